/*
 * Pins which texts pass as export IDs and which of those count as Transcript IDs, with near misses
 * in length, letter case and characters.
 */
import { describe, expect, it } from 'vitest';
import { checkExportId, isTranscriptId } from './exportId';

describe('export IDs', () => {
  it.each([
    ['T1234', true],
    ['AB1234', true],
    ['A12345', true],
    ['0F3C-9A1B', false],
  ])('passes %s (a Transcript ID: %s)', (id, transcript) => {
    expect(checkExportId(id)).toBe(id);
    expect(isTranscriptId(id)).toBe(transcript);
  });

  it.each([
    'T12/3',
    '../T1',
    't1234',
    'T1234\n',
    '',
    'T123',
    'T123456',
    'AB12345',
    'ABC1234',
    '0f3c-9a1b',
    '0F3C-9A1B-',
    'T١٢٣٤',
  ])('refuses %j before any name is made', (id) => {
    expect(() => checkExportId(id)).toThrow('not a valid export id');
    expect(isTranscriptId(id)).toBe(false);
  });

  // The array and the object would both turn into the text T1234 if the pattern were run on them
  // directly, so they show that the type is checked first.
  it.each([42, null, undefined, ['T1234'], { toString: () => 'T1234' }])(
    'counts %j as no Transcript ID',
    (value) => {
      expect(isTranscriptId(value)).toBe(false);
    },
  );
});
