/*
 * Checks the first and last day that a date range covers, with a fixed current time and a zone
 * passed in for the counted-back ranges.
 */
import { describe, expect, it } from 'vitest';
import { rangeToDays } from './rangeToDays';

const at = (iso: string) => Date.parse(iso);

describe('the days of a date range', () => {
  // Where the target month is too short, its last day is taken: three months before May 31 would
  // be February 31, so it gives the 28th, or the 29th in 2024. In Tokyo, 23:00 UTC on May 31 is
  // already June 1, which gives March 1.
  it.each([
    [
      '3 months back from May 31 ends on the last of February',
      3,
      '2026-05-31T15:00:00Z',
      'UTC',
      '2026-02-28',
    ],
    ['in a leap year on the 29th', 3, '2024-05-31T15:00:00Z', 'UTC', '2024-02-29'],
    ['12 months back from 29 February', 12, '2028-02-29T15:00:00Z', 'UTC', '2027-02-28'],
    ['3 months back across a new year', 3, '2026-01-15T15:00:00Z', 'UTC', '2025-10-15'],
    ['12 months back from New Year’s Day', 12, '2026-01-01T15:00:00Z', 'UTC', '2025-01-01'],
    // 02:00 UTC on June 1 is still May 31 in New York.
    ['today in the zone, not in UTC', 3, '2026-06-01T02:00:00Z', 'America/New_York', '2026-02-28'],
    ['today in a zone east of UTC', 3, '2026-05-31T23:00:00Z', 'Asia/Tokyo', '2026-03-01'],
  ] as const)('%s', (_, months, now, zone, from) => {
    const days = rangeToDays({ kind: 'last', months }, zone, at(now));
    // The en-CA locale writes dates as YYYY-MM-DD, the same form as the day keys.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(at(now));
    expect(days).toEqual({ from, to: today });
  });

  it('gives no days for every message and a custom range’s own days', () => {
    expect(rangeToDays({ kind: 'all' }, 'UTC')).toBeNull();
    expect(rangeToDays({ kind: 'custom', from: '2026-01-02', to: '2026-03-04' }, 'UTC')).toEqual({
      from: '2026-01-02',
      to: '2026-03-04',
    });
  });

  // Null already means every message, so a range of picked messages throws instead.
  it('refuses a range of picked messages', () => {
    const picked = {
      kind: 'messages',
      pdf: 'p1',
      from: 'a',
      to: 'b',
      fromShown: '03-04-26 · 9:05 AM',
      toShown: 'latest message',
      count: 2,
      toLatest: true,
    } as const;
    expect(() => rangeToDays(picked, 'UTC')).toThrow('a message range has no days');
  });
});
