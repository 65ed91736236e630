/*
 * Holds the encoder against Node's Buffer, the pair against each other over random bytes, and the
 * decoder against malformed text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from './base64ToBytes';
import { bytesToBase64 } from './bytesToBase64';

function patterned(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The shifted term makes neighbouring slices differ: byte 0 is 0 but byte 32768 is 128, so a
  // slice repeated in place of the next would show.
  for (let i = 0; i < size; i++) bytes[i] = (i * 151 + (i >> 8)) & 0xff;
  return bytes;
}

describe('bytesToBase64 and base64ToBytes', () => {
  it.each([0, 1, 2, 3, 32767, 32768, 32769, 65536, 98304, 100001])(
    'agree with Node for %i bytes, across slice boundaries',
    (size) => {
      const bytes = patterned(size);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    },
  );

  it('round-trips any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70000 }), (bytes) => {
        expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
      }),
      { numRuns: 40 },
    );
  });

  // 'QUJD\n' fails on its length of 5, '-_8=' on its alphabet and '=QQQ' on padding before data.
  it.each(['QQ', 'QQ=', 'QUJD\n', 'QU JD', 'QUJD=', '-_8=', 'Q===', '=QQQ'])(
    'refuses %j',
    (text) => {
      expect(() => base64ToBytes(text)).toThrow('not base64 text');
    },
  );
});
