/*
 * Checks the parsed JSON lines of a capture file and turns them into typed values. The first line
 * goes through checkCaptureHeader, which throws a CaptureFormatError naming the problem and the
 * line. The checks for later lines return null instead and leave it to the caller to decide what a
 * bad line means. They share small guards for own properties, exact key sets, counts and row ids.
 * Nothing here reads a file, decodes base64 or computes a hash, so sizes and digests are checked
 * for form alone.
 */
import { CaptureFormatError } from './captureFormatError';
import { isObjectRecord } from '../bytes/jsonText';
import { isSha256Hex } from '../bytes/sha256Hex';

/** The capture file as the phone's message store writes it: JSON lines, versions 1 to 3. */
export const CAPTURE_FORMAT = 'kestrelmark-capture';
/**
 * Not accepted by checkCaptureHeader: a header with this format fails there as "not-a-capture".
 */
export const CAPTURE_LOG_FORMAT = 'kestrelmark-capture-log';
/**
 * Raising this alone does not admit a new version: CaptureVersion and the list of versions in
 * checkCaptureHeader must grow with it, or the new number is refused as "not-a-capture".
 */
export const NEWEST_CAPTURE_VERSION = 3;
/** Marks a capture read while the app held the default texting role. */
export const DEFAULT_SMS_READ_METHOD = 'android-content-provider-default-sms-app';
/** Where the phone stores the bytes that version 3 part-file lines name. */
export const CAPTURE_PARTS_FOLDER = 'originals/parts/';

export type CaptureVersion = 1 | 2 | 3;
export type CaptureRecordSource = 'sms' | 'mms' | 'mms-addr' | 'mms-part';
export type CaptureColumnType = 'null' | 'integer' | 'float' | 'text' | 'blob';
/** One column of a phone table row: name, type and value (null exactly for type "null"). */
export type CaptureColumn = readonly [name: string, type: CaptureColumnType, value: string | null];

/**
 * Which combinations of these members are allowed is decided by isValidSelection, not by the type.
 */
export interface CaptureSelection {
  readonly threadIds: readonly number[];
  readonly addresses: readonly string[];
  readonly byConversationId?: true;
  readonly byGroupAddress?: true;
}

export interface CaptureBase {
  readonly captureId: string;
  readonly sha256: string;
}

/**
 * The header line as read. Keys beyond those checked belong to the phone's store and are kept
 * as they stand; the object is null-prototype because its keys come from the file.
 */
export interface CaptureHeader {
  readonly type: 'header';
  readonly format: typeof CAPTURE_FORMAT;
  readonly version: CaptureVersion;
  readonly contactNames: boolean;
  readonly contactPhotos?: boolean;
  /**
   * Typed unknown because version 1 headers are not checked for it; for versions 2 and 3
   * checkCaptureHeader has made sure it is a string.
   */
  readonly batchId?: unknown;
  readonly selection?: unknown;
  readonly base?: CaptureBase;
  readonly startedAtMs?: unknown;
  readonly captureId?: unknown;
  readonly readMethod?: unknown;
  readonly app?: unknown;
  readonly device?: unknown;
  readonly [key: string]: unknown;
}

/**
 * The name starts with the same 64 hex digits as sha256; partFileLineOf refuses a line where they
 * differ.
 */
export interface PartFileLine {
  readonly partId: number;
  readonly name: string;
  readonly bytes: number;
  readonly sha256: string;
}

export interface UnchangedLine {
  readonly source: 'sms' | 'mms';
  readonly id: string;
  readonly date: string;
  readonly record: string;
  readonly in: string;
}

/**
 * The address is passed on unchecked, hence unknown. The contact number counts from 0 and stays
 * below contacts.
 */
export interface ContactPhotoLine {
  readonly address: unknown;
  readonly contact: number;
  readonly contacts: number;
  readonly accountType: string | null;
  readonly mimeType: string | null;
  readonly data: string;
  readonly bytes: number;
  readonly sha256: string;
}

/**
 * Row ids stay text because 19 digits can exceed what a JavaScript number holds exactly. The
 * pattern bounds the length, not the value.
 */
const ROW_ID_TEXT = /^-?[0-9]{1,19}$/;
const INTEGER_TEXT = /^-?[0-9]+$/;
/**
 * Admits no slash and a single dot, so an accepted name is one path segment. The group captures
 * the digest for comparison with the line's own.
 */
