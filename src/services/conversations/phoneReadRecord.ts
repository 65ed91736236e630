import { isObjectRecord } from '../../archive/bytes/jsonText';
import { readStoredChecked } from '../../frame/app/storage';
import { finiteValue, idMember, readIdRecord, type IdRecord } from '../idRecord';
import { listOf, textValue, threadIdValue } from '../storedMap';

/**
 * The last read of the phone's conversations made while holding the texting role, kept so a
 * PDF or a save asked for soon afterwards reuses its captures. Carried-over captures of other
 * conversations keep their own read time and batch.
 */
export interface PhoneReadRecord {
  /** Batch id of the newest read. */
  readonly batch: string;
  /** When the newest read was made, ms since the epoch. */
  readonly at: number;
  /** Capture id to the phone threads it holds. */
  readonly captures: IdRecord<readonly number[]>;
  readonly atOf?: IdRecord<number>;
  readonly batchOf?: IdRecord<string>;
}

export const phoneReadKey = 'phoneRead';

/** How long a read counts as recent for a save asked for by the computer. */
export const recentReadMs = 3_600_000;

export const threadList = listOf(threadIdValue);

/** A stored value checked member by member; anything malformed at its top reads as none. */
function phoneReadOf(stored: unknown): PhoneReadRecord | null {
  if (!isObjectRecord(stored)) return null;
  const batch = textValue(stored['batch']);
  const at = finiteValue(stored['at']);
  const captures = readIdRecord(stored['captures'], threadList);
  if (batch === null || at === null || captures === null) return null;
  const atOf = readIdRecord(stored['atOf'], finiteValue);
  const batchOf = readIdRecord(stored['batchOf'], textValue);
  return {
    batch,
    at,
    captures,
    ...(atOf !== null ? { atOf } : {}),
    ...(batchOf !== null ? { batchOf } : {}),
  };
}

/** The stored record, checked once per change of it: the screens ask on every render. */
export function currentPhoneRead(): PhoneReadRecord | null {
  return readStoredChecked(phoneReadKey, phoneReadOf);
}

/** The batch of the first capture; the record's batch for none. */
export function readBatchOf(record: PhoneReadRecord, captureIds: readonly string[]): string {
  const first = captureIds[0];
  return (first !== undefined ? idMember(record.batchOf, first) : undefined) ?? record.batch;
}

export function readTimeOf(record: PhoneReadRecord, captureId: string): number {
  return idMember(record.atOf, captureId) ?? record.at;
}

/** The record's captures that hold any of the threads, in record order. */
export function capturesHoldingThreads(
  record: PhoneReadRecord,
  threadIds: readonly number[],
): string[] {
  const wanted = new Set(threadIds);
  return Object.entries(record.captures)
    .filter(([, threads]) => threads.some((t) => wanted.has(t)))
    .map(([id]) => id);
}

/**
 * The read time of the oldest capture covering the lists, or null when a list has no capture
 * holding one of its threads (or there is no record or no list).
 */
export function oldestReadTime(
  record: PhoneReadRecord | null,
  threadLists: readonly (readonly number[])[],
): number | null {
  if (record === null || threadLists.length === 0) return null;
  let oldest = Infinity;
  for (const threads of threadLists) {
    const holders = capturesHoldingThreads(record, threads);
    if (holders.length === 0) return null;
    for (const id of holders) oldest = Math.min(oldest, readTimeOf(record, id));
  }
  return oldest;
}

export function isRecentRead(readTime: number | null, now: number): boolean {
  return readTime !== null && now - readTime < recentReadMs;
}
