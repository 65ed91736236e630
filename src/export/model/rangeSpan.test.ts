/*
 * Pins the exact text that rangeSpan writes for message ranges and for day ranges, and the short
 * day form it shares with shortDay.
 */
import { describe, expect, it } from 'vitest';
import { rangeSpan, shortDay } from './rangeSpan';

describe('range spans', () => {
  // Date.UTC counts months from zero, so 11 is December: 20:04:05 less five hours is 3:04:05 PM
  // EST. June is on daylight time, so 13:00 less four is 9:00:00 AM EDT.
  it.each([
    [
      { fromMs: Date.UTC(2026, 11, 5, 20, 4, 5), toMs: Date.UTC(2027, 5, 1, 13, 0, 0) },
      'America/New_York',
      'Dec 5, 2026, 3:04:05 PM EST to Jun 1, 2027, 9:00:00 AM EDT (America/New_York)',
    ],
    [
      { fromMs: Date.UTC(2024, 0, 1, 0, 0, 0), toMs: Date.UTC(2024, 0, 1, 0, 0, 1) },
      'Asia/Kolkata',
      'Jan 1, 2024, 5:30:00 AM UTC+5:30 to Jan 1, 2024, 5:30:01 AM UTC+5:30 (Asia/Kolkata)',
    ],
    // Days are the days asked for, whatever the zone's offset.
    [
      { from: '2024-03-05', to: '2024-03-09' },
      'Pacific/Kiritimati',
      'Mar 5, 2024 to Mar 9, 2024 (Pacific/Kiritimati)',
    ],
    [
      { from: '2024-12-31', to: '2024-12-31' },
      'Pacific/Pago_Pago',
      'Dec 31, 2024 to Dec 31, 2024 (Pacific/Pago_Pago)',
    ],
  ])('%j in %s', (range, zone, text) => {
    expect(rangeSpan(range, zone)).toBe(text);
  });

  it('writes a day short', () => {
    expect(shortDay('2024-03-05')).toBe('Mar 5, 2024');
  });
});
