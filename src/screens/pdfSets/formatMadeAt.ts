import { shortDate } from '../../frame/texts/shortDates';

/** "MM-DD-YY · 3:07 PM", the time in the phone's own locale; an unreadable time as it is. */
export function formatMadeAt(iso: string): string {
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return iso;
  const time = new Date(ms).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  return `${shortDate(ms)} · ${time}`;
}
