import type { PhoneConversation } from '../../services/conversations/foundChats';
import { personLabel } from '../../services/conversations/peopleLabels';

/** A conversation of the phone's list as the queue screens offer it. */
export type QueueRow = PhoneConversation;

/** Tells rows apart: the conversation's thread ids joined by ",". */
export function queueEntryKey(row: Pick<QueueRow, 'threadIds'>): string {
  return row.threadIds.join(',');
}

/** Each person's picked name, else first contact name, else address as shown, joined by ", ". */
export function queueRowLabel(row: Pick<QueueRow, 'people'>): string {
  return row.people.map(personLabel).join(', ');
}

const sameFound = (a: QueueRow, b: QueueRow): boolean => (a.found === true) === (b.found === true);

/**
 * The queued rows carried onto a fresh list, in order: the fresh row of the same key and found
 * flag, else the first fresh row of that flag holding all of its thread ids, else the row as it
 * was; a row whose key is already taken is dropped, so nothing is queued twice.
 */
export function rematchQueuedRows(
  queued: readonly QueueRow[],
  fresh: readonly QueueRow[],
): QueueRow[] {
  const byKey = new Map<string, QueueRow[]>();
  for (const row of fresh) {
    const key = queueEntryKey(row);
    byKey.set(key, [...(byKey.get(key) ?? []), row]);
  }
  const result: QueueRow[] = [];
  const taken = new Set<string>();
  for (const row of queued) {
    const replacement =
      byKey.get(queueEntryKey(row))?.find((f) => sameFound(f, row)) ??
      fresh.find((f) => sameFound(f, row) && row.threadIds.every((t) => f.threadIds.includes(t))) ??
      row;
    const key = queueEntryKey(replacement);
    if (taken.has(key)) continue;
    taken.add(key);
    result.push(replacement);
  }
  return result;
}

/**
 * The rows offered beside the queue: not queued, and with a search, a label holding the text or,
 * for three digits or more, an address whose digits hold the search's digits.
 */
export function offeredRows(
  list: readonly QueueRow[],
  queued: readonly QueueRow[],
  search: string,
): QueueRow[] {
  const queuedKeys = new Set(queued.map(queueEntryKey));
  const text = search.trim().toLowerCase();
  const digits = text.replace(/[^0-9]/g, '');
  return list.filter((row) => {
    if (queuedKeys.has(queueEntryKey(row))) return false;
    if (text === '') return true;
    if (queueRowLabel(row).toLowerCase().includes(text)) return true;
    return (
      digits.length >= 3 &&
      row.people.some((p) => p.address.replace(/[^0-9]/g, '').includes(digits))
    );
  });
}

/** The rows with one moved; unchanged when the places are equal or the target is outside. */
export function moveRow<T>(rows: readonly T[], from: number, to: number): readonly T[] {
  if (from === to || to < 0 || to >= rows.length || from < 0 || from >= rows.length) return rows;
  const moved = [...rows];
  const [row] = moved.splice(from, 1);
  moved.splice(to, 0, row as T);
  return moved;
}
