/*
 * Wraps raw RGBA pixels in a PNG without compressing them. The encoder first lays out the filtered
 * rows, then computes the exact file size, allocates once and writes the chunks in order through a
 * shared write position. Each chunk's CRC is taken from the bytes already in the output.
 */
import { zlibStoredInto, zlibStoredSize } from './zlibStored';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let crcTable: Uint32Array | null = null;

/**
 * Built on the first call and shared by later ones.
 */
function table(): Uint32Array {
  if (crcTable !== null) return crcTable;
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  crcTable = t;
  return t;
}

/** The CRC-32 of PNG and zlib (reflected polynomial EDB88320). */
export function crc32(data: Uint8Array): number {
  const t = table();
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++)
    c = (t[(c ^ (data[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** An RGBA PNG of the pixels, rows top to bottom, its image data in stored zlib blocks. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1)
    throw new Error('png size must be whole and positive.');
  if (rgba.length !== width * height * 4) throw new Error('rgba length must match the size.');
  const stride = width * 4;
  // Each row gets one extra leading byte, left at 0 for PNG filter type None. A 2 by 1 image takes
  // 9 bytes, with its pixels from index 1.
  const rows = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++)
    rows.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);

  const idatLength = zlibStoredSize(rows.length);
  const out = new Uint8Array(8 + (12 + 13) + (12 + idatLength) + 12);
  const view = new DataView(out.buffer);
  out.set(SIGNATURE, 0);
  let p = 8;
  // The data must be written before the CRC is computed over it, and p moves only afterwards
  // because both use it.
  const chunk = (type: string, length: number, writeData: (at: number) => void): void => {
    view.setUint32(p, length);
    for (let i = 0; i < 4; i++) out[p + 4 + i] = type.charCodeAt(i);
    writeData(p + 8);
    view.setUint32(p + 8 + length, crc32(out.subarray(p + 4, p + 8 + length)));
    p += 12 + length;
  };
  chunk('IHDR', 13, (at) => {
    view.setUint32(at, width);
    view.setUint32(at + 4, height);
    out.set([8, 6, 0, 0, 0], at + 8);
  });
  chunk('IDAT', idatLength, (at) => {
    zlibStoredInto(out, at, rows);
  });
  chunk('IEND', 0, () => {});
  return out;
}