const PART_FILE_NAME = /^([0-9a-f]{64})\.[a-z0-9]{1,8}$/;
const COLUMN_TYPES: ReadonlySet<string> = new Set(['null', 'integer', 'float', 'text', 'blob']);

type Fields = Readonly<Record<string, unknown>>;

export const isRecordValue: (value: unknown) => value is Fields = isObjectRecord;

/** Reads a member only when the object itself holds it, never its prototype's. */
export function own(value: Fields, key: string): unknown {
  // Without the own-property test, a key such as "constructor" missing from the line would still
  // yield a function from Object.prototype.
  return Object.hasOwn(value, key) ? value[key] : undefined;
}

/** A safe whole number of at least 0. */
export function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export function isRowIdText(value: unknown): value is string {
  return typeof value === 'string' && ROW_ID_TEXT.test(value);
}

/**
 * Equal counts plus the presence of every wanted key rule out extra keys, provided the list has no
 * duplicates. Callers may then read members directly, since each is known to be the object's own.
 */
function hasExactKeys(value: Fields, keys: readonly string[]): boolean {
  const present = Object.keys(value);
  return present.length === keys.length && keys.every((k) => Object.hasOwn(value, k));
}

/** A deep copy whose objects have no prototype, so names from the file stay plain data. */
export function nullPrototypeCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(nullPrototypeCopy);
  if (!isRecordValue(value)) return value;
  // On an ordinary object, assigning a key named "__proto__" would change the prototype; here it
  // becomes a plain property like the others.
  const copy = Object.create(null) as Record<string, unknown>;
  for (const key of Object.keys(value)) copy[key] = nullPrototypeCopy(value[key]);
  return copy;
}

export function isValidSelection(value: unknown): value is CaptureSelection {
  if (!isRecordValue(value)) return false;
  const threadIds = own(value, 'threadIds');
  const addresses = own(value, 'addresses');
  const byConversationId = own(value, 'byConversationId');
  const byGroupAddress = own(value, 'byGroupAddress');
  // Negative thread ids pass here, and the list may be empty; the conversation rule below is
  // stricter.
  if (!Array.isArray(threadIds) || !threadIds.every((t) => Number.isSafeInteger(t))) return false;
  if (!Array.isArray(addresses) || !addresses.every((a) => typeof a === 'string')) return false;
  if (byConversationId !== undefined && byConversationId !== true) return false;
  if (byGroupAddress !== undefined && byGroupAddress !== true) return false;
  // The two flags exclude each other. By conversation means one thread id of at least 0 and no
  // addresses: [5] with [] passes, [-5] or [5, 6] does not.
  if (byConversationId === true) {
    if (byGroupAddress !== undefined) return false;
    return threadIds.length === 1 && (threadIds[0] as number) >= 0 && addresses.length === 0;
  }
  if (byGroupAddress === true) return addresses.length === 1;
  return addresses.length >= 1;
}

/** The first-line checks, in the order that decides which problem a bad header reports. */
export function checkCaptureHeader(value: Fields, line: number): CaptureHeader {
  if (own(value, 'type') !== 'header' || own(value, 'format') !== CAPTURE_FORMAT) {
    throw new CaptureFormatError('not-a-capture', line);
  }
  const version = own(value, 'version');
  // Tested before any other member, since a newer format may have changed them: version 4 reports
  // "newer-version", while 0 or the text "3" falls through to "not-a-capture".
  if (typeof version === 'number' && version > NEWEST_CAPTURE_VERSION) {
    throw new CaptureFormatError('newer-version', line);
  }
  if (version !== 1 && version !== 2 && version !== 3) {
    throw new CaptureFormatError('not-a-capture', line);
  }
  const contactNames = own(value, 'contactNames');
  if (typeof contactNames !== 'boolean') throw new CaptureFormatError('invalid-line', line);
  const contactPhotos = own(value, 'contactPhotos');
  // Photos depend on names: true is refused when contactNames is false, while false or a missing
  // key is accepted either way.
  if (
    contactPhotos !== undefined &&
    (typeof contactPhotos !== 'boolean' || (contactPhotos && !contactNames))
  ) {
    throw new CaptureFormatError('invalid-line', line);
  }
  if (
    version !== 1 &&
    (typeof own(value, 'batchId') !== 'string' || !isValidSelection(own(value, 'selection')))
  ) {
    throw new CaptureFormatError('invalid-line', line);
  }
  const base = own(value, 'base');
  // A base is allowed in version 3 alone and must hold exactly its two keys, which is why they can
  // be read without own().
  if (
    base !== undefined &&
    (version !== 3 ||
      !isRecordValue(base) ||
      !hasExactKeys(base, ['captureId', 'sha256']) ||
      typeof base['captureId'] !== 'string' ||
      !isSha256Hex(base['sha256']))
  ) {
    throw new CaptureFormatError('invalid-line', line);
  }
  // Copied after the checks, so the header shares no object with the parsed line.
  return nullPrototypeCopy(value) as CaptureHeader;
}

