import { localTimeZone } from '../archive/archiveLookups';

/** The zones always offered for a PDF, in this order. */
export const fixedTimeZones: readonly string[] = [
  'America/New_York',
  'America/Chicago',
  'America/Denver',
  'America/Phoenix',
  'America/Los_Angeles',
  'America/Anchorage',
  'Pacific/Honolulu',
  'UTC',
];

/** The zone's US English long generic name now ("Eastern Time"), else its id. */
export function zoneLongName(zone: string, now = Date.now()): string {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      timeZoneName: 'longGeneric',
    }).formatToParts(now);
    const name = parts.find((p) => p.type === 'timeZoneName')?.value;
    return name === undefined || name === '' ? zone : name;
  } catch {
    // A zone the platform does not know is named by its id.
    return zone;
  }
}

/** "UTC", "Eastern Time (New York)", or the city alone when the zone has no long name. */
export function zoneLabel(zone: string, now = Date.now()): string {
  if (zone === 'UTC' || zone === 'Etc/UTC') return 'UTC';
  const city = (zone.split('/').pop() ?? zone).replaceAll('_', ' ');
  const long = zoneLongName(zone, now);
  return long === zone ? city : `${long} (${city})`;
}

/** The zones the time-zone sheet offers: the phone's, the chosen one, then the fixed ones. */
export function zoneOptions(
  chosen: string,
  phoneZone = localTimeZone(),
): { readonly value: string; readonly label: string }[] {
  return [...new Set([phoneZone, chosen, ...fixedTimeZones])].map((zone) => ({
    value: zone,
    label: zoneLabel(zone),
  }));
}
