import type { ConversationEntry } from '../../archive/model/conversationEntry';

/** A deleted-at mark: the time in ms, or null for a mark with no usable time. */
export type DeletedMark = number | null;

const ATTRIBUTE = 'kestrelmark_deleted_at';
const LATEST_MS = 8_640_000_000_000_000;

const isMessageElement = (element: string) => element === 'sms' || element === 'mms';

/**
 * When a backup marked the message deleted: the earliest usable time its sources give, null for
 * a mark none of whose values is a usable time, undefined for no mark.
 */
export function deletedAtOf(entry: ConversationEntry): DeletedMark | undefined {
  const record = entry.message.source.record;
  const values: string[] = [];
  if (isMessageElement(record.element) && Object.hasOwn(record.attributes, ATTRIBUTE)) {
    values.push(record.attributes[ATTRIBUTE]!);
  }
  for (const capture of entry.captures) {
    const differences = capture.recordDifferences;
    if (differences === null || !Object.hasOwn(differences.attributes, ATTRIBUTE)) continue;
    const value = differences.attributes[ATTRIBUTE];
    if (value === null || value === undefined) continue;
    if (isMessageElement(differences.element ?? record.element)) values.push(value);
  }
  if (values.length === 0) return undefined;
  let earliest: number | null = null;
  for (const value of values) {
    const text = value.trim();
    if (!/^[0-9]{1,16}$/.test(text)) continue;
    const ms = Number(text);
    if (ms > 0 && ms <= LATEST_MS && (earliest === null || ms < earliest)) earliest = ms;
  }
  return earliest;
}

/** "Deleted", or "Deleted " and the date when the mark has a time and a date format is given. */
export function deletedLabel(mark: DeletedMark, formatDate?: (ms: number) => string): string {
  return mark === null || formatDate === undefined ? 'Deleted' : `Deleted ${formatDate(mark)}`;
}
