/** A day key YYYY-MM-DD written MM-DD-YY. */
export function shortDay(day: string): string {
  return `${day.slice(5, 7)}-${day.slice(8, 10)}-${day.slice(2, 4)}`;
}

// One formatter a zone: thousands of rows are written each time the window grows.
const clocks = new Map<string, Intl.DateTimeFormat>();
const weekdays = new Map<string, Intl.DateTimeFormat>();

function formatterOf(
  cache: Map<string, Intl.DateTimeFormat>,
  zone: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  let format = cache.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, ...options });
    cache.set(zone, format);
  }
  return format;
}

/** "9:05 AM" in the zone. */
export function clockTime(ms: number, zone: string): string {
  return formatterOf(clocks, zone, { hour: 'numeric', minute: '2-digit', hour12: true })
    .format(ms)
    .replace(/[\u202f\u00a0]/gu, ' ');
}

/** A message's time: "MM-DD-YY · h:mm AM". */
export function messageTimeShown(
  row: { readonly ms: number; readonly day: string },
  zone: string,
): string {
  return `${shortDay(row.day)} · ${clockTime(row.ms, zone)}`;
}

/** A day line: "Tue 03-05-26". */
export function dayLineText(
  row: { readonly ms: number; readonly day: string },
  zone: string,
): string {
  return `${formatterOf(weekdays, zone, { weekday: 'short' }).format(row.ms)} ${shortDay(row.day)}`;
}
