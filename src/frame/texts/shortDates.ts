// Dates in the phone's local time, in the short forms the lists show.

const two = (n: number): string => String(n).padStart(2, '0');

/** "MM-DD-YY". */
export function shortDate(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getFullYear() % 100)}`;
}

/** Both short dates joined by an en dash, or one when they read the same. */
export function dateSpan(fromMs: number, toMs: number): string {
  const from = shortDate(fromMs);
  const to = shortDate(toMs);
  return from === to ? from : `${from} \u2013 ${to}`;
}

/** "MM-DD-YY h:mm AM". */
export function shortDateTime(ms: number): string {
  const d = new Date(ms);
  const hour = d.getHours();
  return `${shortDate(ms)} ${hour % 12 === 0 ? 12 : hour % 12}:${two(d.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`;
}
