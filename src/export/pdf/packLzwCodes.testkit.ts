/** Packs LZW codes, each of its own bit size, least significant bit first as GIF stores them. */
export function packLzwCodes(
  codes: readonly (readonly [code: number, size: number])[],
): Uint8Array {
  const out: number[] = [];
  let bits = 0;
  let count = 0;
  for (const [code, size] of codes) {
    bits |= code << count;
    count += size;
    while (count >= 8) {
      out.push(bits & 0xff);
      bits >>>= 8;
      count -= 8;
    }
  }
  if (count > 0) out.push(bits & 0xff);
  return Uint8Array.from(out);
}
