/*
 * Tests decoding a GIF's first frame to RGBA and its conversion to PNG. Fixture files are compared
 * with reference PNGs, while edge cases use tiny GIFs assembled in memory, with LZW data from a
 * packer that avoids code-size growth. Most of those share the same four indexes, 1 1 0 1, over a
 * red and blue table, so expected pixels can be worked out by hand. Failures come in two kinds
 * that callers must tell apart: null for unusable data and "too-large" for a picture over the
 * pixel limit.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { DecodedFrame } from './decodedFrame';
import { readFixture } from './fixtures/readFixture.testkit';
import { decodeGifFirstFrame } from './gifFirstFrame';
import { gifToPng } from './gifToPng';
import { maxPicturePixels } from './maxPicturePixels';
import { packLzwCodes } from './packLzwCodes.testkit';

/** ImageMagick's reading of a first frame, transparent pixels cleared to 0 like ours. */
function expectedFrame(pngName: string): DecodedFrame {
  const png = PNG.sync.read(Buffer.from(readFixture(pngName)));
  const rgba = new Uint8Array(png.data);
  // A PNG can keep colour values under fully transparent pixels, which would make equal pictures
  // compare as different.
  for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3] === 0) rgba.fill(0, i, i + 4);
  return { width: png.width, height: png.height, rgba };
}

const le16 = (n: number): number[] => [n & 0xff, n >> 8];

/** A one-image GIF: 2-colour global table (red, blue), optional graphic control. */
function gif(options: {
  screen?: [number, number];
  frame?: [left: number, top: number, width: number, height: number];
  packed?: number;
  minSize?: number;
  data: number[];
  control?: number[];
  globalTable?: boolean;
}): Uint8Array {
  // The frame covers the whole screen unless a test places it elsewhere.
  const [sw, sh] = options.screen ?? [2, 2];
  const [left, top, w, h] = options.frame ?? [0, 0, sw, sh];
  const table = options.globalTable ?? true;
  // Flag 0x80 announces the global table, and its zero size bits mean two entries. The data goes
  // into a single sub-block with a one-byte length, so it must not exceed 255 bytes.
  return Uint8Array.from([
    ...[...'GIF89a'].map((c) => c.charCodeAt(0)),
    ...le16(sw),
    ...le16(sh),
    table ? 0x80 : 0,
    0,
    0,
    ...(table ? [255, 0, 0, 0, 0, 255] : []),
    ...(options.control ?? []),
    0x2c,
    ...le16(left),
    ...le16(top),
    ...le16(w),
    ...le16(h),
    options.packed ?? 0,
    options.minSize ?? 2,
    options.data.length,
    ...options.data,
    0,
    0x3b,
  ]);
}

// Four indexes 1 1 0 1.
const FOUR = [...packRun([1, 1, 0, 1])];
const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];
const CLEAR = [0, 0, 0, 0];

