import { OutOfBytes, hasAscii, u16, u8 } from './byteFields';
import type { DecodedFrame } from './decodedFrame';
import { lzwDecode } from './lzwDecode';

const EXTENSION = 0x21;
const IMAGE = 0x2c;
const TRAILER = 0x3b;
const GRAPHIC_CONTROL = 0xf9;

/**
 * The first frame of a GIF on its logical screen, "too-large" when the screen or the frame
 * has more than `maxPixels` pixels, or null when the bytes are not a GIF it can read.
 */
export function decodeGifFirstFrame(
  bytes: Uint8Array,
  maxPixels: number,
): DecodedFrame | 'too-large' | null {
  try {
    return decode(bytes, maxPixels);
  } catch (error) {
    if (error instanceof OutOfBytes) return null;
    throw error;
  }
}

function colourTableSize(packed: number): number {
  return 3 * 2 ** ((packed & 7) + 1);
}

/** Offset just past the sub-blocks starting at `at` (the zero length included). */
function skipSubBlocks(bytes: Uint8Array, at: number): number {
  let p = at;
  for (let size = u8(bytes, p); size !== 0; size = u8(bytes, p)) p += size + 1;
  return p + 1;
}

function decode(bytes: Uint8Array, maxPixels: number): DecodedFrame | 'too-large' | null {
  if (!hasAscii(bytes, 0, 'GIF87a') && !hasAscii(bytes, 0, 'GIF89a')) return null;
  const screenWidth = u16(bytes, 6, true);
  const screenHeight = u16(bytes, 8, true);
  if (screenWidth === 0 || screenHeight === 0) return null;
  if (screenWidth * screenHeight > maxPixels) return 'too-large';
  const flags = u8(bytes, 10);
  let p = 13;
  let globalTable: Uint8Array | null = null;
  if (flags & 0x80) {
    const size = colourTableSize(flags);
    if (p + size > bytes.length) return null;
    globalTable = bytes.subarray(p, p + size);
    p += size;
  }

  let transparent = -1;
  for (;;) {
    const introducer = u8(bytes, p);
    if (introducer === TRAILER) return null;
    if (introducer === EXTENSION) {
      const label = u8(bytes, p + 1);
      p += 2;
      if (label === GRAPHIC_CONTROL && u8(bytes, p) === 4) {
        const packed = u8(bytes, p + 1);
        transparent = packed & 1 ? u8(bytes, p + 4) : -1;
      }
      p = skipSubBlocks(bytes, p);
      continue;
    }
    if (introducer !== IMAGE) return null;
    break;
  }

  const left = u16(bytes, p + 1, true);
  const top = u16(bytes, p + 3, true);
  const width = u16(bytes, p + 5, true);
  const height = u16(bytes, p + 7, true);
  const packed = u8(bytes, p + 9);
  p += 10;
  let table = globalTable;
  if (packed & 0x80) {
    const size = colourTableSize(packed);
    if (p + size > bytes.length) return null;
    table = bytes.subarray(p, p + size);
    p += size;
  }
  if (table === null || width === 0 || height === 0) return null;
  // The screen is capped above, but a frame may claim up to 65,535 × 65,535 on its own.
  if (width * height > maxPixels) return 'too-large';

  const minSize = u8(bytes, p);
  if (minSize < 2 || minSize > 11) return null;
  const data = joinSubBlocks(bytes, p + 1);

  const indexes = lzwDecode(data, minSize, width * height);
  if (indexes === null) return null;

  const rows = packed & 0x40 ? interlacedRows(height) : null;
  const colours = table.length / 3;
  const rgba = new Uint8Array(screenWidth * screenHeight * 4);
  for (let row = 0; row < height; row++) {
    const y = top + (rows === null ? row : (rows[row] as number));
    if (y >= screenHeight) continue;
    for (let column = 0; column < width; column++) {
      const x = left + column;
      if (x >= screenWidth) break;
      const index = indexes[row * width + column] as number;
      if (index === transparent || index >= colours) continue;
      const o = (y * screenWidth + x) * 4;
      rgba[o] = table[index * 3] as number;
      rgba[o + 1] = table[index * 3 + 1] as number;
      rgba[o + 2] = table[index * 3 + 2] as number;
      rgba[o + 3] = 255;
    }
  }
  return { width: screenWidth, height: screenHeight, rgba };
}

/** The data of the sub-blocks starting at `at`, joined. */
function joinSubBlocks(bytes: Uint8Array, at: number): Uint8Array {
  const end = skipSubBlocks(bytes, at);
  const data = new Uint8Array(end - at);
  let size = 0;
  for (let p = at, n = u8(bytes, p); n !== 0; n = u8(bytes, p)) {
    data.set(bytes.subarray(p + 1, p + 1 + n), size);
    size += n;
    p += n + 1;
  }
  return data.subarray(0, size);
}

/** Screen row of each stored row: passes of every 8th row from 0, 8th from 4, 4th from 2, 2nd from 1. */
function interlacedRows(height: number): Uint32Array {
  const rows = new Uint32Array(height);
  let stored = 0;
  for (const [start, step] of [
    [0, 8],
    [4, 8],
    [2, 4],
    [1, 2],
  ] as const) {
    for (let y = start; y < height; y += step) rows[stored++] = y;
  }
  return rows;
}
