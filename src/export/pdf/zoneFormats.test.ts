/*
 * Pins the exact strings `zoneFormats`, `zoneLongLabel` and `timeZoneSentence` give for fixed
 * instants. Expected values are literals, so the results rest on the locale and time zone data of
 * the runtime that runs the tests. The instants cluster around clock changes, where a wall time
 * can occur twice and `leanTime` has to add the zone.
 */
import { describe, expect, it } from 'vitest';
import { timeZoneSentence, zoneFormats, zoneLongLabel } from './zoneFormats';

/**
 * The inputs end in `Z`, so the instants do not depend on the machine's own zone.
 */
const at = (iso: string): number => Date.parse(iso);

describe('zoneFormats', () => {
  const ny = zoneFormats('America/New_York');
  const jan = at('2024-01-05T20:04:05Z');

  it('gives the en-US forms with plain spaces before AM/PM', () => {
    // One object comparison shows all the forms that differ in a single failure.
    expect({
      zone: ny.zone,
      date: ny.date(jan),
      longDate: ny.longDate(jan),
      day: ny.day(jan),
      time: ny.time(jan),
      dateTime: ny.dateTime(jan),
      leanTime: ny.leanTime(jan),
      abbreviation: ny.abbreviation(jan),
      offset: ny.offset(jan),
      repeated: ny.repeated(jan),
    }).toEqual({
      zone: 'America/New_York',
      date: 'Jan 5, 2024',
      longDate: 'January 5, 2024',
      day: 'Friday, January 5, 2024',
      time: '3:04:05 PM EST',
      dateTime: 'Jan 5, 2024, 3:04 PM EST',
      leanTime: '3:04:05 PM',
      abbreviation: 'EST',
      offset: 'UTC\u22125',
      repeated: false,
    });
    // The two kinds of space look alike in a diff, so they are checked by code point. The form
    // without seconds is covered here too, as it is not in the object above.
    for (const text of [ny.time(jan), ny.dateTime(jan), ny.leanTime(jan, false)]) {
      expect(text).not.toMatch(/[\u202f\u00a0]/);
    }
  });

  // Rows come in groups around a change. At 05:30Z on 3 November New York is at UTC−4, and six
  // hours later at UTC−5. Moving on by that hour gives 06:30Z, which is at UTC−5 and reads 1:30
  // again, so the time is repeated. From 04:30Z the same step lands on 05:30Z, still at UTC−4, so
  // it is not. The March rows show that a skipped hour repeats nothing.
  it.each([
    // zone, instant, time, leanTime, leanTime without seconds, offset, repeated
    [
      'America/New_York',
      '2024-07-04T16:00:00Z',
      '12:00:00 PM EDT',
      '12:00:00 PM',
      '12:00 PM',
      'UTC\u22124',
      false,
    ],
    [
      'America/New_York',
      '2024-11-03T05:30:00Z',
      '1:30:00 AM EDT',
      '1:30:00 AM EDT',
      '1:30 AM EDT',
      'UTC\u22124',
      true,
    ],
    [
      'America/New_York',
      '2024-11-03T06:30:00Z',
      '1:30:00 AM EST',
      '1:30:00 AM EST',
      '1:30 AM EST',
      'UTC\u22125',
      true,
    ],
    [
      'America/New_York',
      '2024-11-03T04:30:00Z',
      '12:30:00 AM EDT',
      '12:30:00 AM',
      '12:30 AM',
      'UTC\u22124',
      false,
    ],
    [
      'America/New_York',
      '2024-03-10T07:30:00Z',
      '3:30:00 AM EDT',
      '3:30:00 AM',
      '3:30 AM',
      'UTC\u22124',
      false,
    ],
    [
      'America/New_York',
      '2024-03-10T06:59:59Z',
      '1:59:59 AM EST',
      '1:59:59 AM',
      '1:59 AM',
      'UTC\u22125',
      false,
    ],
    [
      'Asia/Kolkata',
      '2024-01-05T20:04:05Z',
      '1:34:05 AM UTC+5:30',
      '1:34:05 AM',
      '1:34 AM',
      'UTC+5:30',
      false,
    ],
    [
      'Asia/Kathmandu',
      '2024-01-05T20:04:05Z',
      '1:49:05 AM UTC+5:45',
      '1:49:05 AM',
      '1:49 AM',
      'UTC+5:45',
      false,
    ],
    [
      'America/St_Johns',
      '2024-01-05T20:04:05Z',
      '4:34:05 PM UTC\u22123:30',
      '4:34:05 PM',
      '4:34 PM',
      'UTC\u22123:30',
      false,
    ],
    [
      'Europe/London',
      '2024-01-05T20:04:05Z',
      '8:04:05 PM GMT',
      '8:04:05 PM',
      '8:04 PM',
      'UTC',
      false,
    ],
    [
      'Europe/London',
      '2024-10-27T00:30:00Z',
      '1:30:00 AM UTC+1',
      '1:30:00 AM UTC+1',
      '1:30 AM UTC+1',
      'UTC+1',
      true,
    ],
    [
      'Europe/London',
      '2024-10-27T01:30:00Z',
      '1:30:00 AM GMT',
      '1:30:00 AM GMT',
      '1:30 AM GMT',
      'UTC',
      true,
    ],
    [
      'Europe/Berlin',
      '2024-01-05T20:04:05Z',
      '9:04:05 PM UTC+1',
      '9:04:05 PM',
      '9:04 PM',
      'UTC+1',
      false,
    ],
    [
      'Australia/Sydney',
      '2024-04-06T15:30:00Z',
      '2:30:00 AM UTC+11',
      '2:30:00 AM UTC+11',
      '2:30 AM UTC+11',
      'UTC+11',
      true,
    ],
    [
      'Australia/Sydney',
      '2024-04-06T16:30:00Z',
      '2:30:00 AM UTC+10',
      '2:30:00 AM UTC+10',
      '2:30 AM UTC+10',
      'UTC+10',
      true,
    ],
    [
      'Etc/GMT-3',
      '2024-01-05T20:04:05Z',
      '11:04:05 PM UTC+3',
      '11:04:05 PM',
      '11:04 PM',
      'UTC+3',
      false,
    ],
    ['UTC', '2024-01-05T20:04:05Z', '8:04:05 PM UTC', '8:04:05 PM', '8:04 PM', 'UTC', false],
  ])('%s at %s', (zone, iso, time, lean, leanShort, offset, repeated) => {
    // `time` ends in a short name only if that is two to five capitals, otherwise in the offset.
    // London in winter therefore reads GMT in `time` but UTC in `offset`.
    const f = zoneFormats(zone);
    const ms = at(iso);
    expect([
      f.time(ms),
      f.leanTime(ms),
      f.leanTime(ms, false),
      f.offset(ms),
      f.repeated(ms),
    ]).toEqual([time, lean, leanShort, offset, repeated]);
  });

  it('reads offsets right in the years 0 to 99', () => {
    // `Date.UTC` would turn year 50 into 1950, so the instant is set with `setUTCFullYear`. The
    // sign in `Etc/GMT-3` is reversed by convention: the zone is three hours ahead of UTC.
    const ms = new Date(0).setUTCFullYear(50, 6, 1);
    expect(zoneFormats('Etc/GMT-3').offset(ms)).toBe('UTC+3');
    expect(zoneFormats('UTC').offset(ms)).toBe('UTC');
  });

  it('fails with the platform range error for an unknown zone', () => {
    expect(() => zoneFormats('Mars/Olympus')).toThrow(RangeError);
    // The sentence builds its formats before it asks for the label, so the error gets out even
    // though `zoneLongLabel` catches its own.
    expect(() => timeZoneSentence('Mars/Olympus', 0)).toThrow(RangeError);
  });
});

