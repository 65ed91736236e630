/*
 * Writes values into in-memory storage under the root's keys and reads them back through the
 * `stored…` functions. One table holds malformed values, which must give the default and leave the
 * key empty; the other holds well-formed values, including some too old to count. The functions
 * that judge age take `now` as an argument, so the limits are tested to the millisecond without a
 * fake clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readStored, writeStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import {
  cardHandBackKey,
  dropboxAskKey,
  findHandBackKey,
  pdfSeparateKey,
  pdfZoneKey,
  phoneTimeZone,
  recentConversationsKey,
  storedDropboxAsk,
  storedFindHandBack,
  storedHandBackCard,
  storedPdfSeparate,
  storedPdfZone,
  storedRecentPicks,
} from './rootStored';

const now = 1_900_000_000_000;
const day = 86_400_000;
// Each case starts from fresh storage, so a value left by one row cannot decide the next.
beforeEach(() => {
  installMemoryStorage();
});

describe('the root keys read at mount', () => {
  it.each([
    [cardHandBackKey, 'yesterday', () => storedHandBackCard(now), null],
    [findHandBackKey, { at: now, found: -1 }, () => storedFindHandBack(now), null],
    [findHandBackKey, { found: 2 }, () => storedFindHandBack(now), null],
    [dropboxAskKey, 'always', () => storedDropboxAsk(), null],
    [pdfZoneKey, 'Mars/Olympus', () => storedPdfZone(), phoneTimeZone()],
    [pdfZoneKey, 42, () => storedPdfZone(), phoneTimeZone()],
    [pdfSeparateKey, 'no', () => storedPdfSeparate(), true],
    [recentConversationsKey, [{ picked: 'Ann', at: 'now' }], () => storedRecentPicks(now), []],
    [recentConversationsKey, { picked: 'Ann', at: now }, () => storedRecentPicks(now), []],
  ] as const)(
    '%s stored as %j reads as the default and is removed',
    (key, value, read, expected) => {
      writeStored(key, value);
      expect(read()).toEqual(expected);
      // The default alone would not prove the removal: an expired card also reads as null, yet its
      // key stays stored.
      expect(readStored(key)).toBeNull();
    },
  );

  // These values pass the shape check, so only age can still rule them out. The limit is exclusive
  // at 48 hours: an age of 172,799,999 ms still counts, 172,800,000 ms does not. Among the picks,
  // Bo lies 1 ms in the future and Cy is exactly 48 hours old, so only Ann is left.
  it.each([
    [cardHandBackKey, now - 2 * day + 1, () => storedHandBackCard(now), 'asked'],
    [cardHandBackKey, now - 2 * day, () => storedHandBackCard(now), null],
    [
      findHandBackKey,
      { at: now - day },
      () => storedFindHandBack(now),
      { stage: 'handback', found: 0 },
    ],
    [
      findHandBackKey,
      { at: now, found: 3 },
      () => storedFindHandBack(now),
      { stage: 'handback', found: 3 },
    ],
    [dropboxAskKey, 'later', () => storedDropboxAsk(), 'later'],
    [pdfZoneKey, 'America/Denver', () => storedPdfZone(), 'America/Denver'],
    [pdfSeparateKey, false, () => storedPdfSeparate(), false],
    [pdfSeparateKey, true, () => storedPdfSeparate(), true],
    [
      recentConversationsKey,
      [
        { picked: 'Ann', at: now - day },
        { picked: 'Bo', at: now + 1 },
        { picked: 'Cy', at: now - 2 * day },
      ],
      () => storedRecentPicks(now),
      ['Ann'],
    ],
  ] as const)('%s stored as %j reads as %j', (key, value, read, expected) => {
    writeStored(key, value);
    expect(read()).toEqual(expected);
  });

  it('separate PDFs stay on with nothing stored', () => {
    expect(storedPdfSeparate()).toBe(true);
  });
});
