import { isObjectRecord } from '../bytes/jsonText';
import type { MergeFlag } from './messageFlags';
import type { MessageRecord } from './messageRecord';
import type { RecordDifference } from './recordDifferences';
import { isSha256Hex } from '../bytes/sha256Hex';

/** The fields a capture view may hold differently from the entry's message, in stored order. */
export const capturedFields = [
  'kind',
  'storedAs',
  'restricted',
  'creatorApp',
  'conversationKey',
  'sourceThreadId',
  'timestampMs',
  'sentTimestampMs',
  'direction',
  'status',
  'readStatus',
  'deliveryStatus',
  'from',
  'to',
  'contactName',
  'subject',
  'body',
  'attachments',
  'flags',
  'duplicate',
] as const satisfies readonly (keyof MessageRecord)[];

export type CapturedField = (typeof capturedFields)[number];

export type FieldDifferences = { readonly [F in CapturedField]?: MessageRecord[F] };

/** One original's view of a message, kept as differences from the entry's message. */
export interface CaptureView {
  readonly originalSha256: string;
  readonly sequence: number;
  readonly differences: FieldDifferences;
  readonly recordDifferences: RecordDifference | null;
  /** Only for a paired copy whose own id differs from the entry's. */
  readonly messageId?: string;
  readonly recordSha256?: string;
}

/** Listed as unchanged in `to` and the originals it builds on, `count` in all, back to `from`. */
export interface UnchangedRange {
  readonly from: string;
  readonly to: string;
  readonly count: number;
  readonly messageId?: string;
}

/** One message of a conversation, however many originals hold it. */
export interface ConversationEntry {
  readonly id: string;
  readonly flags: readonly MergeFlag[];
  /** As the first capture saw it. */
  readonly message: MessageRecord;
  readonly captures: readonly CaptureView[];
  readonly unchangedIn?: readonly UnchangedRange[];
}

const capturedFieldSet: ReadonlySet<string> = new Set(capturedFields);

type Plain = { readonly [name: string]: unknown };

function has(record: Plain, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, name);
}

function absentOrSha256(record: Plain, name: string): boolean {
  return !has(record, name) || isSha256Hex(record[name]);
}

/** Whether a value read from a conversation file is a well-formed entry. */
export function isValidEntry(value: unknown): value is ConversationEntry {
  if (!isObjectRecord(value) || typeof value['id'] !== 'string') return false;
  const id = value['id'];
  const message = value['message'];
  const captures = value['captures'];
  if (!isObjectRecord(message) || message['id'] !== id || !isObjectRecord(message['source'])) {
    return false;
  }
  if (!Array.isArray(captures) || captures.length === 0 || !Array.isArray(value['flags'])) {
    return false;
  }
  // Pairs of (id, original) without a prototype-bearing key space.
  const seen = new Set<string>();
  for (const capture of captures as unknown[]) {
    if (!isObjectRecord(capture) || !isSha256Hex(capture['originalSha256'])) return false;
    if (!absentOrSha256(capture, 'messageId') || !absentOrSha256(capture, 'recordSha256')) {
      return false;
    }
    if (typeof capture['sequence'] !== 'number') return false;
    const differences = capture['differences'];
    if (
      !isObjectRecord(differences) ||
      Object.keys(differences).some((n) => !capturedFieldSet.has(n))
    ) {
      return false;
    }
    const recordDifferences = capture['recordDifferences'];
    if (
      recordDifferences !== null &&
      !(isObjectRecord(recordDifferences) && isObjectRecord(recordDifferences['attributes']))
    ) {
      return false;
    }
    const pair = `${has(capture, 'messageId') ? String(capture['messageId']) : id} ${String(capture['originalSha256'])}`;
    if (seen.has(pair)) return false;
    seen.add(pair);
  }
  if (has(value, 'unchangedIn')) {
    const ranges = value['unchangedIn'];
    if (!Array.isArray(ranges) || ranges.length === 0) return false;
    for (const range of ranges as unknown[]) {
      if (!isObjectRecord(range) || !isSha256Hex(range['from']) || !isSha256Hex(range['to'])) {
        return false;
      }
      const count = range['count'];
      if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1) return false;
      if (!absentOrSha256(range, 'messageId')) return false;
    }
  }
  const first = captures[0] as Plain;
  const source = message['source'] as Plain;
  return (
    first['originalSha256'] === source['originalSha256'] &&
    first['sequence'] === source['sequence'] &&
    Object.keys(first['differences'] as Plain).length === 0 &&
    !has(first, 'messageId') &&
    first['recordDifferences'] === null
  );
}
