import { describe, expect, it } from 'vitest';
import { dayKeyIn } from './dayKeys';
import { dayTextsByQuarterHour } from './dayTextsByQuarterHour';

const minute = 60_000;

describe('dayTextsByQuarterHour', () => {
  it.each([
    // Midnight on a whole UTC hour, and on a quarter hour (5:45 ahead).
    ['America/Chicago', Date.UTC(2026, 2, 8, 6)],
    ['Asia/Kathmandu', Date.UTC(2026, 2, 1, 18, 15)],
    // Clocks set back at 0:01, to 23:01 of the day before, in the middle of a quarter hour.
    ['America/St_Johns', Date.UTC(2006, 9, 29, 2, 31)],
    ['America/Moncton', Date.UTC(2006, 9, 29, 3, 1)],
    // A whole day left out.
    ['Pacific/Apia', Date.UTC(2011, 11, 30, 10)],
    // An offset of no whole quarter hours (44:30 behind), before 1972 and after.
    ['Africa/Monrovia', Date.UTC(1970, 0, 1, 0, 44, 30)],
    ['Africa/Monrovia', Date.UTC(1972, 0, 3, 0, 44, 30)],
    // Beyond the last time a date holds.
    ['UTC', 8.64e15 - 10 * minute],
  ])('in %s around %s gives the day of every time, read in either order', (zone, at) => {
    const direct = dayKeyIn(zone);
    const times = Array.from({ length: 241 }, (_, i) => at + (i - 120) * 30_000);
    for (const order of [times, [...times].reverse()]) {
      const cached = dayTextsByQuarterHour(direct);
      expect(order.map(cached)).toEqual(order.map(direct));
    }
  });

  it('asks for far fewer days than times', () => {
    let asked = 0;
    const direct = dayKeyIn('America/Chicago');
    const cached = dayTextsByQuarterHour((ms) => (asked++, direct(ms)));
    const start = Date.UTC(2026, 2, 1);
    for (let i = 0; i < 7 * 1440; i++) cached(start + i * minute);
    expect(asked).toBeLessThan((7 * 1440) / 10);
  });
});
