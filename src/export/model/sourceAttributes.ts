import { parseReactions } from '../../archive/backup/backupReactions';
import type { BackupReaction } from '../../archive/backup/backupReactions';
import { isObjectRecord } from '../../archive/bytes/jsonText';
import type { ConversationEntry } from '../../archive/model/conversationEntry';

const textAt = (record: unknown, name: string): string | undefined => {
  if (!isObjectRecord(record) || !Object.hasOwn(record, name)) return undefined;
  const value = record[name];
  return typeof value === 'string' ? value : undefined;
};

/**
 * An attribute of the message's source record, for SMS and MMS records; the newest capture's
 * record differences win when they carry it (a null there means the record lacks it).
 */
export function sourceAttribute(entry: ConversationEntry, name: string): string | undefined {
  const record: unknown = entry.message.source.record;
  if (!isObjectRecord(record)) return undefined;
  if (record['element'] !== 'sms' && record['element'] !== 'mms') return undefined;
  if (entry.captures.length >= 2) {
    const newest: unknown = entry.captures[entry.captures.length - 1]!.recordDifferences;
    const attributes = isObjectRecord(newest) ? newest['attributes'] : undefined;
    if (isObjectRecord(attributes) && Object.hasOwn(attributes, name)) {
      return textAt(attributes, name);
    }
  }
  return textAt(record['attributes'], name);
}

const orderText = /^[1-9][0-9]{0,8}$/;

/** The message's place in a web-read backup. */
export function orderAttributeOf(entry: ConversationEntry): number | undefined {
  const order = sourceAttribute(entry, 'kestrelmark_order');
  return order !== undefined && orderText.test(order) ? Number(order) : undefined;
}

export function reactionsAttributeOf(entry: ConversationEntry): BackupReaction[] {
  const text = sourceAttribute(entry, 'kestrelmark_reactions');
  return (text === undefined ? null : parseReactions(text)) ?? [];
}
