/**
 * Encodes whole texts through one shared encoder, and single code points by hand.
 */
const encoder = new TextEncoder();

/** UTF-8 bytes of a text without unpaired surrogates. */
export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** The UTF-8 encoding, 1 to 4 bytes, of one Unicode scalar value. */
export function codePointToUtf8(codePoint: number): Uint8Array {
  // Surrogates have no UTF-8 form of their own, so they are refused like out-of-range numbers.
  if (
    !Number.isInteger(codePoint) ||
    codePoint < 0 ||
    codePoint > 0x10ffff ||
    (codePoint >= 0xd800 && codePoint <= 0xdfff)
  ) {
    throw new Error('not a unicode scalar value');
  }
  if (codePoint < 0x80) return Uint8Array.of(codePoint);
  // U+00E9 gives C3 A9: the upper bits, 3, join 0xC0 and the low six, 0x29, join 0x80.
  if (codePoint < 0x800) return Uint8Array.of(0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f));
  if (codePoint < 0x10000) {
    return Uint8Array.of(
      0xe0 | (codePoint >> 12),
      0x80 | ((codePoint >> 6) & 0x3f),
      0x80 | (codePoint & 0x3f),
    );
  }
  return Uint8Array.of(
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  );
}
