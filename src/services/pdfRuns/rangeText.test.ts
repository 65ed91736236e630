/*
 * Checks the words shown for each kind of date range, including plural and thousands forms. One
 * case moves the process to another time zone, so the zone is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DateRange } from './dateRange';
import { rangeText } from './rangeText';

const picked = (count: number, toLatest: boolean): DateRange => ({
  kind: 'messages',
  pdf: 'p1',
  from: 'a',
  to: 'b',
  fromShown: '03-04-26',
  toShown: toLatest ? 'latest message' : '03-09-26 · 4:10 PM',
  count,
  fromDay: '2026-03-04',
  ...(toLatest ? { toLatest: true as const } : {}),
});

const savedZone = process.env['TZ'];
// An unset zone has to be deleted: assigning undefined to an environment variable would store the
// text "undefined".
afterEach(() => {
  if (savedZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedZone;
});

describe('the words of a date range', () => {
  it.each<[DateRange, string]>([
    [{ kind: 'all' }, 'All dates'],
    [{ kind: 'last', months: 3 }, 'Last 3 months'],
    [{ kind: 'last', months: 12 }, 'Last 12 months'],
    [picked(1, false), '03-04-26 – 03-09-26 · 4:10 PM · 1 message'],
    [picked(12345, true), '03-04-26 – latest message · 12,345 messages'],
  ])('%j reads %j', (range, words) => {
    expect(rangeText(range)).toBe(words);
  });

  it('writes a custom range on its keys’ own days, even on a phone west of UTC', () => {
    // Midnight UTC of the 1st is still the last day of February in Honolulu.
    process.env['TZ'] = 'Pacific/Honolulu';
    // Each key is read at noon UTC and written in UTC, so the process zone cannot shift the day.
    expect(rangeText({ kind: 'custom', from: '2026-03-01', to: '2026-12-31' })).toBe(
      'Mar 1, 2026 – Dec 31, 2026',
    );
  });
});
