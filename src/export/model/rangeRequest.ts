import { isJsonRecord } from '../../archive/bytes/jsonText';
import { isKnownZone, isValidDay } from './dayKeys';

/** Whole days, both included, written YYYY-MM-DD. */
export interface DayRange {
  readonly from: string;
  readonly to: string;
}

/**
 * A run of messages as asked for: `from` and `to` are entry ids, or days with `fromDay` or
 * `toDay`; with `toLatest` `to` is empty and the run ends at the newest message.
 */
export interface MessageRangeRequest {
  readonly kind: 'messages';
  readonly from: string;
  readonly to: string;
  readonly fromDay?: true;
  readonly toDay?: true;
  readonly toLatest?: true;
}

/** What callers hand in; `zone` is always the export's time zone. */
export type RangeRequest = (DayRange | MessageRangeRequest) & { readonly zone: string };

/** A message range resolved against the chosen conversations. */
export interface ExportRange {
  readonly kind: 'messages';
  readonly from: string;
  /** The id of the last message; the day with `toDay`. */
  readonly to: string;
  readonly fromDay?: true;
  readonly toDay?: true;
  readonly toLatest?: true;
  readonly fromMs: number;
  readonly toMs: number;
  /** Key of the conversation holding the first message; empty with `fromDay`. */
  readonly fromConversation: string;
  /** Key of the conversation holding the last message; empty with `toDay`. */
  readonly toConversation: string;
}

/** A day range or a resolved message range, with the zone it is read in. */
export type ZonedRange = (DayRange | ExportRange) & { readonly zone: string };

export function isMessageRange<T extends object>(
  range: T,
): range is Extract<T, { readonly kind: 'messages' }> {
  return (range as { readonly kind?: unknown }).kind === 'messages';
}

const requestKeys: ReadonlySet<string> = new Set([
  'from',
  'to',
  'kind',
  'zone',
  'fromDay',
  'toDay',
  'toLatest',
]);

/**
 * Whether a request has the shape of a range. Beyond the fields' own rules, the zone must be one
 * the platform knows (days are read in it) and `kind`, when present, must be "messages".
 */
export function isRangeShapeValid(request: unknown): request is RangeRequest {
  if (!isJsonRecord(request)) return false;
  if (Object.keys(request).some((key) => !requestKeys.has(key))) return false;
  const { from, to, kind, zone, fromDay, toDay, toLatest } = request;
  if (typeof from !== 'string' || typeof to !== 'string' || !isKnownZone(zone)) return false;
  if (kind !== undefined && kind !== 'messages') return false;
  for (const flag of [fromDay, toDay, toLatest]) {
    if (flag !== undefined && flag !== true) return false;
  }
  if ((fromDay || toDay || toLatest) && kind !== 'messages') return false;
  if (fromDay && (toDay || !isValidDay(from))) return false;
  if (toDay && (toLatest || !isValidDay(to))) return false;
  if (toLatest && to !== '') return false;
  return true;
}
