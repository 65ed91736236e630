import { shortDate } from '../../frame/texts/shortDates';

/** "MM-DD-YY, h:mm AM" in the phone's own time and clock style. */
export function dateAndTime(ms: number): string {
  const time = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(
    ms,
  );
  return `${shortDate(ms)}, ${time}`;
}
