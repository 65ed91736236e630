/*
 * Flattens the pieces into one string with marked text in square brackets, so a single comparison
 * covers where the text is cut, what is marked and in which order.
 */
import { describe, expect, it } from 'vitest';
import { highlightMatches } from './highlightMatches';

const shown = (text: string, query: string) =>
  highlightMatches(text, query)
    .map((p) => (p.mark ? `[${p.text}]` : p.text))
    .join('');

describe('marking the matches of a search', () => {
  it.each([
    ['any case', 'Dinner at EIGHT, dinner', 'dinner', '[Dinner] at EIGHT, [dinner]'],
    ['left to right, not overlapping', 'aaaaa', 'aa', '[aa][aa]a'],
    ['no match', 'Hello', 'bye', 'Hello'],
    ['an empty query', 'Hello', '', 'Hello'],
    // "İ" lower-cases to two units: the letters after it are still marked where they stand.
    [
      'after a letter whose lower case is longer',
      'İstanbul İSTANBUL',
      'stan',
      'İ[stan]bul İ[STAN]BUL',
    ],
    ['the longer letter itself', 'İzmir', 'i̇z', '[İz]mir'],
    ['letters outside the basic plane', '😀Ab😀ab', 'ab', '😀[Ab]😀[ab]'],
  ])('%s', (_, text, query, marked) => {
    expect(shown(text, query)).toBe(marked);
  });

  // These letters fold to another length or have several case forms. In "İİİ i̇" each "İ" folds to
  // two units and the query "i" hits the first, so the cut must still fall on whole original
  // letters for the join to equal the input.
  it('loses no character, whatever the text', () => {
    for (const [text, query] of [
      ['İİİ i̇', 'i'],
      ['ΣΑΣ σας', 'σ'],
      ['ǅ ǆ Ǆ', 'ǆ'],
    ] as const) {
      expect(
        highlightMatches(text, query)
          .map((p) => p.text)
          .join(''),
      ).toBe(text);
    }
  });
});
