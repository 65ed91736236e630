/*
 * Checks DigestTable against a plain Map keyed by tag and digest, over random rows with many
 * repeats, then checks how it treats malformed text and an unknown tag.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DigestTable } from './digestTable';

const digest = fc
  .uint8Array({ minLength: 32, maxLength: 32 })
  .map((bytes) => Buffer.from(bytes).toString('hex'));

describe('DigestTable', () => {
  it('numbers digests and tags in the order first met, as a Map of texts would', () => {
    fc.assert(
      fc.property(
        // Few distinct first bytes and tags, so probes collide and the table grows past its start.
        fc.array(
          fc.tuple(fc.constantFrom(...['00', 'ff'].map((b) => b.repeat(31))), digest, fc.nat(3)),
          {
            maxLength: 3000,
          },
        ),
        (rows) => {
          const table = new DigestTable();
          const oracle = new Map<string, number>();
          for (const [head, tail, tag] of rows) {
            // 62 fixed digits plus the last two of a random digest: 2 heads, 256 endings and 4
            // tags give at most 2048 keys. Slots hash only the first four bytes and the tag, so
            // these keys share at most eight starting slots.
            const hex = head + tail.slice(62);
            const key = `${tag} ${hex}`;
            // A new key must get the count of keys before it; a repeat keeps its number.
            const expected = oracle.get(key) ?? oracle.size;
            if (!oracle.has(key)) oracle.set(key, expected);
            expect(table.add(hex, tag)).toBe(expected);
            expect(table.find(hex, tag)).toBe(expected);
            expect(table.hex(expected)).toBe(hex);
          }
          expect(table.size).toBe(oracle.size);
        },
      ),
      { numRuns: 30 },
    );
  });

  it('finds nothing for texts that are no digest, and refuses to add them', () => {
    const table = new DigestTable();
    table.add('a'.repeat(64));
    for (const text of ['A'.repeat(64), 'a'.repeat(63), 'g'.repeat(64), 'é'.repeat(64)]) {
      expect(table.find(text)).toBe(-1);
      expect(() => table.add(text)).toThrow('not a sha-256 digest');
    }
    // The tag is part of the identity: this digest was added under the default tag 0.
    expect(table.find('a'.repeat(64), 1)).toBe(-1);
  });
});
