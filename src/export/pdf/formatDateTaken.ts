/*
 * Turns an EXIF date into readable text by picking it apart with a pattern, without Date, so no
 * time zone conversion can shift it.
 */
import type { DateTaken } from './exif';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const EXIF_FORM = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A photo's date taken as the export log prints it: "Jan 5, 2024, 3:04:05 PM, UTC+02:00". */
export function formatDateTaken(taken: DateTaken): string {
  const zone =
    taken.offset === null ? 'no time zone recorded' : `UTC${taken.offset.replace('-', '\u2212')}`;
  const m = EXIF_FORM.exec(taken.dateTime);
  // Month 00 looks up index -1 and month 13 index 12; both give undefined and lead to the raw
  // text.
  const month = m === null ? undefined : MONTHS[Number(m[2]) - 1];
  if (m === null || month === undefined) return `${taken.dateTime}, ${zone}`;
  const [, year, , day, hour, minute, second] = m as unknown as [string, ...string[]];
  const h = Number(hour);
  const clock = h % 12 === 0 ? 12 : h % 12;
  return `${month} ${Number(day)}, ${Number(year)}, ${clock}:${minute}:${second} ${h < 12 ? 'AM' : 'PM'}, ${zone}`;
}
