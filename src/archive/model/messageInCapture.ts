/*
 * Converts between whole messages and the differences kept per capture. `fieldDifferences` reduces
 * another view of a message to the fields that differ, and `messageInCapture` lays such
 * differences over the entry's message again. Both go through `capturedFields`, so a field missing
 * from that list is neither stored nor restored.
 */
import { canonicalJson } from '../bytes/canonicalJson';
import type { ConversationEntry, FieldDifferences } from './conversationEntry';
import { capturedFields } from './conversationEntry';
import type { MessageRecord, MessageSource } from './messageRecord';
import { applyRecordDifferences } from './recordDifferences';

const hasOwn = (record: object, name: string) => Object.prototype.hasOwnProperty.call(record, name);

/** The message as the capture at `index` (from 0) of the entry saw it. */
export function messageInCapture(entry: ConversationEntry, index: number): MessageRecord {
  const capture = entry.captures[index];
  if (capture === undefined) throw new RangeError('no such capture');
  const message: { [name: string]: unknown } = { ...entry.message };
  for (const field of capturedFields) {
    // Tests for presence, not value: a stored null, such as a body of null, must replace the
    // message's text.
    if (hasOwn(capture.differences, field)) message[field] = capture.differences[field];
  }
  message['id'] = capture.messageId ?? entry.id;
  // An absent `recordSha256` stays absent; the message's own hash is not used in its place.
  const source: MessageSource = {
    originalSha256: capture.originalSha256,
    sequence: capture.sequence,
    record: applyRecordDifferences(entry.message.source.record, capture.recordDifferences),
    ...(capture.recordSha256 !== undefined ? { recordSha256: capture.recordSha256 } : {}),
  };
  message['source'] = source;
  return message as unknown as MessageRecord;
}

/** The captured fields whose values differ (as canonical JSON), with the other's values. */
export function fieldDifferences(message: MessageRecord, other: MessageRecord): FieldDifferences {
  const differences: { [name: string]: unknown } = {};
  for (const field of capturedFields) {
    // Compared as text, so separate arrays or objects with equal content do not count as
    // different.
    if (canonicalJson(message[field]) !== canonicalJson(other[field])) {
      differences[field] = other[field];
    }
  }
  return differences as FieldDifferences;
}
