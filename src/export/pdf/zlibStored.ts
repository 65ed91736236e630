const MAX_BLOCK = 65_535;
// The largest run whose Adler-32 sums cannot pass 2^32 before they are reduced.
const ADLER_RUN = 5_552;
const ADLER_MOD = 65_521;

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let start = 0; start < data.length; start += ADLER_RUN) {
    const end = Math.min(start + ADLER_RUN, data.length);
    for (let i = start; i < end; i++) {
      a += data[i] as number;
      b += a;
    }
    a %= ADLER_MOD;
    b %= ADLER_MOD;
  }
  return ((b << 16) | a) >>> 0;
}

/** Size of the zlib stream that `zlibStoredInto` writes for `length` bytes of data. */
export function zlibStoredSize(length: number): number {
  return 2 + 5 * Math.max(1, Math.ceil(length / MAX_BLOCK)) + length + 4;
}

/** Writes the stored zlib stream of `data` into `out` at `at`; returns the offset past it. */
export function zlibStoredInto(out: Uint8Array, at: number, data: Uint8Array): number {
  let p = at;
  out[p++] = 0x78;
  out[p++] = 0x01;
  let start = 0;
  do {
    const size = Math.min(MAX_BLOCK, data.length - start);
    const isLast = start + size >= data.length;
    out[p++] = isLast ? 1 : 0;
    out[p++] = size & 0xff;
    out[p++] = size >>> 8;
    out[p++] = ~size & 0xff;
    out[p++] = (~size >>> 8) & 0xff;
    out.set(data.subarray(start, start + size), p);
    p += size;
    start += size;
  } while (start < data.length);
  const check = adler32(data);
  out[p++] = check >>> 24;
  out[p++] = (check >>> 16) & 0xff;
  out[p++] = (check >>> 8) & 0xff;
  out[p++] = check & 0xff;
  return p;
}

/** A zlib stream holding `data` in stored (uncompressed) blocks. */
export function zlibStored(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(zlibStoredSize(data.length));
  zlibStoredInto(out, 0, data);
  return out;
}
