/*
 * Checks the sentences made from a contact photo log entry, by comparing whole strings. Two small
 * builders supply valid records, so each case spells out only the shown part, the snapshots and
 * the fields that matter to it. Together the cases cover no photo, one photo shared by snapshots,
 * a reason in brackets, and snapshots that chose different photos.
 */
import { describe, expect, it } from 'vitest';
import type { LogContactPhoto, LogPhotoRecord } from './exportLog';
import { contactPhotoText } from './contactPhotoText';

/**
 * Two fingerprints of full SHA-256 length, 64 hex digits, that are easy to tell apart in a
 * failure.
 */
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);
/**
 * The defaults describe a readable photo from the first of two contacts; over is spread last, so a
 * case can replace any field, even with null.
 */
const photo = (
  contact: number,
  sha256: string,
  over: Partial<LogPhotoRecord> = {},
): LogPhotoRecord => ({
  contact,
  of: 2,
  accountType: 'com.google',
  fileType: 'image/jpeg',
  bytes: 48213,
  sha256,
  readable: true,
  ...over,
});
/**
 * Fixes the person’s address, which the text prints as 202-555-0143 in all the cases.
 */
const entry = (
  shown: LogContactPhoto['shown'],
  bySource: LogContactPhoto['bySource'],
): LogContactPhoto => ({
  address: '+12025550143',
  shown,
  bySource,
});

// In the last case S-1 chose A, but S-2’s copy of A is unreadable, so S-2 chose B. Two
// fingerprints chosen bring in the sentence about differing photos. The unreadable copy also gets
// its own label, so S-1 and S-2 are not joined under A.
describe('the contact photo text', () => {
  it.each([
    [
      entry('no contact photo', [
        { source: 'S-1', address: '+12025550143', photos: 'the phone’s contacts couldn’t be read' },
        { source: 'S-2', address: '+12025550143', photos: [] },
      ]),
      '202-555-0143: No contact photo. The phone’s contacts couldn’t be read: S-1. No contact photo: S-2.',
    ],
    [
      entry({ source: 'S-2', sha256: A }, [
        { source: 'S-2', address: '+12025550143', photos: [photo(1, A, { of: 1 })] },
        { source: 'S-1', address: '(202) 555-0143', photos: [photo(1, A, { of: 1 })] },
      ]),
      `202-555-0143: Shown: the photo from S-2, the newest snapshot that recorded one. Photo SHA-256 ${A} (contact 1 of 1, com.google, 48,213 bytes): S-1, S-2.`,
    ],
    [
      entry({ source: 'S-1', sha256: A, reason: 'all 2 matching contacts have the same photo' }, [
        {
          source: 'S-1',
          address: '+12025550143',
          photos: [photo(1, A), photo(2, A, { accountType: null })],
        },
      ]),
      `202-555-0143: Shown: the photo from S-1, the newest snapshot that recorded one (all 2 matching contacts have the same photo). Photo SHA-256 ${A} (contact 1 of 2, com.google, 48,213 bytes): S-1. Photo SHA-256 ${A} (contact 2 of 2, account not recorded, 48,213 bytes): S-1.`,
    ],
    [
      entry(
        {
          source: 'S-2',
          sha256: B,
          reason: 'first matching contact in Android’s lookup order with a readable photo',
          differentPhotos: [A],
        },
        [
          { source: 'S-1', address: '+12025550143', photos: [photo(1, A)] },
          {
            source: 'S-2',
            address: '+12025550143',
            photos: [photo(1, A, { readable: false }), photo(2, B)],
          },
        ],
      ),
      `202-555-0143: Shown: the photo from S-2, the newest snapshot that recorded one (first matching contact in Android’s lookup order with a readable photo; 1 other matching contact had a different photo). The snapshots recorded different photos; the newest is shown beside messages that record the same contact name. Photo SHA-256 ${A} (contact 1 of 2, com.google, 48,213 bytes): S-1. Photo SHA-256 ${A} (contact 1 of 2, com.google, 48,213 bytes, unreadable): S-2. Photo SHA-256 ${B} (contact 2 of 2, com.google, 48,213 bytes): S-2.`,
    ],
  ])('%#', (input, text) => {
    // An exact match also pins the order of the labels and of the sources after them: the second
    // case lists S-2 first yet expects “S-1, S-2”.
    expect(contactPhotoText(input)).toBe(text);
  });
});
