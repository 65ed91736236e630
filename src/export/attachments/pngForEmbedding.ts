// The PDF library decodes a PNG whole with a decoder that trusts the file: a text chunk without
// its zero byte sends it reading past the end for ever, a chunk length it loops over is taken as
// written, and the image data is inflated without bound. So only checked image chunks reach it.

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const IEND = new Uint8Array([0, 0, 0, 0, 73, 69, 78, 68, 174, 66, 96, 130]);
const PIECE = 16384;
const KEPT = new Set(['IHDR', 'PLTE', 'tRNS', 'IDAT']);
/** Channels by colour type, and the bit depths each allows. */
const CHANNELS: ReadonlyMap<number, readonly [number, readonly number[]]> = new Map([
  [0, [1, [1, 2, 4, 8, 16]]],
  [2, [3, [8, 16]]],
  [3, [1, [1, 2, 4, 8]]],
  [4, [2, [8, 16]]],
  [6, [4, [8, 16]]],
]);

const u32 = (b: Uint8Array, at: number) =>
  (((b[at] as number) << 24) |
    ((b[at + 1] as number) << 16) |
    ((b[at + 2] as number) << 8) |
    (b[at + 3] as number)) >>>
  0;

const typeAt = (b: Uint8Array, at: number) => String.fromCharCode(...b.subarray(at, at + 4));

/** Whether a zlib stream inflates without error to at most `limit` bytes. */
async function inflatesWithin(data: readonly Uint8Array[], limit: number): Promise<boolean> {
  const stream = new DecompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const writing = (async () => {
    // Small pieces, so the inflated bytes waiting to be counted stay small too. The views are
    // over plain array buffers: the archive never hands out shared memory.
    for (const chunk of data) {
      for (let at = 0; at < chunk.length; at += PIECE) {
        await writer.write(chunk.subarray(at, at + PIECE) as Uint8Array<ArrayBuffer>);
      }
    }
    await writer.close();
  })().catch(() => undefined);
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > limit) {
        await reader.cancel().catch(() => undefined);
        return false;
      }
    }
  } catch {
    return false;
  } finally {
    await writing;
  }
  return true;
}

/**
 * The PNG with only its header, palette, transparency and image data, ended properly, or null
 * when it is not a PNG whose chunks can be walked or whose image data inflates to more than its
 * rows can hold. A file cut short keeps the whole chunks before the cut.
 */
export async function pngForEmbedding(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (bytes.length < 33 || SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  if (u32(bytes, 8) !== 13 || typeAt(bytes, 12) !== 'IHDR') return null;
  const width = u32(bytes, 16);
  const height = u32(bytes, 20);
  const depth = bytes[24] as number;
  const colour = CHANNELS.get(bytes[25] as number);
  if (width === 0 || height === 0 || colour === undefined || !colour[1].includes(depth))
    return null;
  const kept: Uint8Array[] = [bytes.subarray(0, 8)];
  const data: Uint8Array[] = [];
  let p = 8;
  while (bytes.length - p >= 12) {
    const length = u32(bytes, p);
    const type = typeAt(bytes, p + 4);
    if (length > bytes.length - p - 12) break;
    if (type === 'IEND') break;
    if (KEPT.has(type) && (type !== 'IHDR' || p === 8)) {
      kept.push(bytes.subarray(p, p + 12 + length));
      if (type === 'IDAT') data.push(bytes.subarray(p + 8, p + 8 + length));
    }
    p += 12 + length;
  }
  if (data.length === 0) return null;
  // Interlaced rows carry a filter byte per pass; twice the plain size bounds them with room.
  const rowBytes = Math.ceil((width * colour[0] * depth) / 8);
  const limit = 2 * height * (1 + rowBytes) + 64;
  if (!(await inflatesWithin(data, limit))) return null;
  kept.push(IEND);
  let size = 0;
  for (const piece of kept) size += piece.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const piece of kept) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
