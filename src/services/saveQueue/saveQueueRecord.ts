import { isObjectRecord } from '../../archive/bytes/jsonText';
import { readStored } from '../../frame/app/storage';
import type { ReadResult } from '../link/phoneLinkServices';

export const saveQueueKey = 'saveQueue';

/** The most conversations one batch holds, in the record and in `queue.json`. */
export const queueItemLimit = 2000;

export type QueueKind = 'all' | 'picked';

export type QueueState =
  'waiting' | 'reading' | 'switch-back' | 'saving' | 'done' | 'stopped' | 'failed';

export type ItemStatus = 'queued' | 'reading' | 'saving' | 'saved' | 'stopped' | 'failed';

export interface QueuePerson {
  readonly address: string;
  /** The first contact name known when it was queued. */
  readonly name?: string;
}

/** One conversation of a batch. */
export interface SaveQueueItem {
  readonly people: readonly QueuePerson[];
  /** The conversation as the status list shows it. */
  readonly label: string;
  /** Messages in the conversation when it was listed. */
  readonly count?: number;
  readonly status: ItemStatus;
  /** ISO time of the item's last status change. */
  readonly at?: string;
}

/** The batch of the save queue, stored under `saveQueue` so it survives restarts. */
export interface SaveQueueRecord {
  readonly v: 1;
  /** Base-36 time in ms, "-", a base-36 random number below 1000000. */
  readonly batch: string;
  readonly kind: QueueKind;
  readonly state: QueueState;
  /** At most `queueItemLimit`, in the order the user gave. */
  readonly items: readonly SaveQueueItem[];
  /** ISO 8601 in UTC with milliseconds, set on every store. */
  readonly updatedAt: string;
  /** Why the batch ended. */
  readonly reason?: string;
  /** The read this batch made, from the end of a successful read. */
  readonly read?: ReadResult;
  /**
   * Conversations the batch could not take beyond its limit: never saved by it, so its end
   * must not read as everything saved.
   */
  readonly leftOut?: number;
}

const kinds: readonly string[] = ['all', 'picked'];
const states: readonly string[] = [
  'waiting',
  'reading',
  'switch-back',
  'saving',
  'done',
  'stopped',
  'failed',
];
const statuses: readonly string[] = ['queued', 'reading', 'saving', 'saved', 'stopped', 'failed'];

export const isEndState = (state: QueueState): state is 'done' | 'stopped' | 'failed' =>
  state === 'done' || state === 'stopped' || state === 'failed';

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const count = (value: unknown): number | null =>
  Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : null;

function personOf(value: unknown): QueuePerson | null {
  if (!isObjectRecord(value)) return null;
  const address = text(value['address']);
  if (address === null) return null;
  const name = text(value['name']);
  return name === null ? { address } : { address, name };
}

function itemOf(value: unknown): SaveQueueItem | null {
  if (!isObjectRecord(value) || !Array.isArray(value['people'])) return null;
  const people: QueuePerson[] = [];
  for (const entry of value['people'] as unknown[]) {
    const person = personOf(entry);
    if (person === null) return null;
    people.push(person);
  }
  const label = text(value['label']);
  const status = text(value['status']);
  if (label === null || status === null || !statuses.includes(status)) return null;
  const itemCount = count(value['count']);
  const at = text(value['at']);
  return {
    people,
    label,
    ...(itemCount !== null ? { count: itemCount } : {}),
    status: status as ItemStatus,
    ...(at !== null ? { at } : {}),
  };
}

function readOf(value: unknown): ReadResult | null {
  if (!isObjectRecord(value) || !Array.isArray(value['captureIds'])) return null;
  const batch = value['batch'];
  if (batch !== null && typeof batch !== 'string') return null;
  const ids = value['captureIds'] as unknown[];
  if (!ids.every((id) => typeof id === 'string')) return null;
  return { batch, captureIds: ids as string[] };
}

/**
 * The stored batch, checked member by member: another `v`, no item list, or a batch, kind,
 * state or time that does not read counts as no batch; an item that does not read whole is
 * left out, and a `read` that does not read is dropped.
 */
export function readSaveQueueRecord(): SaveQueueRecord | null {
  const stored = readStored(saveQueueKey);
  if (!isObjectRecord(stored) || stored['v'] !== 1 || !Array.isArray(stored['items'])) return null;
  const batch = text(stored['batch']);
  const kind = text(stored['kind']);
  const state = text(stored['state']);
  const updatedAt = text(stored['updatedAt']);
  if (batch === null || updatedAt === null) return null;
  if (kind === null || !kinds.includes(kind) || state === null || !states.includes(state)) {
    return null;
  }
  const items = (stored['items'] as unknown[])
    .flatMap((entry) => itemOf(entry) ?? [])
    .slice(0, queueItemLimit);
  const reason = text(stored['reason']);
  const read = readOf(stored['read']);
  const leftOut = count(stored['leftOut']);
  return {
    v: 1,
    batch,
    kind: kind as QueueKind,
    state: state as QueueState,
    items,
    updatedAt,
    ...(reason !== null ? { reason } : {}),
    ...(read !== null ? { read } : {}),
    ...(leftOut !== null && leftOut > 0 ? { leftOut } : {}),
  };
}