describe('decodeGifFirstFrame', () => {
  it.each([
    ['still.gif', 'still.first.png'],
    ['interlaced.gif', 'still.first.png'],
    ['animated.gif', 'still.first.png'],
    ['offset.gif', 'offset.first.png'],
    ['noise.gif', 'noise.first.png'],
  ])('%s decodes to the pixels ImageMagick reads (%s)', (gifName, pngName) => {
    expect(decodeGifFirstFrame(readFixture(gifName), maxPicturePixels)).toEqual(
      expectedFrame(pngName),
    );
  });

  it('decodes an interlaced GIF to the same pixels as its non-interlaced twin', () => {
    const still = decodeGifFirstFrame(readFixture('still.gif'), maxPicturePixels);
    expect(decodeGifFirstFrame(readFixture('interlaced.gif'), maxPicturePixels)).toEqual(still);
  });

  it('places interlaced rows by the four passes', () => {
    // Ten rows of one pixel each; stored indexes 1 0 0 0 0 0 0 0 0 0 put blue only on row 0,
    // and stored row 2 (index 1 below) lands on row 2 of the pass of every 4th row from 2.
    const rows = (stored: number[]): number[][] => {
      // Packed bit 0x40 marks the image as interlaced.
      const frame = decodeGifFirstFrame(
        gif({ screen: [1, 10], packed: 0x40, data: [...packRun(stored)] }),
        100,
      );
      if (frame === null || frame === 'too-large') throw new Error('no frame');
      return Array.from({ length: 10 }, (_, y) =>
        Array.from(frame.rgba.subarray(y * 4, y * 4 + 4)),
      );
    };
    // Pass order of ten rows: 0, 8, 4, 2, 6, 1, 3, 5, 7, 9.
    const order = [0, 8, 4, 2, 6, 1, 3, 5, 7, 9];
    // Makes one stored row blue at a time and expects it on exactly one screen row. Stored row 3,
    // for example, is the first of the third pass and lands on row 2.
    order.forEach((row, stored) => {
      const indexes = Array<number>(10).fill(0);
      indexes[stored] = 1;
      const picture = rows(indexes);
      picture.forEach((pixel, y) => expect(pixel).toEqual(y === row ? BLUE : RED));
    });
  });

  it('leaves the transparent index and the screen outside the image at alpha 0', () => {
    // Flag 0x01 turns transparency on, and the byte before the terminator names index 1. The
    // frame's rows 1 1 and 0 1 sit one column in, so only the 0 at column 1 of the second row
    // shows, in red.
    const control = [0x21, 0xf9, 4, 0x01, 0, 0, 1, 0];
    const frame = decodeGifFirstFrame(
      gif({ screen: [3, 2], frame: [1, 0, 2, 2], data: FOUR, control }),
      100,
    );
    expect(frame).toEqual({
      width: 3,
      height: 2,
      rgba: Uint8Array.from([...CLEAR, ...CLEAR, ...CLEAR, ...CLEAR, ...RED, ...CLEAR]),
    });
  });

  it('ignores a transparent index whose flag is off and keeps the latest control block', () => {
    // This block comes last and replaces the earlier one completely. If the earlier one still
    // counted, index 0 would be clear instead of red.
    const off = [0x21, 0xf9, 4, 0x00, 0, 0, 1, 0];
    const on = [0x21, 0xf9, 4, 0x01, 0, 0, 0, 0];
    const frame = decodeGifFirstFrame(gif({ data: FOUR, control: [...on, ...off] }), 100);
    expect(frame).toEqual({
      width: 2,
      height: 2,
      rgba: Uint8Array.from([...BLUE, ...BLUE, ...RED, ...BLUE]),
    });
  });

  it('clips an image reaching past the screen and skips indexes without a colour', () => {
    // Code size 3: indexes 2 and up have no entry in the 2-colour table.
    const data = [...packRun([1, 5, 0, 1], 3)];
    // Only the frame's top left pixel, index 1, falls on the 1 by 1 screen.
    const frame = decodeGifFirstFrame(
      gif({ screen: [1, 1], frame: [0, 0, 2, 2], minSize: 3, data }),
      100,
    );
    expect(frame).toEqual({ width: 1, height: 1, rgba: Uint8Array.from(BLUE) });
    // Index 5 has no colour and leaves its pixel clear. The two indexes beyond the 2 by 1 frame
    // are not used.
    const skipped = decodeGifFirstFrame(gif({ screen: [2, 1], minSize: 3, data }), 100);
    expect(skipped).toEqual({ width: 2, height: 1, rgba: Uint8Array.from([...BLUE, ...CLEAR]) });
  });

  it('decodes missing pixels as index 0 when the LZW data stops early', () => {
    // clear, 1, end: one index for four pixels.
    const frame = decodeGifFirstFrame(gif({ data: [...packRun([1])] }), 100);
    expect(frame).toEqual({
      width: 2,
      height: 2,
      rgba: Uint8Array.from([...BLUE, ...RED, ...RED, ...RED]),
    });
  });

  it('refuses a screen of more pixels than the limit before decoding', () => {
    // 4001 × 4000 is 16,004,000, just over the limit, while the 1 by 1 frame is far below it, so
    // the screen size alone decides.
    const big = gif({ screen: [4001, 4000], frame: [0, 0, 1, 1], data: [] });
    expect(decodeGifFirstFrame(big, 16_000_000)).toBe('too-large');
    // Exactly 16,000,000 pixels is still allowed.
    expect(
      decodeGifFirstFrame(
        gif({ screen: [4000, 4000], frame: [0, 0, 1, 1], data: FOUR }),
        16_000_000,
      ),
    ).not.toBe('too-large');
  });

  it('refuses a frame of more pixels than the limit even on a small screen', () => {
    // The header claims 4,294,836,225 pixels for a file of a few dozen bytes, so the frame needs
    // its own check besides the 4-pixel screen.
    const crafted = gif({ screen: [2, 2], frame: [0, 0, 65_535, 65_535], data: FOUR });
    expect(decodeGifFirstFrame(crafted, maxPicturePixels)).toBe('too-large');
  });

  // In the bad stream, 0x34 read from the low bits gives code 4, a clear, and then 6, which is not
  // yet in the table. The last two rows put a stray byte where a block should begin: 0x99
  // introduces no known block, and 0x3B ends the file before an image.
  it.each([
    ['a wrong signature', Uint8Array.from([...'GIF88a'].map((c) => c.charCodeAt(0)))],
    ['a screen width of 0', gif({ screen: [0, 2], frame: [0, 0, 1, 1], data: FOUR })],
    ['an image width of 0', gif({ frame: [0, 0, 0, 2], data: FOUR })],
    ['no colour table', gif({ globalTable: false, data: FOUR })],
    ['a minimum code size of 1', gif({ minSize: 1, data: FOUR })],
    ['a minimum code size of 12', gif({ minSize: 12, data: FOUR })],
    ['a bad LZW stream', gif({ data: [0x34] })],
    ['an unknown block', gif({ data: FOUR, control: [0x99] })],
    ['a trailer before any image', gif({ data: FOUR, control: [0x3b] })],
  ])('gives null for %s', (_name, bytes) => {
    expect(decodeGifFirstFrame(bytes, maxPicturePixels)).toBeNull();
  });

  it('uses a local colour table in place of the global one', () => {
    // Packed 0x80 promises a local table of two entries, which the helper does not write itself.
    const withLocal = gif({ packed: 0x80, data: [] });
    // Insert a 2-entry local table (green, white) after the image descriptor.
    const at = withLocal.indexOf(0x2c) + 10;
    // The slice stops after the 10-byte image descriptor, dropping the helper's code size and
    // empty data. The table must come directly after the descriptor, followed by a new code size
    // and data.
    const bytes = Uint8Array.from([
      ...withLocal.subarray(0, at),
      0,
      255,
      0,
      255,
      255,
      255,
      2,
      FOUR.length,
      ...FOUR,
      0,
      0x3b,
    ]);
    const frame = decodeGifFirstFrame(bytes, 100);
    const GREEN = [0, 255, 0, 255];
    const WHITE = [255, 255, 255, 255];
    expect(frame).toEqual({
      width: 2,
      height: 2,
      rgba: Uint8Array.from([...WHITE, ...WHITE, ...GREEN, ...WHITE]),
    });
  });
});

