/*
 * Pins the printed form of a date taken, including the raw text kept when a date cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTaken } from './formatDateTaken';

describe('formatDateTaken', () => {
  // Hours 0 and 12 both print as 12, differing in AM and PM. Months 13 and 00 match the pattern
  // but name no month.
  it.each([
    ['2024:01:05 15:04:05', '+02:00', 'Jan 5, 2024, 3:04:05 PM, UTC+02:00'],
    ['2023:12:31 00:30:00', '-05:00', 'Dec 31, 2023, 12:30:00 AM, UTC\u221205:00'],
    ['2022:07:04 12:00:59', null, 'Jul 4, 2022, 12:00:59 PM, no time zone recorded'],
    ['0999:02:10 11:59:59', '+00:00', 'Feb 10, 999, 11:59:59 AM, UTC+00:00'],
    ['2024:13:05 15:04:05', null, '2024:13:05 15:04:05, no time zone recorded'],
    ['2024:00:05 15:04:05', '+01:00', '2024:00:05 15:04:05, UTC+01:00'],
    ['2024-01-05 15:04:05', null, '2024-01-05 15:04:05, no time zone recorded'],
  ])('%s at %s prints %s', (dateTime, offset, text) => {
    expect(formatDateTaken({ dateTime, offset })).toBe(text);
  });
});
