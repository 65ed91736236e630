/*
 * Checks how a zone id becomes a long name, a label and a list of options. Labels other than the
 * UTC ones go through the long-name lookup, so a zone that comes back as its own id is shown by
 * its city alone. Names come from the platform's real `Intl` data except where one test replaces
 * `formatToParts`, and that spy is undone after each test so the later ones see real names again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixedTimeZones, zoneLabel, zoneLongName, zoneOptions } from './timeZoneNames';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('time zone names', () => {
  it.each([
    ['UTC', 'UTC'],
    ['Etc/UTC', 'UTC'],
    ['America/New_York', 'Eastern Time (New York)'],
    ['America/Argentina/Buenos_Aires', 'Argentina Standard Time (Buenos Aires)'],
    // The platform refuses it: named by its id, labelled by its city.
    ['Mars/Olympus_Mons', 'Olympus Mons'],
  ])('%s is labelled %j', (zone, label) => {
    expect(zoneLabel(zone)).toBe(label);
  });

  it('names a zone by its long generic name, or by its id when the platform has none or refuses it', () => {
    expect(zoneLongName('America/Los_Angeles')).toBe('Pacific Time');
    expect(zoneLongName('Mars/Olympus_Mons')).toBe('Mars/Olympus_Mons');
    // With no `timeZoneName` part in the answer, the lookup falls back to the id without anything
    // being thrown, unlike the refused zone above.
    vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts').mockReturnValue([
      { type: 'hour', value: '9' },
    ]);
    expect(zoneLongName('Asia/Kolkata')).toBe('Asia/Kolkata');
    expect(zoneLabel('Asia/Kolkata')).toBe('Kolkata');
  });
});

describe('the zones offered', () => {
  const values = (chosen: string, phone: string) => zoneOptions(chosen, phone).map((o) => o.value);

  it.each([
    [
      'a zone of its own',
      'Europe/Berlin',
      'Asia/Tokyo',
      ['Asia/Tokyo', 'Europe/Berlin', ...fixedTimeZones],
    ],
    ['the phone’s zone chosen', 'Asia/Tokyo', 'Asia/Tokyo', ['Asia/Tokyo', ...fixedTimeZones]],
    [
      'the phone in a fixed zone',
      'Europe/Berlin',
      'America/Denver',
      ['America/Denver', 'Europe/Berlin', ...fixedTimeZones.filter((z) => z !== 'America/Denver')],
    ],
    [
      'a fixed zone chosen',
      'UTC',
      'Asia/Tokyo',
      ['Asia/Tokyo', 'UTC', ...fixedTimeZones.slice(0, 7)],
    ],
  ])('with %s, each once at its first place', (_, chosen, phone, expected) => {
    expect(values(chosen, phone)).toEqual(expected);
  });

  it('labels each option', () => {
    // Duplicates are dropped by id, not by label, so both ids stay although they read the same.
    expect(zoneOptions('UTC', 'Etc/UTC').slice(0, 2)).toEqual([
      { value: 'Etc/UTC', label: 'UTC' },
      { value: 'UTC', label: 'UTC' },
    ]);
  });
});