describe('gifToPng', () => {
  it('writes the first frame as a PNG that an independent decoder reads back', () => {
    const png = gifToPng(readFixture('offset.gif'), maxPicturePixels);
    // Rules out null and "too-large", which also narrows the type for the decoder below.
    if (!(png instanceof Uint8Array)) throw new Error('no png');
    const decoded = PNG.sync.read(Buffer.from(png));
    expect({
      width: decoded.width,
      height: decoded.height,
      rgba: new Uint8Array(decoded.data),
    }).toEqual(expectedFrame('offset.first.png'));
  });

  it('passes null and "too-large" through', () => {
    expect(gifToPng(readFixture('photo.jpg'), maxPicturePixels)).toBeNull();
    // The limit of 6,399 is one pixel short of an 80 by 80 picture.
    expect(gifToPng(readFixture('noise.gif'), 80 * 80 - 1)).toBe('too-large');
  });
});

/** Codes for `indexes` written one root code each, with a clear before every code so the
 * table never grows past the starting code size; ends with the end code. */
function packRun(indexes: number[], minSize = 2): Uint8Array {
  // With minSize 2 the codes are 3 bits wide, 4 clears and 5 ends, so 1 1 0 1 becomes 4 1 4 1 4 0
  // 4 1 5.
  const size = minSize + 1;
  const clear = 1 << minSize;
  const codes = indexes.flatMap((i) => [clear, i]).concat([clear + 1]);
  return packLzwCodes(codes.map((code) => [code, size] as const));
}
