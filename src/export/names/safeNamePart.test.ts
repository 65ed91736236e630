/*
 * Checks the cleaning of outside text into a piece of a file name, first by fixed examples and
 * then by generated text. The examples take one rule at a time: removed characters, white space,
 * composed letters, then the two length limits. The property test at the end checks the rules
 * together, under random limits that include zero.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { graphemes } from '../pdf/graphemes';
import { safeNamePart } from './safeNamePart';

const bytes = (text: string) => new TextEncoder().encode(text).length;
const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'; // one cluster of 18 bytes

describe('safeNamePart', () => {
  // In the last row the slashes go first, which leaves `....etc`; the leading dots are then
  // trimmed as a run.
  it.each([
    ['a\\b', 'ab'],
    ['a/b', 'ab'],
    ['a:b', 'ab'],
    ['a*b', 'ab'],
    ['a?b', 'ab'],
    ['a"b', 'ab'],
    ['a<b', 'ab'],
    ['a>b', 'ab'],
    ['a|b', 'ab'],
    ['../../etc', 'etc'],
  ])('removes the path character in %j', (text, name) => {
    expect(safeNamePart(text, 40, 150)).toBe(name);
  });

  // The last row needs the second normalization: the zero-width space keeps the letter and its
  // accent apart until it is removed, and only then can they compose.
  it.each([
    ['controls', 'a\u0000b\u0007c\u001fd\u007fe\u0085f', 'abcdef'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'abc'],
    ['format characters', 'a\u200Bb\u202Ec\uFEFFd\u00ADe', 'abcde'],
    ['an unpaired surrogate', 'a\uD83Db', 'ab'],
    ['leading white space and dots', ' . ..hidden', 'hidden'],
    ['trailing white space and dots', 'Anna . . ', 'Anna'],
    ['tabs and new lines between words', 'Anna\t\n  Lee', 'Anna Lee'],
    ['runs of other white space', 'Anna\u00A0\u3000 Lee', 'Anna Lee'],
    ['decomposed letters', 'Jose\u0301', 'Jos\u00E9'],
    ['a letter and its mark once apart', 'Jose\u200B\u0301', 'Jos\u00E9'],
  ])('cleans %s', (_what, text, name) => {
    expect(safeNamePart(text, 40, 150)).toBe(name);
  });

  it('keeps the zero-width joiner that holds an emoji sequence together', () => {
    expect(safeNamePart(`Mom ${family}`, 40, 150)).toBe(`Mom ${family}`);
  });

  it('keeps the first graphemes, then drops trailing white space and dots', () => {
    // Four graphemes are `Ann` and a space, so trimming has to come after the cut.
    expect(safeNamePart('Ann Marie', 4, 150)).toBe('Ann');
    expect(safeNamePart(`${family}${family}x`, 2, 150)).toBe(family + family);
  });

  it('drops whole graphemes until the UTF-8 form fits', () => {
    // 8 + 1 + 18 bytes: the family does not fit in 20, and is never cut inside.
    expect(safeNamePart(`Aunt Bea ${family}`, 40, 20)).toBe('Aunt Bea');
    // 9 + 18 = 27 bytes, so a name exactly at the limit is kept whole.
    expect(safeNamePart(`Aunt Bea ${family}`, 40, 27)).toBe(`Aunt Bea ${family}`);
    // Each letter takes two bytes: three make 6, over the limit of 5, and dropping one leaves 4.
    expect(safeNamePart('\u00E9\u00E9\u00E9', 40, 5)).toBe('\u00E9\u00E9');
    // When even the first cluster is too big the result is empty, so callers must expect an empty
    // name.
    expect(safeNamePart(family, 40, 17)).toBe('');
  });

  it('gives a name within its limits with no character that changes a path, for any text', () => {
    // The second generator draws from a few awkward pieces, among them a lone surrogate, a joiner
    // and a combining accent, so that they often meet.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary', maxLength: 60 }),
          fc.string({
            unit: fc.constantFrom(...'e\u0301\u200b\u200d. /\u{1F468}\uD83D'),
            maxLength: 30,
          }),
        ),
        fc.integer({ min: 0, max: 20 }),
        fc.integer({ min: 0, max: 60 }),
        (text, limit, byteLimit) => {
          const name = safeNamePart(text, limit, byteLimit);
          expect(graphemes(name).length).toBeLessThanOrEqual(limit);
          expect(bytes(name)).toBeLessThanOrEqual(byteLimit);
          expect(name).not.toMatch(/[\\/:*?"<>|\p{Cc}\p{Cs}]|^[\s.]|[\s.]$/u);
          // Cleaning a clean name again must change nothing, or a name could differ by how often
          // it was passed through.
          expect(safeNamePart(name, limit, byteLimit)).toBe(name);
        },
      ),
    );
  });
});
