import { addressRecordOf } from '../model/addressKeys';
import type { CaptureColumn } from './captureFormat';
import { CaptureFormatError } from './captureFormatError';
import {
  directionOf,
  isRcsTransaction,
  mmsDeliveryStatusOf,
  mmsStatusOf,
  readStatusOf,
  smsDeliveryStatusOf,
  statusOf,
} from '../model/columnValues';
import type {
  AddressRecord,
  MessageInput,
  MmsPart,
  PartData,
  SourceAttributes,
  SourceRecord,
} from '../model/messageRecord';
import { splitMmsParts } from '../model/mmsParts';

/** SMS dates are in ms; MMS dates in seconds. */
export type TimeFactor = 1 | 1000;

const DATE_TEXT = /^-?[0-9]{1,16}$/;

/**
 * The timestamp rule: an optional minus sign and 1 to 16 digits, a safe whole number before and
 * after scaling; null when the text breaks it (the record's date is then unreadable).
 */
export function timestampOf(text: string | null | undefined, factor: TimeFactor): number | null {
  if (text == null || !DATE_TEXT.test(text)) return null;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return null;
  const scaled = value * factor + 0;
  return Number.isSafeInteger(scaled) ? scaled : null;
}

/** The sent-time rule: as the timestamp rule, but only times above 0 count; null otherwise. */
export function sentTimestampOf(
  text: string | null | undefined,
  factor: TimeFactor,
): number | null {
  const value = timestampOf(text, factor);
  return value !== null && value > 0 ? value : null;
}

/** The first column of that name: its text, or null when absent, "null" or "blob". */
export function columnValue(columns: readonly CaptureColumn[], name: string): string | null {
  for (const [columnName, type, value] of columns) {
    if (columnName === name) return type === 'null' || type === 'blob' ? null : value;
  }
  return null;
}

/**
 * One attribute per column, repeated names numbered "#2", "#3", …; a null column names no
 * attribute but still takes its number. Null-prototype: the names come from the file.
 */
export function attributesOfColumns(columns: readonly CaptureColumn[]): SourceAttributes {
  const attributes = Object.create(null) as Record<string, string>;
  const seen = new Map<string, number>();
  for (const [name, , value] of columns) {
    const count = (seen.get(name) ?? 0) + 1;
    seen.set(name, count);
    if (value === null) continue;
    attributes[count === 1 ? name : `${name}#${count}`] = value;
  }
  return attributes;
}

/** One MMS part row and what came of its bytes. */
export interface CapturePart {
  readonly rowId: string | null;
  readonly columns: readonly CaptureColumn[];
  data: PartData | null;
}

/** A complete SMS or MMS record with its child lines, as the reader gathered it. */
export interface CaptureRecord {
  readonly source: 'sms' | 'mms';
  /** The line number of the record line. */
  readonly line: number;
  readonly columns: readonly CaptureColumn[];
  readonly rowId: string | null;
  readonly children: readonly SourceRecord[];
  readonly addresses: readonly (readonly CaptureColumn[])[];
  readonly parts: readonly CapturePart[];
}

const SENDER = '137';
const RECIPIENTS: ReadonlySet<string> = new Set(['151', '130', '129']);

function requiredTimestamp(record: CaptureRecord, factor: TimeFactor): number {
  const value = timestampOf(columnValue(record.columns, 'date'), factor);
  if (value === null) throw new CaptureFormatError('invalid-date', record.line);
  return value;
}

function hasFileColumn(columns: readonly CaptureColumn[]): boolean {
  const column = columns.find(([name]) => name === '_data');
  return column !== undefined && column[1] !== 'null';
}

function commonFields(columns: readonly CaptureColumn[]) {
  return {
    contactName: null,
    namesAddedLater: true,
    restricted: columnValue(columns, 'restricted'),
    creatorApp: columnValue(columns, 'creator'),
    sourceThreadId: columnValue(columns, 'thread_id'),
  } as const;
}

function smsInput(record: CaptureRecord, participantKey: string | null): MessageInput {
  const { columns } = record;
  const type = columnValue(columns, 'type');
  const direction = directionOf(type);
  const address = columnValue(columns, 'address');
  const person = address === null ? null : addressRecordOf(address);
  return {
    kind: 'sms',
    storedAs: 'sms',
    timestampMs: requiredTimestamp(record, 1),
    sentTimestampMs: sentTimestampOf(columnValue(columns, 'date_sent'), 1),
    direction,
    status: statusOf(type),
    readStatus: readStatusOf(columnValue(columns, 'read')),
    deliveryStatus: smsDeliveryStatusOf(columnValue(columns, 'status')),
    from: person && direction === 'incoming' ? [person] : [],
    to: person && direction !== 'incoming' ? [person] : [],
    conversationParticipants:
      participantKey !== null ? [participantKey] : person ? [person.key] : [],
    subject: columnValue(columns, 'subject'),
    body: columnValue(columns, 'body'),
    attachments: [],
    ...commonFields(columns),
  };
}

function mmsInput(record: CaptureRecord, participantKey: string | null): MessageInput {
  const { columns } = record;
  const from: AddressRecord[] = [];
  const to: AddressRecord[] = [];
  for (const row of record.addresses) {
    const address = columnValue(row, 'address');
    if (address === null) continue;
    const type = columnValue(row, 'type');
    if (type === SENDER) from.push(addressRecordOf(address));
    else if (type !== null && RECIPIENTS.has(type)) to.push(addressRecordOf(address));
  }
  const parts: MmsPart[] = record.parts.map((part) => ({
    contentType: columnValue(part.columns, 'ct'),
    text: columnValue(part.columns, 'text'),
    fileName:
      columnValue(part.columns, 'name') ??
      columnValue(part.columns, 'fn') ??
      columnValue(part.columns, 'cl'),
    data: part.data ?? (hasFileColumn(part.columns) ? 'missing' : null),
  }));
  const { body, attachments } = splitMmsParts(parts);
  const box = columnValue(columns, 'msg_box');
  const direction = directionOf(box);
  return {
    kind: isRcsTransaction(columnValue(columns, 'tr_id')) ? 'rcs' : 'mms',
    storedAs: 'mms',
    timestampMs: requiredTimestamp(record, 1000),
    sentTimestampMs: sentTimestampOf(columnValue(columns, 'date_sent'), 1000),
    direction,
    status: mmsStatusOf(box),
    readStatus: readStatusOf(columnValue(columns, 'read')),
    deliveryStatus: mmsDeliveryStatusOf(
      direction,
      columnValue(columns, 'st'),
      columnValue(columns, 'd_rpt'),
    ),
    from,
    to,
    conversationParticipants:
      participantKey !== null ? [participantKey] : [...from, ...to].map((p) => p.key),
    subject: columnValue(columns, 'sub'),
    body,
    attachments,
    ...commonFields(columns),
  };
}

/**
 * The message input of one record; `participantKey` is the capture's selection key, when it has
 * one. An unreadable date fails "invalid-date" on the record's line.
 */
export function captureMessageInput(
  record: CaptureRecord,
  participantKey: string | null,
): MessageInput {
  return record.source === 'sms'
    ? smsInput(record, participantKey)
    : mmsInput(record, participantKey);
}

/** The record kept with the message: its columns as attributes and its child lines. */
export function captureSourceRecord(record: CaptureRecord): SourceRecord {
  return {
    element: record.source,
    attributes: attributesOfColumns(record.columns),
    children: record.children,
  };
}
