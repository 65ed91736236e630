import { zoneFormats } from '../pdf/zoneFormats';
import type { DayRange } from './rangeRequest';

/** A range as its span is written: the days of a day range, or a message range's two times. */
export type SpanRange = DayRange | { readonly fromMs: number; readonly toMs: number };

// A day is written as itself wherever the reader is: read at noon UTC and printed in UTC.
const dayFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

/** "Mar 5, 2024", from a YYYY-MM-DD day. */
export function shortDay(day: string): string {
  return dayFormat.format(Date.parse(`${day}T12:00:00Z`));
}

/**
 * "Dec 5, 2026, 3:04:05 PM EST to Dec 6, 2026, 9:00:00 AM EST (America/New_York)" for a message
 * range; "Mar 5, 2024 to Mar 9, 2024 (America/New_York)" for a day range.
 */
export function rangeSpan(range: SpanRange, timeZone: string): string {
  let from: string;
  let to: string;
  if ('fromMs' in range) {
    const formats = zoneFormats(timeZone);
    from = `${formats.date(range.fromMs)}, ${formats.time(range.fromMs)}`;
    to = `${formats.date(range.toMs)}, ${formats.time(range.toMs)}`;
  } else {
    from = shortDay(range.from);
    to = shortDay(range.to);
  }
  return `${from} to ${to} (${timeZone})`;
}
