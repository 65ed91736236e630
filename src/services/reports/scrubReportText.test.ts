/*
 * Fixes what the scrub of report texts takes out and what it leaves, as pairs of input and exact
 * output, and how `cutText` shortens a text. The inputs are made-up names, numbers and keys, plus
 * messages the platform really throws. Rows that differ by a digit or two mark where a rule
 * begins, so a change to one pattern shows up in the rows on either side of it.
 */
import { describe, expect, it } from 'vitest';
import { cutText } from './cutText';
import { scrubReportText } from './scrubReportText';

const hexKey = 'a3f1c9e07b5d2846f0e1a2b3c4d5e6f708192a3b4c5d6e7f8091a2b3c4d5e6f7';
const base64urlKey = 'dGhpcy1pcy1hLXNlY3JldF9rZXk_Zm9yLXRlc3Q-A';
const base64Key = 'q83vEjRWeJq8/+Hr8hRlM2ZmYWI=';
const bearer = 'sl.B9xJ4k2mQpZ7tR1vW8yN3cL6hF0dS5aG';
// 30 bytes in standard base64: 40 characters with +, / and both letters and digits.
const token40 = Buffer.from(Array.from({ length: 30 }, (_, i) => (i * 73 + 29) & 255)).toString(
  'base64',
);

// Messages the platform itself writes, quoting what it was given.
const thrown = (act: () => unknown): string => {
  // Gives the message of the error that `act` throws, and fails when nothing is thrown, so no case
  // is built on a missing message.
  try {
    act();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('did not throw');
};
/**
 * These messages come from the running platform and are not typed in, so the rows using them also
 * depend on its wording. The parse message quotes a single character and then the start of the
 * text followed by three dots, which is why "…, …..." is expected.
 */
const jsonMessage = thrown(() => JSON.parse('Please stop texting me after 10 pm.'));
const readMessage = thrown(() => (undefined as unknown as Record<string, unknown>)['Ann Ridley']);
const dateMessage = thrown(() => new Date(Number.NaN).toISOString());

describe('scrubReportText', () => {
  // Each row is a title, the input and the exact output. Removed text leaves "…", but a file name
  // leaves the word "file", and characters outside the kept set turn into blanks that are then
  // merged: "naïve" gives "na ve". Digits mark a border: "step 482" stays and "pin 4829" loses its
  // number, as "upload-failed-429" stays and "upload-failed-4290" goes. In the row with two
  // possessives, the text between the apostrophes is taken as a quoted phrase.
  it.each([
    ['a double-quoted phrase', 'He said "meet me at the park" and left', 'He said … and left'],
    ['a single-quoted phrase', "token 'Ann' here", 'token … here'],
    ['a backtick phrase', 'back `Ann Ridley` here', 'back … here'],
    ['a right curly single quote pair', 'x ’Ann’ y', 'x … y'],
    ['a left curly double quote pair', 'x “Ann“ y', 'x … y'],
    ['a quote not closed on its line', 'a "b\nc" d', 'a b c d'],
    ['two possessives in a row', "Ann's phone and Bob's car", 'Ann…s car'],
    ['an e-mail address', 'mail ann.ridley@example.com now', 'mail … now'],
    ['a run holding an at sign', 'user@host', '…'],
    ['a link', 'see https://example.com/a?b=c ok', 'see … ok'],
    ['a link in capitals', 'HTTP://EXAMPLE.COM/X', '…'],
    ['a picture name', 'IMG_2041.jpg attached', 'file attached'],
    ['a file name in capitals', 'saved Report.PDF', 'saved file'],
    ['a phone number with brackets, blanks and a hyphen', 'call (202) 555-0143 now', 'call … now'],
    ['a phone number with a plus', 'from +1 202 555 0143', 'from …'],
    ['a full date', 'on 2026-03-02 it', 'on … it'],
    ['the test version', 'Kestrelmark 1.0.56-test', 'Kestrelmark 1.0.56-test'],
    ['five digits', 'code 48291', 'code …'],
    ['four digits', 'pin 4829', 'pin …'],
    ['three digits', 'step 482', 'step 482'],
    ['a 64-hex key', `key ${hexKey} end`, 'key … end'],
    ['a base64url key', `k ${base64urlKey}`, 'k …'],
    ['a base64 key', `k ${base64Key}`, 'k …'],
    ['an access token', `Bearer ${bearer}`, 'Bearer sl.…'],
    ['a 40-character base64 token', `t ${token40} t`, 't … t'],
    ['a lower-case id with digits inside its words', '3f2a9c1e-7b4d-4e2a-9c1e-0a7b4d4e2a9c', '…'],
    ['lower-case words run into digits', 'uploadfailedstatus429', '…'],
    ['a status code of four digits', 'upload-failed-4290', '…'],
    ['a save failure reason with its status code', 'dropbox-error-503', 'dropbox-error-503'],
    ['a failure reason with a status code', 'upload-failed-429', 'upload-failed-429'],
    ['a failure reason without digits', 'storage-failed', 'storage-failed'],
    [
      'a long word without digits',
      'internationalization_of_words',
      'internationalization_of_words',
    ],
    [
      'a JSON.parse message of a message body',
      jsonMessage,
      'Unexpected token …, …... is not valid JSON',
    ],
    [
      'a property read keyed by a name',
      readMessage,
      'Cannot read properties of undefined (reading …)',
    ],
    ['an invalid date', dateMessage, 'Invalid time value'],
    ['tabs, line feeds and other characters', 'a\tb\nc naïve 😀 <x> #1', 'a b c na ve x 1'],
    ['runs of blanks and blank ends', '   lots   of   space   ', 'lots of space'],
    ['only removed characters', '<<💥>>', ''],
    ['the kept punctuation', 'a.b,c:d;e_f(g)h-i+j=k|l/m…', 'a.b,c:d;e_f(g)h-i+j=k|l/m…'],
  ])('%s', (_, text, scrubbed) => {
    expect(scrubReportText(text)).toBe(scrubbed);
  });

  it('cuts to the limit after cleaning, 200 by default', () => {
    // The input has 300 characters, or 299 without its last blank. The 200th is a "b", so no blank
    // at the cut can alter the length.
    expect(scrubReportText('ab '.repeat(100))).toHaveLength(200);
    // The order matters: cleaning first gives "… abcdef" and the cut then "… abc", while cutting
    // first would leave only "… a".
    expect(scrubReportText('"x" abcdef', 5)).toBe('… abc');
  });
});

// The face takes two UTF-16 units. At limit 3 the cut ends on its first half, which is dropped,
// leaving "ab"; at limit 4 it ends on the second half, and the pair stays.
describe('cutText', () => {
  it.each([
    ['shorter than the limit', 'abc', 5, 'abc'],
    ['at the limit', 'abcde', 5, 'abcde'],
    ['cut in UTF-16 units', 'abcdef', 4, 'abcd'],
    ['a cut inside a surrogate pair drops the pair', 'ab😀', 3, 'ab'],
    ['a cut after a whole pair keeps it', 'ab😀c', 4, 'ab😀'],
  ])('%s', (_, text, limit, cut) => {
    expect(cutText(text, limit)).toBe(cut);
  });
});
