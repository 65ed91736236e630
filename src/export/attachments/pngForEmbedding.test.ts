/*
 * Checks pngForEmbedding on a fixture and on PNGs put together from pieces of a tiny valid one.
 * Accepted files are judged by the list of chunk types that come out, refused ones by a null
 * result. The pieces are shared by the cases, so a case that alters bytes works on a slice, which
 * is a copy, and not on a subarray, which is a view.
 */
import { deflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../pdf/encodePng';
import { readFixture } from '../pdf/fixtures/readFixture.testkit';
import { pngForEmbedding } from './pngForEmbedding';

/** A chunk with its CRC left zero: nothing here reads it. */
function chunk(type: string, data: Uint8Array): Uint8Array {
  // 12 bytes surround the data: 4 for the length, 4 for the type and 4 for the CRC.
  const out = new Uint8Array(12 + data.length);
  new DataView(out.buffer).setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  return out;
}

const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

const chunkTypes = (png: Uint8Array) => {
  const types: string[] = [];
  // Starts after the 8-byte signature and steps by length + 12, so a chunk without data still
  // moves it on.
  for (let p = 8; p + 8 <= png.length;) {
    const length = new DataView(png.buffer, png.byteOffset).getUint32(p);
    types.push(String.fromCharCode(...png.subarray(p + 4, p + 8)));
    p += 12 + length;
  }
  return types;
};

const small = encodePng(2, 2, new Uint8Array(16).fill(200));
/**
 * The 8-byte signature and the 25-byte IHDR chunk (13 bytes of data and 12 around them).
 */
const header = small.subarray(0, 33);
/**
 * The last 12 bytes are the empty IEND chunk; what lies between it and the header is used as the
 * image data.
 */
const [idat, iend] = [small.subarray(33, small.length - 12), small.subarray(small.length - 12)];

describe('PNGs made safe for the PDF library', () => {
  it('keeps the image chunks only, in order, and ends the file', async () => {
    const png = readFixture('still.first.png');
    const safe = await pngForEmbedding(png);
    expect(chunkTypes(png)).toEqual([
      'IHDR',
      'gAMA',
      'cHRM',
      'bKGD',
      'tIME',
      'IDAT',
      'tEXt',
      'tEXt',
      'IEND',
    ]);
    expect(chunkTypes(safe!)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const image = await (await PDFDocument.create()).embedPng(safe!);
    expect([image.width, image.height]).toEqual([13, 11]);
  });

  it('ends the file after the whole chunks of one cut inside a text chunk', async () => {
    // The library's own reader would look for the text's zero byte past the end for ever.
    const png = readFixture('still.first.png');
    const cut = png.subarray(0, 267);
    expect(chunkTypes((await pngForEmbedding(cut))!)).toEqual(['IHDR', 'IDAT', 'IEND']);
  });

  // In the first case only 8 bytes follow the image data, fewer than the 12 a chunk takes, so the
  // walk ends before the huge length is used. The second header is bytes 8 to 33, a whole IHDR
  // chunk without the signature, and is dropped because it does not come first.
  it.each([
    [
      'a chunk length past the end',
      join(header, idat, Uint8Array.of(0xff, 0xff, 0xff, 0xf0, 0x74, 0x45, 0x58, 0x74)),
      ['IHDR', 'IDAT', 'IEND'],
    ],
    [
      'a text chunk without its zero byte',
      join(header, chunk('tEXt', new Uint8Array(8).fill(65)), idat, iend),
      ['IHDR', 'IDAT', 'IEND'],
    ],
    ['a second header', join(header, small.subarray(8, 33), idat, iend), ['IHDR', 'IDAT', 'IEND']],
  ])('survives %s', async (_, png, types) => {
    expect(chunkTypes((await pngForEmbedding(png))!)).toEqual(types);
  });

  // The cut image data is refused because its chunk is no longer whole, which leaves nothing to
  // inflate. For the oversized data the limit is 2 × 2 × (1 + 8) + 64 = 100 bytes, so reading
  // stops long before 16 MiB.
  it.each([
    ['no image data', join(header, iend)],
    [
      'image data that does not inflate',
      join(header, chunk('IDAT', Uint8Array.of(1, 2, 3, 4)), iend),
    ],
    ['image data cut short', join(header, idat.subarray(0, idat.length - 6))],
    // 2 × 2 RGBA rows hold 18 bytes; this inflates to 16 MiB from a few kilobytes.
    [
      'image data inflating past its rows',
      join(header, chunk('IDAT', deflateSync(Buffer.alloc(1 << 24))), iend),
    ],
    [
      'a zero width',
      (() => {
        const p = small.slice();
        // The width is at byte 16, after the signature, the chunk length and the type.
        new DataView(p.buffer).setUint32(16, 0);
        return p;
      })(),
    ],
    [
      'a bit depth its colour type forbids',
      (() => {
        const p = small.slice();
        // Byte 24 is the bit depth; RGBA allows 8 or 16, not 4.
        p[24] = 4;
        return p;
      })(),
    ],
    [
      'another signature',
      (() => {
        const p = small.slice();
        p[1] = 0x51;
        return p;
      })(),
    ],
  ])('refuses %s', async (_, png) => {
    // A refusal is a null result, not a rejected promise, even when inflating fails.
    expect(await pngForEmbedding(png)).toBeNull();
  });
});
