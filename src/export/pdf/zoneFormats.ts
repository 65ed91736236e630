/** US English date and time forms of one IANA time zone, as the PDFs print them. */
export interface ZoneFormats {
  readonly zone: string;
  date(ms: number): string;
  longDate(ms: number): string;
  day(ms: number): string;
  time(ms: number): string;
  dateTime(ms: number): string;
  leanTime(ms: number, withSeconds?: boolean): string;
  abbreviation(ms: number): string;
  offset(ms: number): string;
  repeated(ms: number): boolean;
}

const SIX_HOURS = 21_600_000;
/** The latest time a date can hold, either side of the epoch. */
const LATEST_MS = 8_640_000_000_000_000;

/**
 * Whether a time can be printed. An archive may hold one no date can hold (read from a crafted
 * file before such times were refused): it prints as no date, since every date format throws.
 */
export const isPrintableTime = (ms: number): boolean =>
  Number.isFinite(ms) && Math.abs(ms) <= LATEST_MS;

// ICU puts a narrow or no-break space before AM/PM; the printed forms use a plain space.
const plainSpaces = (text: string): string => text.replace(/[\u202f\u00a0]/g, ' ');

function formatter(zone: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', { timeZone: zone, ...options });
}

function part(f: Intl.DateTimeFormat, ms: number, type: Intl.DateTimeFormatPartTypes): string {
  return f.formatToParts(ms).find((p) => p.type === type)?.value ?? '';
}

function offsetText(minutes: number): string {
  if (minutes === 0) return 'UTC';
  const abs = Math.abs(minutes);
  const hours = Math.floor(abs / 60);
  const rest = abs % 60;
  return `UTC${minutes < 0 ? '\u2212' : '+'}${hours}${rest ? `:${String(rest).padStart(2, '0')}` : ''}`;
}

export function zoneFormats(zone: string): ZoneFormats {
  const date = formatter(zone, { month: 'short', day: 'numeric', year: 'numeric' });
  const longDate = formatter(zone, { month: 'long', day: 'numeric', year: 'numeric' });
  const day = formatter(zone, { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });
  const withSeconds = formatter(zone, {
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
    hour12: true,
  });
  const noSeconds = formatter(zone, { hour: 'numeric', minute: '2-digit', hour12: true });
  const dateTime = formatter(zone, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  });
  const shortName = formatter(zone, { timeZoneName: 'short' });
  const numeric = formatter(zone, {
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });

  const offsetMinutes = (ms: number): number => {
    const parts = new Map(numeric.formatToParts(ms).map((p) => [p.type, Number(p.value)]));
    const at = (type: Intl.DateTimeFormatPartTypes): number => parts.get(type) ?? 0;
    // setUTCFullYear, unlike Date.UTC, keeps years 0 to 99 as they are.
    const wall =
      new Date(0).setUTCFullYear(at('year'), at('month') - 1, at('day')) +
      ((at('hour') % 24) * 3600 + at('minute') * 60 + at('second')) * 1000;
    return Math.round((wall - Math.floor(ms / 1000) * 1000) / 60_000);
  };
  const offset = (ms: number): string => {
    const minutes = offsetMinutes(ms);
    // At the very edge of the range the wall time itself is past it.
    return Number.isFinite(minutes) ? offsetText(minutes) : '';
  };
  const abbreviation = (ms: number): string => {
    const name = part(shortName, ms, 'timeZoneName');
    return /^[A-Z]{2,5}$/.test(name) ? name : offset(ms);
  };
  const repeated = (ms: number): boolean => {
    const t = offsetMinutes(ms);
    const around = new Set(
      [ms - SIX_HOURS, ms + SIX_HOURS].filter(isPrintableTime).map(offsetMinutes),
    );
    for (const n of around) {
      const back = ms + (t - n) * 60_000;
      if (n !== t && isPrintableTime(back) && offsetMinutes(back) === n) return true;
    }
    return false;
  };

  const orNone =
    <T>(form: (ms: number) => T, none: T) =>
    (ms: number): T =>
      isPrintableTime(ms) ? form(ms) : none;
  return {
    zone,
    date: orNone((ms) => date.format(ms), ''),
    longDate: orNone((ms) => longDate.format(ms), ''),
    day: orNone((ms) => day.format(ms), ''),
    time: orNone((ms) => `${plainSpaces(withSeconds.format(ms))} ${abbreviation(ms)}`, ''),
    dateTime: orNone((ms) => `${plainSpaces(dateTime.format(ms))} ${abbreviation(ms)}`, ''),
    leanTime: (ms, seconds = true) => {
      if (!isPrintableTime(ms)) return '';
      const clock = plainSpaces((seconds ? withSeconds : noSeconds).format(ms));
      return repeated(ms) ? `${clock} ${abbreviation(ms)}` : clock;
    },
    abbreviation: orNone(abbreviation, ''),
    offset: orNone(offset, ''),
    repeated: orNone(repeated, false),
  };
}

/** The zone's long generic name with the zone in parentheses, or the zone name alone. */
export function zoneLongLabel(zone: string): string {
  let name: string;
  try {
    name = part(formatter(zone, { timeZoneName: 'longGeneric' }), 0, 'timeZoneName');
  } catch {
    return zone;
  }
  return /^[A-Za-z][A-Za-z .'-]*Time$/.test(name) ? `${name} (${zone})` : zone;
}

/** The cover's sentence naming the zone the times are in. */
export function timeZoneSentence(zone: string, atMs: number): string {
  const formats = zoneFormats(zone);
  const year = new Date(atMs).getUTCFullYear();
  const january = formats.abbreviation(Date.UTC(year, 0, 15));
  const july = formats.abbreviation(Date.UTC(year, 6, 15));
  const label = zoneLongLabel(zone);
  const cut = label.indexOf(' (');
  const head = cut >= 0 ? label.slice(0, cut) : '';
  const name = head.endsWith(' Time') ? head : zone;
  return january === july
    ? `All times are in ${name} (${january}).`
    : `All times are in ${name} (${january} or ${july}, depending on the date).`;
}
