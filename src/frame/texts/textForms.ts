/*
 * Number and list forms shared by the text functions of the catalogue. A number is written with
 * the device locale's grouping unless the text says US-English grouping or plain digits.
 */
import { countWord } from './countWord';
import { grouped } from './digitGrouping';
import { formatMegabytes } from './formatMegabytes';

export { grouped, groupedEn } from './digitGrouping';

/** The first form when n is exactly 1, else the second. */
export function oneOrOther(n: number, one: string, other: string): string {
  return n === 1 ? one : other;
}

/**
 * The space a problem says is needed: the megabyte form with a whole ".0" dropped, so 500.0 MB
 * reads "500 MB" and 12.5 MB stays as it is.
 */
export function neededMegabytes(bytes: number): string {
  return formatMegabytes(bytes).replace('.0 MB', ' MB');
}

/** The phone storage line: GB from 1024 MB, one decimal under 10 MB, else whole grouped MB. */
export function phoneStorageLine(bytes: number, unsaved: number): string {
  const mb = bytes / 1048576;
  const size =
    mb >= 1024
      ? `${(mb / 1024).toFixed(1)} GB`
      : mb < 10
        ? `${mb.toFixed(1)} MB`
        : `${grouped(Math.floor(mb + 0.5))} MB`;
  return unsaved > 0 ? `${size} · ${countWord(unsaved, 'snapshot')} not saved yet` : size;
}

/** At most two names joined by ", "; with more, the first two and " +" the number of the others. */
export function shortList(names: readonly string[]): string {
  const shown = names.slice(0, 2).join(', ');
  return names.length > 2 ? `${shown} +${names.length - 2}` : shown;
}

/** "A", "A and B", "A, B and C"; the empty text for none. */
export function spokenList(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** "A", "A and B", "A, B and 3 more": a list of up to two names, then the number of the rest. */
export function listEndingInMore(names: readonly string[]): string {
  if (names.length <= 2) return names.join(' and ');
  return `${names.slice(0, 2).join(', ')} and ${names.length - 2} more`;
}

/** The first name alone, or the first, " and " and the number of the others with " more". */
export function firstAndMore(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names[0]} and ${names.length - 1} more`;
}
