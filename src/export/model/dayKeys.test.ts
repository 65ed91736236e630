/*
 * Pins down the day arithmetic behind export ranges: which day texts are accepted, which local day
 * a time falls on, and how times divide around a range. The cases sit on the edges, such as leap
 * days, local midnight and times far outside four-digit years.
 */
import { describe, expect, it } from 'vitest';
import { countAroundRange, dayKeyIn, isKnownZone, isValidDayRange } from './dayKeys';

describe('day ranges', () => {
  it.each([
    ['2024-02-29', '2024-02-29', true],
    ['2024-01-01', '2024-12-31', true],
    ['2023-02-29', '2023-03-01', false],
    ['2024-02-30', '2024-03-01', false],
    ['2024-13-01', '2024-13-01', false],
    ['2024-05-02', '2024-05-01', false],
    ['2024-5-01', '2024-05-01', false],
    ['２０２４-05-01', '2024-05-01', false],
    ['2024-05-01T00', '2024-05-01', false],
  ])('%s to %s is valid: %s', (from, to, valid) => {
    expect(isValidDayRange({ from, to })).toBe(valid);
  });

  it('reads days in the zone, four-digit years, whatever the time', () => {
    const ny = dayKeyIn('America/New_York');
    // New York is four hours behind UTC in May, so 03:59 UTC is still 23:59 on May 1 and 04:00
    // starts May 2.
    expect(ny(Date.UTC(2024, 4, 2, 3, 59))).toBe('2024-05-01');
    expect(ny(Date.UTC(2024, 4, 2, 4, 0))).toBe('2024-05-02');
    expect(dayKeyIn('Asia/Tokyo')(Date.UTC(2024, 4, 1, 15, 0))).toBe('2024-05-02');
    expect(ny(Date.parse('0999-06-01T12:00:00Z'))).toBe('0999-06-01');
    // Stored times beyond four-digit years still give a day that sorts with the others.
    expect(ny(8.64e15)).toBe('9999-12-29');
    // Without the clamp in `dayKeyIn`, formatting these would throw, since they lie beyond the
    // 8.64e15 ms a date can hold.
    expect(ny(Number.MAX_SAFE_INTEGER) > ny(Date.UTC(2024, 0, 1))).toBe(true);
    expect(ny(-Number.MAX_SAFE_INTEGER) < ny(0)).toBe(true);
  });

  it('counts times before, on and after the days, the end days included', () => {
    const at = (iso: string) => Date.parse(iso);
    const times = [
      at('2024-04-30T23:59:59-04:00'),
      at('2024-05-01T00:00:00-04:00'),
      at('2024-05-03T23:59:59-04:00'),
      at('2024-05-04T00:00:00-04:00'),
    ];
    // The second and third times are the first and last seconds of the range's local days, so both
    // count as inside.
    expect(
      countAroundRange(times, { from: '2024-05-01', to: '2024-05-03' }, 'America/New_York'),
    ).toEqual({ before: 1, inRange: 2, after: 1 });
  });

  it('knows real zones only', () => {
    expect([isKnownZone('Europe/Paris'), isKnownZone('Mars/Olympus'), isKnownZone('')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
