import type { StepCount } from '../../bridge/support';
import { readStored, writeStored } from '../../frame/app/storage';

// Usage counts: how often a few steps happened each UTC day, sent only when the user turned
// them on. They carry no identifier and nothing of the user's messages.

export const stepCountsKey = 'stepCounts';
export const stepCountDaysKey = 'stepCounts.days';

/** The only steps counted, in the order they are sent. */
export const stepWords = [
  'save-done',
  'save-failed',
  'messages-retrieved',
  'retrieve-failed',
  'pdf-made',
  'pdf-failed',
  'setup-finished',
  'screen-error',
] as const;

export type StepWord = (typeof stepWords)[number];

/** One day's counts not sent yet; `day` is the UTC date "YYYY-MM-DD". */
export interface StepCountDay {
  readonly day: string;
  readonly counts: { readonly [step: string]: unknown };
}

export function stepCountsOn(): boolean {
  return readStored(stepCountsKey) === 'on';
}

/** Switching counts off throws away every day not sent. */
export function setStepCounts(on: boolean): void {
  writeStored(stepCountsKey, on ? 'on' : 'off');
  if (!on) writeStored(stepCountDaysKey, []);
}

/** The stored days whose `day` is text and `counts` an object; anything else reads as none. */
export function storedStepCountDays(): StepCountDay[] {
  const stored = readStored(stepCountDaysKey);
  if (!Array.isArray(stored)) return [];
  return (stored as unknown[]).flatMap((value) => {
    if (typeof value !== 'object' || value === null) return [];
    const { day, counts } = value as { day?: unknown; counts?: unknown };
    if (typeof day !== 'string' || typeof counts !== 'object' || counts === null) return [];
    if (Array.isArray(counts)) return [];
    return [{ day, counts: counts as StepCountDay['counts'] }];
  });
}

const dayForm = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

/** Whether a text names a real calendar day as YYYY-MM-DD. */
export function isRealDay(text: string): boolean {
  const match = dayForm.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** The UTC day of a moment. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

function ownCount(counts: StepCountDay['counts'], word: string): number {
  const value = Object.hasOwn(counts, word) ? counts[word] : undefined;
  return isCount(value) ? value : 0;
}

/** The records with one more count of the step on the UTC day of `now`. */
export function addStepCount(
  records: readonly StepCountDay[],
  word: StepWord,
  now: number,
): StepCountDay[] {
  const day = utcDay(now);
  const at = records.findIndex((r) => r.day === day);
  if (at < 0) return [...records, { day, counts: { [word]: 1 } }];
  return records.map((record, i) => {
    if (i !== at) return record;
    const counts = Object.fromEntries(Object.entries(record.counts));
    counts[word] = ownCount(record.counts, word) + 1;
    return { day, counts };
  });
}

/** The real days before today (UTC), oldest first: today may still grow. */
export function daysToSend(records: readonly StepCountDay[], now: number): StepCountDay[] {
  const today = utcDay(now);
  return records
    .filter((r) => isRealDay(r.day) && r.day < today)
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

/** The day's counts of the known steps that are positive whole numbers, in the steps' order. */
export function countsToSend(counts: StepCountDay['counts']): StepCount[] {
  return stepWords.flatMap((step) => {
    const count = ownCount(counts, step);
    return count > 0 ? [{ step, count }] : [];
  });
}

/** Counts one step on today's UTC day, only while counts are on; never fails its caller. */
export function countStep(word: StepWord, now: number = Date.now()): void {
  try {
    if (!stepCountsOn()) return;
    const records = storedStepCountDays().filter((r) => isRealDay(r.day));
    writeStored(stepCountDaysKey, addStepCount(records, word, now));
  } catch {
    // A count lost is better than a step that fails for it.
  }
}
