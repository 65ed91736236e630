/*
 * Checks the stored-block zlib writer, the CRC-32 and the PNG encoder against independent readers:
 * node:zlib inflates the streams and recomputes CRCs, and pngjs decodes the pictures. Round trips
 * show that the output is readable, while byte-for-byte expectations fix the framing that a
 * tolerant reader might let pass. The encoder builds on the other two, so a failure in either of
 * the first groups usually explains one in the last.
 */
import { crc32 as nodeCrc32, inflateSync } from 'node:zlib';
import fc from 'fast-check';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng } from './encodePng';
import { zlibStored } from './zlibStored';

describe('zlibStored', () => {
  it.each([0, 1, 5_552, 65_535, 65_536, 200_000])('%i bytes inflate back with node:zlib', (n) => {
    // The i >> 9 term shifts the pattern by one every 512 bytes, so a block copied from the wrong
    // offset is unlikely to match.
    const data = Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 9)) & 0xff);
    expect(inflateSync(zlibStored(data)).equals(data)).toBe(true);
  });

  it('writes an empty input as one empty last block', () => {
    // In order: the two-byte zlib header, the last-block flag, length 0, its complement 0xFFFF,
    // and the Adler-32 of no bytes, which is 1.
    expect(Array.from(zlibStored(new Uint8Array(0)))).toEqual([
      0x78, 0x01, 0x01, 0, 0, 0xff, 0xff, 0, 0, 0, 1,
    ]);
  });

  it('splits more than 65,535 bytes into a full first block and a last block of the rest', () => {
    const out = zlibStored(new Uint8Array(65_536).fill(0xff));
    expect(Array.from(out.subarray(0, 7))).toEqual([0x78, 0x01, 0x00, 0xff, 0xff, 0x00, 0x00]);
    // The second block starts at 65,542. It holds one byte, so its length is 1, 0 and the
    // complement 0xFE, 0xFF; the 4-byte checksum then ends the stream at 65,552.
    const second = 2 + 5 + 65_535;
    expect(Array.from(out.subarray(second, second + 5))).toEqual([0x01, 1, 0, 0xfe, 0xff]);
    expect(out.length).toBe(second + 5 + 1 + 4);
  });

  it('keeps the Adler-32 sums in range for long runs of 0xFF (checked by inflate)', () => {
    // Inflate throws when the trailing checksum is wrong, so comparing lengths is enough here.
    const data = new Uint8Array(1_000_000).fill(0xff);
    expect(inflateSync(zlibStored(data)).length).toBe(data.length);
  });
});

describe('crc32', () => {
  it('matches node:zlib for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 2000 }), (data) => {
        expect(crc32(data)).toBe(nodeCrc32(data));
      }),
    );
  });

  it('gives the published check value of "123456789"', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});

describe('encodePng', () => {
  it('writes pixels that pngjs reads back (checking every CRC)', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: 1, max: 40 }),
        fc.integer(),
        (width, height, seed) => {
          // The seed may be negative or large; the mask keeps its low eight bits.
          const rgba = Uint8Array.from(
            { length: width * height * 4 },
            (_, i) => (i * 97 + seed) & 0xff,
          );
          const png = PNG.sync.read(Buffer.from(encodePng(width, height, rgba)), {
            checkCRC: true,
          });
          expect([png.width, png.height]).toEqual([width, height]);
          expect(new Uint8Array(png.data)).toEqual(rgba);
        },
      ),
      { numRuns: 30 },
    );
  });

  it('writes an image larger than one stored block', () => {
    const width = 300;
    const height = 100;
    // 120,000 pixel bytes plus one filter byte for each of 100 rows exceed 65,535, so the image
    // data needs two blocks.
    const rgba = Uint8Array.from({ length: width * height * 4 }, (_, i) => i % 251);
    const png = PNG.sync.read(Buffer.from(encodePng(width, height, rgba)));
    expect(png.data.equals(rgba)).toBe(true);
  });

  it('writes the signature and an 8-bit RGBA header without interlace', () => {
    const png = encodePng(2, 1, new Uint8Array(8));
    expect(Array.from(png.subarray(0, 8))).toEqual([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ]);
    // Chunk length 13, "IHDR", width 2, height 1, then the five format bytes. The CRC covers type
    // and data but not the length, hence the slice from 12 to 29.
    expect(Array.from(png.subarray(8, 33))).toEqual([
      0,
      0,
      0,
      13,
      0x49,
      0x48,
      0x44,
      0x52,
      0,
      0,
      0,
      2,
      0,
      0,
      0,
      1,
      8,
      6,
      0,
      0,
      0,
      ...u32be(crc32(png.subarray(12, 29))),
    ]);
    expect(Array.from(png.subarray(-12))).toEqual([
      0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
    ]);
  });

  it('rejects pixels that do not match the size', () => {
    // A 2 by 2 image needs 16 bytes. In the second call 0 bytes do match 0 × 2 × 4, so only the
    // size check can reject it.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(/rgba length/);
    expect(() => encodePng(0, 2, new Uint8Array(0))).toThrow(/png size/);
  });
});

function u32be(n: number): number[] {
  return [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}