/** The header's start time when it is usable: a positive safe whole number of ms. */
export function startedAtMsOf(header: CaptureHeader): number | null {
  const value = own(header, 'startedAtMs');
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The checked columns of a record line, or null when any column is malformed. */
export function columnsOf(value: unknown): readonly CaptureColumn[] | null {
  // One malformed column rejects the whole row. On success the same array is returned, not a copy.
  if (!Array.isArray(value)) return null;
  for (const column of value as unknown[]) {
    if (!Array.isArray(column) || column.length !== 3) return null;
    const [name, type, text] = column as unknown[];
    if (typeof name !== 'string' || typeof type !== 'string' || !COLUMN_TYPES.has(type)) {
      return null;
    }
    // Settles that text is a string for every type but "null", which the integer test below relies
    // on. For integers "-12" passes, "1.5" and the empty string do not. Float and blob values are
    // not examined further.
    if (type === 'null' ? text !== null : typeof text !== 'string') return null;
    if (type === 'integer' && !INTEGER_TEXT.test(text as string)) return null;
  }
  return value as readonly CaptureColumn[];
}

export function partFileLineOf(value: Fields): PartFileLine | null {
  if (!hasExactKeys(value, ['type', 'partId', 'name', 'bytes', 'sha256'])) return null;
  const { partId, name, bytes, sha256 } = value;
  if (typeof partId !== 'number' || !Number.isSafeInteger(partId)) return null;
  if (typeof name !== 'string' || !isCount(bytes) || !isSha256Hex(sha256)) return null;
  const match = PART_FILE_NAME.exec(name);
  if (!match || match[1] !== sha256) return null;
  return { partId, name, bytes, sha256 };
}

export function unchangedLineOf(value: Fields): UnchangedLine | null {
  if (!hasExactKeys(value, ['type', 'source', 'id', 'date', 'record', 'in'])) return null;
  const { source, id, date, record } = value;
  // Read apart from the others because "in" is a reserved word and cannot be a variable name.
  const from = value['in'];
  if (source !== 'sms' && source !== 'mms') return null;
  // The date needs to be text and is not parsed here.
  if (!isRowIdText(id) || typeof date !== 'string') return null;
  if (!isSha256Hex(record) || !isSha256Hex(from)) return null;
  return { source, id, date, record, in: from };
}

/**
 * Unlike the two checks above, this one tolerates extra keys and drops them, so members are read
 * through own().
 */
export function contactPhotoLineOf(value: Fields): ContactPhotoLine | null {
  const contact = own(value, 'contact');
  const contacts = own(value, 'contacts');
  const accountType = own(value, 'accountType');
  const mimeType = own(value, 'mimeType');
  const data = own(value, 'data');
  const bytes = own(value, 'bytes');
  const sha256 = own(value, 'sha256');
  // With contacts 1 the sole valid contact is 0; contacts 0 can match nothing and is refused.
  if (!isCount(contact) || !isCount(contacts) || contact >= contacts) return null;
  // A missing key reads as undefined, which is neither null nor a string, so the line must state
  // null outright.
  if (accountType !== null && typeof accountType !== 'string') return null;
  if (mimeType !== null && typeof mimeType !== 'string') return null;
  if (own(value, 'encoding') !== 'base64' || typeof data !== 'string') return null;
  if (!isCount(bytes) || !isSha256Hex(sha256)) return null;
  return {
    address: own(value, 'address'),
    contact,
    contacts,
    accountType,
    mimeType,
    data,
    bytes,
    sha256,
  };
}
