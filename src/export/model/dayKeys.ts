const dayText = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** A text YYYY-MM-DD naming a real calendar day (February 30 does not). */
export function isValidDay(text: unknown): text is string {
  if (typeof text !== 'string' || !dayText.test(text)) return false;
  const ms = Date.parse(text + 'T00:00:00Z');
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

export function isValidDayRange(range: { readonly from: unknown; readonly to: unknown }): boolean {
  return isValidDay(range.from) && isValidDay(range.to) && range.from <= range.to;
}

/** Whether the platform knows the IANA zone, so formatting in it cannot throw. */
export function isKnownZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

// Day texts compare as texts only with four-digit years; stored times may lie anywhere, so they
// are held to years 1 to 9999, a day inside each end so that no zone offset passes it.
const earliestMs = Date.parse('0001-01-02T00:00:00Z');
const latestMs = Date.parse('9999-12-30T00:00:00Z');

/** The day of a time in the zone, YYYY-MM-DD, US English Gregorian calendar. */
export function dayKeyIn(zone: string): (ms: number) => string {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    calendar: 'gregory',
    numberingSystem: 'latn',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  return (ms) => {
    const parts = format.formatToParts(Math.min(Math.max(ms, earliestMs), latestMs));
    const part = (type: Intl.DateTimeFormatPartTypes) =>
      parts.find((p) => p.type === type)?.value ?? '';
    return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
  };
}

/** How many of the times fall on a day before, within and after the two days. */
export function countAroundRange(
  times: Iterable<number>,
  range: { readonly from: string; readonly to: string },
  zone: string,
): { before: number; inRange: number; after: number } {
  const dayOf = dayKeyIn(zone);
  const counts = { before: 0, inRange: 0, after: 0 };
  for (const ms of times) {
    const day = dayOf(ms);
    if (day < range.from) counts.before++;
    else if (day > range.to) counts.after++;
    else counts.inRange++;
  }
  return counts;
}
