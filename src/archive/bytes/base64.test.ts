/*
 * Holds the one-shot base64 functions to Node's Buffer in both directions. Encoding must match it
 * exactly for fixed sizes and random bytes. Decoding may refuse a text, but what it accepts must
 * give Node's bytes, and a fixed list pins texts that must be refused.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

function patterned(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // 151 is odd, so the product alone repeats every 256 bytes; adding `i >> 8` makes bytes 32768
  // apart differ by 128, so a repeated or swapped slice shows.
  for (let i = 0; i < size; i++) bytes[i] = (i * 151 + (i >> 8)) & 0xff;
  return bytes;
}

describe('bytesToBase64 and base64ToBytes', () => {
  // The encoder works in slices of 32768, so the sizes sit just below, on and above that, and on
  // two and three whole slices.
  it.each([0, 1, 2, 3, 32767, 32768, 32769, 65536, 98304, 100001])(
    'agree with Node for %i bytes, across slice boundaries',
    (size) => {
      const bytes = patterned(size);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    },
  );

  it('round-trips any bytes, writing what Node writes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70000 }), (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64ToBytes(text)).toEqual(bytes);
      }),
      { numRuns: 40 },
    );
  });

  it('reads any text it accepts as Node does', () => {
    // Mostly the alphabet, with the odd pad, space or other-alphabet character mixed in.
    const char = fc.oneof(
      { weight: 20, arbitrary: fc.constantFrom(...'AQgw+/90azZ') },
      { weight: 1, arbitrary: fc.constantFrom('=', ' ', '\n', '-', '_', '.') },
    );
    fc.assert(
      fc.property(fc.array(char, { maxLength: 40 }), (chars) => {
        const text = chars.join('');
        let bytes: Uint8Array | null = null;
        try {
          bytes = base64ToBytes(text);
        } catch {
          // Refused: the test below holds which texts those are.
        }
        if (bytes !== null) expect(bytes).toEqual(new Uint8Array(Buffer.from(text, 'base64')));
      }),
      { numRuns: 500 },
    );
  });

  // The first five fail on a length that is not a multiple of 4, the last three on the pattern.
  it.each(['QQ', 'QQ=', 'QUJD\n', 'QU JD', 'QUJD=', '-_8=', 'Q===', '=QQQ'])(
    'refuses %j',
    (text) => {
      expect(() => base64ToBytes(text)).toThrow('not base64 text');
    },
  );
});
