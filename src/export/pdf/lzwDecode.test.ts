/*
 * Checks the GIF LZW decoder by round trips through a simple encoder and by short code lists
 * packed by hand. The encoder keeps strings as comma-joined text, sharing no table layout with the
 * decoder, but both must agree on when codes widen and when the table resets. The hand-packed
 * lists reach cases that the encoder does not produce, such as codes with no entry yet.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lzwDecode } from './lzwDecode';
import { packLzwCodes } from './packLzwCodes.testkit';

/** A plain GIF LZW encoder (string table keyed by text), the oracle for the decoder. */
function lzwEncode(indexes: readonly number[], minSize: number, clearEvery = Infinity): Uint8Array {
  const clear = 1 << minSize;
  const codes: [number, number][] = [];
  let table = new Map<string, number>();
  // The two codes after the roots are taken by clear and end, so with minSize 2 the roots are 0 to
  // 3, clear is 4, end is 5 and the first new string gets 6.
  let next = clear + 2;
  let size = minSize + 1;
  const reset = (): void => {
    table = new Map();
    for (let i = 0; i < clear; i++) table.set(String(i), i);
    next = clear + 2;
    size = minSize + 1;
  };
  codes.push([clear, size]);
  reset();
  let current = '';
  let sinceClear = 0;
  for (const index of indexes) {
    // The comma keeps index 12 apart from index 1 followed by 2.
    const extended = current === '' ? String(index) : `${current},${index}`;
    if (table.has(extended)) {
      current = extended;
      continue;
    }
    codes.push([table.get(current) as number, size]);
    // With minSize 2, adding entry 8 moves the encoder from 3 to 4 bits; the decoder does so on
    // adding entry 7, at the same place in the stream.
    if (next < 4096) {
      table.set(extended, next++);
      // The decoder adds its entry one code later, so it widens one code later too.
      if (next - 1 === 1 << size && size < 12) size++;
    }
    current = String(index);
    if (++sinceClear >= clearEvery) {
      // The pending index must be written before the clear code, since the reset discards the
      // table it was looked up in.
      codes.push([table.get(current) as number, size]);
      current = '';
      codes.push([clear, size]);
      reset();
      sinceClear = 0;
    }
  }
  if (current !== '') codes.push([table.get(current) as number, size]);
  codes.push([clear + 1, size]);
  return packLzwCodes(codes);
}

describe('lzwDecode', () => {
  it('decodes what an independent encoder wrote, for any indexes and code size', () => {
    fc.assert(
      fc.property(
        fc
          .integer({ min: 2, max: 8 })
          .chain((minSize) =>
            fc.tuple(
              fc.constant(minSize),
              fc.array(fc.integer({ min: 0, max: (1 << minSize) - 1 }), { maxLength: 3000 }),
              fc.constantFrom(Infinity, 1, 7, 500),
            ),
          ),
        ([minSize, indexes, clearEvery]) => {
          const data = lzwEncode(indexes, minSize, clearEvery);
          // A null result becomes an empty list, so it fails as a readable mismatch.
          expect(Array.from(lzwDecode(data, minSize, indexes.length) ?? [])).toEqual(indexes);
        },
      ),
    );
  });

  it('keeps 12-bit codes once the table is full', () => {
    // Random 8-bit indexes fill the 4,096-entry table well before 20,000 pixels.
    const indexes = Array.from({ length: 20_000 }, (_, i) => (i * 7919 + (i >> 3) * 31) & 0xff);
    expect(Array.from(lzwDecode(lzwEncode(indexes, 8), 8, indexes.length) ?? [])).toEqual(indexes);
  });

  it('leaves indexes after an early end at 0', () => {
    const data = lzwEncode([1, 2, 3], 2);
    expect(Array.from(lzwDecode(data, 2, 6) ?? [])).toEqual([1, 2, 3, 0, 0, 0]);
    // One byte holds the 3-bit clear code and the code for 1; the two bits left over are too few
    // for another code.
    expect(Array.from(lzwDecode(data.subarray(0, 1), 2, 4) ?? [])).toEqual([1, 0, 0, 0]);
  });

  it('stops at the pixel count', () => {
    // The codes after the clear are 1, 6 and 7, standing for one, two and three indexes, so the
    // last string is cut to the single place left.
    expect(Array.from(lzwDecode(lzwEncode([1, 1, 1, 1, 1, 1], 2), 2, 4) ?? [])).toEqual([
      1, 1, 1, 1,
    ]);
  });

  it('decodes a code equal to the next free code as the previous string and its first index', () => {
    // clear, 1, 6 (= next free: "1" + "1"), end
    const data = packLzwCodes([
      [4, 3],
      [1, 3],
      [6, 3],
      [5, 3],
    ]);
    expect(Array.from(lzwDecode(data, 2, 3) ?? [])).toEqual([1, 1, 1]);
  });

  it.each([
    [
      'a first code that is not a root',
      [
        [4, 3],
        [6, 3],
      ],
    ],
    [
      'a first code after a reset that is not a root',
      [
        [1, 3],
        [4, 3],
        [7, 3],
      ],
    ],
    [
      'a code beyond the next free code',
      [
        [4, 3],
        [1, 3],
        [7, 3],
      ],
    ],
  ] as const)('gives null for %s', (_name, codes) => {
    // Asking for 8 indexes keeps the decoder reading until it reaches the bad code.
    expect(lzwDecode(packLzwCodes(codes), 2, 8)).toBeNull();
  });
});
