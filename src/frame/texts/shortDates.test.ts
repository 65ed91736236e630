/*
 * Checks that the short date forms follow the phone's local day and not the UTC day. The zone is
 * fixed to Chicago before the tests and put back afterwards, and each case gives UTC instants with
 * the local text expected for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateSpan, shortDate, shortDateTime } from './shortDates';

// The phone's local time, pinned for the test.
let zone: string | undefined;
beforeAll(() => {
  zone = process.env['TZ'];
  process.env['TZ'] = 'America/Chicago';
});
afterAll(() => {
  // An unset variable has to be deleted, because assigning undefined to an entry of `process.env`
  // stores the text 'undefined'.
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

const utc = (text: string): number => Date.parse(text);

describe('short dates in local time', () => {
  // Chicago is six hours behind UTC in winter and five in summer, so 05:59 UTC on March 6 is still
  // 11:59 PM on March 5. The July rows cover midnight and noon, which both show 12.
  it.each([
    ['2024-03-05T15:04:00Z', '03-05-24', '03-05-24 9:04 AM'],
    ['2024-03-06T05:59:00Z', '03-05-24', '03-05-24 11:59 PM'],
    ['2024-07-04T05:00:00Z', '07-04-24', '07-04-24 12:00 AM'],
    ['2024-07-04T17:30:00Z', '07-04-24', '07-04-24 12:30 PM'],
    ['2005-12-31T23:00:00Z', '12-31-05', '12-31-05 5:00 PM'],
    ['2100-01-01T18:07:00Z', '01-01-00', '01-01-00 12:07 PM'],
  ])('%s is %s, %s', (when, date, dateTime) => {
    expect(shortDate(utc(when))).toBe(date);
    expect(shortDateTime(utc(when))).toBe(dateTime);
  });

  // The year counts too: the same day in 2023 and 2024 stays a span.
  it.each([
    [
      'two times of one local day give one date',
      '2024-03-05T06:00:00Z',
      '2024-03-06T05:59:59Z',
      '03-05-24',
    ],
    [
      'a span over local days',
      '2024-03-05T06:00:00Z',
      '2024-03-06T06:00:00Z',
      '03-05-24 \u2013 03-06-24',
    ],
    [
      'the same day a year apart',
      '2023-03-05T12:00:00Z',
      '2024-03-05T12:00:00Z',
      '03-05-23 \u2013 03-05-24',
    ],
  ])('%s', (_name, from, to, text) => {
    expect(dateSpan(utc(from), utc(to))).toBe(text);
  });
});
