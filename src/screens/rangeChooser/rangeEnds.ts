/*
 * Keeps the two ends of a message range as row indexes, each with a mode, and turns them into the
 * choice handed on. Ends come back from an earlier choice through openingEnds, move through
 * setEnd, which also puts the pair in order, and are read by rangeChoiceOf and endShown. The
 * functions return new values and change neither the rows nor the ends given. An index holds only
 * for the rows array it was found in, so ends and rows must be passed together.
 */
import type { RangeChoice } from '../../services/pdfRuns/rangeChoice';
import { texts } from '../../frame/texts/texts';
import { messageTimeShown, shortDay } from './rangeFormats';
import type { RangeRow } from './rangeRow';

export type EndMode = 'message' | 'day' | 'latest';
export type EndName = 'from' | 'to';

/** One end of the range: a row and how it counts. */
export interface RangeEnd {
  readonly index: number;
  readonly mode: EndMode;
}

export interface RangeEnds {
  readonly from: RangeEnd | null;
  readonly to: RangeEnd | null;
  /** The end a tap sets. */
  readonly active: EndName;
}

/**
 * Walks back while the row before has the same day, so it relies on a day's rows standing side by
 * side and on i being a real index. With days A, B, B, B and i = 3 it gives 1.
 */
export function firstOfDay(rows: readonly RangeRow[], i: number): number {
  const day = rows[i]!.day;
  while (i > 0 && rows[i - 1]!.day === day) i--;
  return i;
}

export function lastOfDay(rows: readonly RangeRow[], i: number): number {
  const day = rows[i]!.day;
  while (i < rows.length - 1 && rows[i + 1]!.day === day) i++;
  return i;
}

/** The ends a choice made before gives over these rows; an end whose row is gone stays unset. */
export function openingEnds(rows: readonly RangeRow[], initial: RangeChoice | null): RangeEnds {
  let from: RangeEnd | null = null;
  let to: RangeEnd | null = null;
  // findIndex and findLastIndex give -1 for a row that is gone, which becomes an unset end here.
  const found = (i: number, mode: EndMode) => (i < 0 ? null : { index: i, mode });
  if (initial !== null) {
    from =
      initial.fromDay !== undefined
        ? found(
            rows.findIndex((r) => r.day === initial.fromDay),
            'day',
          )
        : found(
            rows.findIndex((r) => r.id === initial.from),
            'message',
          );
    // A latest end goes to the newest row there is now, whatever row id the earlier choice held.
    if (initial.toLatest === true && rows.length > 0)
      to = { index: rows.length - 1, mode: 'latest' };
    else if (initial.toDay !== undefined)
      to = found(
        rows.findLastIndex((r) => r.day === initial.toDay),
        'day',
      );
    else if (initial.toLatest !== true)
      to = found(
        rows.findIndex((r) => r.id === initial.to),
        'message',
      );
  }
  return { from, to, active: from === null ? 'from' : 'to' };
}

/** The ends after setting one of them (the active one unless named) to row i. */
export function setEnd(
  rows: readonly RangeRow[],
  ends: RangeEnds,
  index: number,
  mode: EndMode,
  which: EndName = ends.active,
): RangeEnds {
  let from = which === 'from' ? { index, mode } : ends.from;
  let to = which === 'to' ? { index, mode } : ends.to;
  // The swap comes before the day steps below, because a day end widens backwards as from and
  // forwards as to. With from at 5, setting to at 2 gives from 2 and to 5, each keeping its mode.
  if (from !== null && to !== null && to.index < from.index) [from, to] = [to, from];
  // Only the later end can mean latest, so one that was swapped to the front becomes a plain
  // message.
  if (from?.mode === 'latest') from = { index: from.index, mode: 'message' };
  if (from?.mode === 'day') from = { index: firstOfDay(rows, from.index), mode: 'day' };
  if (to?.mode === 'day') to = { index: lastOfDay(rows, to.index), mode: 'day' };
  // After from is set with to still unset, the next tap goes to the other end.
  const active: EndName = which === 'from' && to === null ? 'to' : which;
  return { from, to, active };
}

/** The choice the two ends make, or null while one is unset. */
export function rangeChoiceOf(
  rows: readonly RangeRow[],
  ends: RangeEnds,
  zone: string,
): RangeChoice | null {
  const { from, to } = ends;
  if (from === null || to === null) return null;
  const first = rows[from.index]!;
  const last = rows[to.index]!;
  // Both ends count, so indexes 3 to 7 give 5. The day and latest keys are left out unless their
  // mode applies, and openingEnds reads them to restore that mode.
  return {
    from: first.id,
    to: last.id,
    fromShown: from.mode === 'day' ? shortDay(first.day) : messageTimeShown(first, zone),
    toShown:
      to.mode === 'latest'
        ? texts.rangeLatestShown
        : to.mode === 'day'
          ? shortDay(last.day)
          : messageTimeShown(last, zone),
    count: to.index - from.index + 1,
    ...(from.mode === 'day' ? { fromDay: first.day } : {}),
    ...(to.mode === 'day' ? { toDay: last.day } : {}),
    ...(to.mode === 'latest' ? { toLatest: true as const } : {}),
  };
}

/** What an end button shows. */
export function endShown(
  rows: readonly RangeRow[],
  ends: RangeEnds,
  which: EndName,
  zone: string,
): string {
  const end = ends[which];
  if (end === null) return ends.active === which ? texts.rangeTap : '—';
  const row = rows[end.index]!;
  if (end.mode === 'latest') return texts.rangeLatest;
  if (end.mode === 'day') return texts.rangeWholeDay(shortDay(row.day), which === 'from');
  return messageTimeShown(row, zone);
}
