import { isObjectRecord } from '../../archive/bytes/jsonText';
import { readStored, writeStored } from '../../frame/app/storage';
import { conversationOf } from '../../services/conversations/conversationsAnswer';
import type { QueueRow } from './queueRows';

export const queueListLastKey = 'queueListLast';

type Flag = 'found' | 'byConversationId' | 'byGroupAddress';
const flags: readonly Flag[] = ['found', 'byConversationId', 'byGroupAddress'];

/** A listed conversation as the kept list holds it. */
export type CompactListEntry = QueueRow & Partial<Record<Flag, true>>;

/** Thread ids, people without their contacts, counts when given, and only the flags that hold. */
export function compactListEntry(row: QueueRow): CompactListEntry {
  const marks = row as Partial<Record<Flag, unknown>>;
  const entry: Record<string, unknown> = {
    threadIds: [...row.threadIds],
    people: row.people.map(({ contacts: _contacts, ...person }) => person),
  };
  if (row.lastMs !== undefined) entry['lastMs'] = row.lastMs;
  if (row.messageCount !== undefined) entry['messageCount'] = row.messageCount;
  for (const flag of flags) if (marks[flag] === true) entry[flag] = true;
  return entry as unknown as CompactListEntry;
}

/** Keeps the listable conversations of the last whole load, with the time of the load. */
export function rememberQueueList(list: readonly QueueRow[], now: number): void {
  writeStored(queueListLastKey, { at: now, list: list.map(compactListEntry) });
}

function entryOf(value: unknown): CompactListEntry | null {
  const conversation = conversationOf(value);
  if (conversation === null || !isObjectRecord(value)) return null;
  const marks = Object.fromEntries(flags.filter((f) => value[f] === true).map((f) => [f, true]));
  return compactListEntry({ ...conversation, ...marks });
}

/** The kept list, checked entry by entry (an entry that does not read is left out); or null. */
export function loadQueueList(): readonly CompactListEntry[] | null {
  const stored = readStored(queueListLastKey);
  if (!isObjectRecord(stored) || !Array.isArray(stored['list'])) return null;
  if (typeof stored['at'] !== 'number' || !Number.isFinite(stored['at'])) return null;
  return (stored['list'] as unknown[]).flatMap((value) => entryOf(value) ?? []);
}
