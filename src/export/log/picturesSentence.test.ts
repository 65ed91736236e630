/*
 * Checks the wording of the picture sentence against fixed counts: singular and plural, drawn from
 * originals, copies or both, and dates known for all, some or none. Each row is one PictureLog and
 * the exact text expected.
 */
import { describe, expect, it } from 'vitest';
import { picturesSentence } from './picturesSentence';

/**
 * The counts are set by hand and the list stays empty, because the sentence reads the counts
 * alone. That allows sets of counts that pictureLog would not produce, such as 5 drawn with both
 * date counts at 0.
 */
const pictures = (
  drawn: number,
  fromSmallerCopy: number,
  withDateTaken: number,
  withoutDateTaken: number,
) => ({
  drawn,
  fromSmallerCopy,
  withDateTaken,
  withoutDateTaken,
  list: [],
});

describe('the pictures sentence', () => {
  it.each([
    [pictures(1, 0, 1, 0), '1 picture drawn from its original. Date taken read from it.'],
    [
      pictures(3, 1, 0, 3),
      '3 pictures drawn: 1 from a smaller copy made for these pages, 2 from the original; each original is kept unchanged. Date taken: not known for any of them.',
    ],
    [
      pictures(1, 1, 0, 1),
      '1 picture drawn from a smaller copy made for these pages; each original is kept unchanged. Date taken: not known for it.',
    ],
    [
      pictures(2, 0, 2, 0),
      '2 pictures drawn from their originals. Date taken read from all of them.',
    ],
    [pictures(5, 0, 0, 0), '5 pictures drawn from their originals.'],
    [
      pictures(1234, 1234, 1200, 34),
      '1,234 pictures drawn from a smaller copy made for these pages; each original is kept unchanged. Date taken read from 1,200; not known for 34.',
    ],
    // Counts that do not cover every picture name the count, never "it" or "all".
    [pictures(3, 0, 2, 0), '3 pictures drawn from their originals. Date taken read from 2.'],
    [pictures(3, 0, 0, 2), '3 pictures drawn from their originals. Date taken: not known for 2.'],
  ])('%j', (input, text) => {
    expect(picturesSentence(input)).toBe(text);
  });
});
