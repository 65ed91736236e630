/*
 * Covers the two steps that link a reaction written as text to its message: taking the text apart,
 * then finding the quoted body among the earlier ones. The matching cases parse their reaction
 * texts with the real parser, so a parser failure shows up there too.
 */
import { describe, expect, it } from 'vitest';
import { matchReactionQuote, parseReactionText } from './reactionText';

describe('parseReactionText', () => {
  // Rows may name just some of the fields, as toMatchObject ignores the rest.
  it.each([
    [
      'Liked “See you at 5”',
      { verb: 'Liked', what: 'like', removed: false, quote: 'See you at 5', cut: false },
    ],
    ['Loved "ok"', { verb: 'Loved', what: 'love', removed: false, quote: 'ok', cut: false }],
    [
      'Laughed at “ that… ”',
      { verb: 'Laughed at', what: 'laugh', removed: false, quote: 'that…', cut: true },
    ],
    ['Emphasized “a...”', { verb: 'Emphasized', what: 'emphasis', quote: 'a...', cut: true }],
    ['Questioned “?”', { verb: 'Questioned', what: 'question' }],
    ['Disliked “no”', { verb: 'Disliked', what: 'dislike' }],
    [
      'Reacted 👍 to “Thanks…”',
      { verb: 'Reacted', what: '👍', removed: false, quote: 'Thanks…', cut: true },
    ],
    [
      'Removed a heart from “Hi”',
      { verb: 'Removed', what: 'a heart', removed: true, quote: 'Hi', cut: false },
    ],
    ['Removed an emoji from “Hi”', { verb: 'Removed', what: 'an emoji', removed: true }],
    // The first " to " is not followed by a quote: the search goes on to the next.
    ['Reacted 🙏 to to “the list”', { what: '🙏 to', quote: 'the list' }],
  ])('takes apart %j', (text, parts) => {
    expect(parseReactionText(text)).toMatchObject(parts);
  });

  // Near misses: no quote, no closing mark, a lower-case verb, a blank or missing reaction name,
  // and a name of 25 characters where 24 is the most allowed.
  it.each([
    'Liked it',
    'Liked “See you',
    'Liked ”',
    'liked “lower case”',
    'Reacted to “nothing named”',
    'Reacted    to “blank what”',
    `Reacted ${'x'.repeat(25)} to “too long a what”`,
    'Reacted 👍 to ”',
    'Hello “there”',
    '',
  ])('gives null for %j', (text) => {
    expect(parseReactionText(text)).toBeNull();
  });

  it('counts the what by code points', () => {
    // Each thumb takes two UTF-16 units, so 24 of them have a length of 48 and would fail a limit
    // based on string length.
    expect(parseReactionText(`Reacted ${'👍'.repeat(24)} to “x”`)?.what).toBe('👍'.repeat(24));
  });
});

describe('matchReactionQuote', () => {
  // Bodies 1 and 3 become equal once white space is folded, and the null body must be skipped
  // without shifting the indexes.
  const bodies = ['Thanks for everything', 'See  you\nat 5', null, 'See you at 5', 'Thanks'];
  const reaction = (text: string) => parseReactionText(text)!;
  // The number in each row is how many bodies come before the reaction. With 3, “See you at 5”
  // finds body 1 alone; with 5 it finds bodies 1 and 3. “Thanks” with 4 finds nothing, because
  // body 4 is out of reach and body 0 merely begins with it, which counts for cut quotes alone.
  it.each([
    [
      'a cut quote by the beginning of one earlier body',
      'Reacted 👍 to “Thanks…”',
      1,
      { match: 'one', index: 0 },
    ],
    ['never a later body', 'Reacted 👍 to “Thanks for…”', 0, { match: 'none' }],
    ['a whole quote, white space folded', 'Liked “See you at 5”', 3, { match: 'one', index: 1 }],
    ['two earlier bodies', 'Liked “See you at 5”', 5, { match: 'several', count: 2 }],
    ['a whole quote only whole', 'Liked “Thanks”', 4, { match: 'none' }],
    ['a cut quote with three dots', 'Liked “See you...”', 5, { match: 'several', count: 2 }],
    ['a quote that is only an ellipsis', 'Liked “…”', 5, { match: 'none' }],
  ])('%s', (_name, text, before, match) => {
    expect(matchReactionQuote(bodies, before, reaction(text))).toEqual(match);
  });
});