describe('zone labels', () => {
  // The sentence compares 15 January with 15 July of the given year, January first, so Sydney
  // lists its summer offset, UTC+11, before UTC+10. Kolkata has the same offset on both days and
  // gets the short form. `Etc/GMT-3` has no long name ending in `Time`, so the bare zone stands in
  // both texts.
  it.each([
    [
      'America/New_York',
      'Eastern Time (America/New_York)',
      'All times are in Eastern Time (EST or EDT, depending on the date).',
    ],
    [
      'Asia/Kolkata',
      'India Standard Time (Asia/Kolkata)',
      'All times are in India Standard Time (UTC+5:30).',
    ],
    [
      'Europe/London',
      'United Kingdom Time (Europe/London)',
      'All times are in United Kingdom Time (GMT or UTC+1, depending on the date).',
    ],
    [
      'Australia/Sydney',
      'Australian Eastern Standard Time (Australia/Sydney)',
      'All times are in Australian Eastern Standard Time (UTC+11 or UTC+10, depending on the date).',
    ],
    ['Etc/GMT-3', 'Etc/GMT-3', 'All times are in Etc/GMT-3 (UTC+3).'],
  ])('%s', (zone, label, sentence) => {
    expect(zoneLongLabel(zone)).toBe(label);
    expect(timeZoneSentence(zone, at('2024-05-01T00:00:00Z'))).toBe(sentence);
  });

  // Unlike the formats, the label swallows the platform's range error and gives back its input.
  it('falls back to the zone name for a zone the platform refuses', () => {
    expect(zoneLongLabel('Mars/Olympus')).toBe('Mars/Olympus');
  });
});
