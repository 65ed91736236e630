/*
 * Parses one capture file as a stream and turns its lines into built messages plus a closing
 * summary. readCapture sends the chunks through a fingerprint, the caller's sinks and a line
 * splitter, which drives CaptureReader through line, the partData methods and end. The reader
 * holds at most one open record; a later line that cannot belong to it closes it, which builds the
 * message and awaits onMessage. What may come next is decided by that open record, a few phase
 * flags and two memories that last for one line. The header must come first and the end line last,
 * and summary throws until the end line has been accepted.
 */
import { addressKey, threadKeyOf } from '../model/addressKeys';
import { Base64StreamDecoder } from '../bytes/base64StreamDecoder';
import { contactNameApplier } from './captureContactNames';
import type { ContactNameTable } from './captureContactNames';
import {
  CAPTURE_PARTS_FOLDER,
  checkCaptureHeader,
  columnsOf,
  contactPhotoLineOf,
  isRecordValue,
  own,
  partFileLineOf,
  startedAtMsOf,
  unchangedLineOf,
} from './captureFormat';
import type {
  CaptureColumn,
  CaptureHeader,
  CaptureSelection,
  CaptureVersion,
} from './captureFormat';
import { CaptureFormatError } from './captureFormatError';
import type { CaptureProblem } from './captureFormatError';
import { ByteBuffer, CaptureLineSplitter } from './captureLineSplitter';
import type { CaptureLineConsumer, CaptureLineObject } from './captureLineSplitter';
import { newPartHashes, PartDataSink } from './capturePartDataSink';
import type { AttachmentSink } from './capturePartDataSink';
import {
  attributesOfColumns,
  captureMessageInput,
  captureSourceRecord,
  timestampOf,
} from './captureRecords';
import type { CapturePart, CaptureRecord } from './captureRecords';
import { FingerprintSink } from '../bytes/fingerprint';
import { sha256Hex } from '../bytes/sha256Hex';
import type { Fingerprint } from '../bytes/fingerprint';
import { MessageBuilder } from '../model/messageBuilder';
import type { KindCounts, MessageCore } from '../model/messageBuilder';
import type { BuiltMessage, SourceAttributes, SourceRecord } from '../model/messageRecord';
import { leftOpenOnFailure, teeStream } from '../bytes/teeStream';
import type { ByteSink } from '../bytes/teeStream';

type Awaitable = void | Promise<void>;

/**
 * One of several records that were built with the same baseId. The id is null when the record had
 * no `_id` column of type integer.
 */
export interface DuplicateRecordCopy {
  readonly source: 'sms' | 'mms';
  readonly id: string | null;
  readonly sequence: number;
}

/**
 * Holds at least two copies, in file order, because a group is made when the second copy turns up.
 */
export interface DuplicateRecordGroup {
  readonly copies: readonly DuplicateRecordCopy[];
}

/**
 * Here size and sha256 describe the bytes that were decoded, not the values the line stated. A
 * photo that fails its check is still listed, with valid set to false.
 */
export interface ContactPhoto {
  readonly contact: number;
  readonly contacts: number;
  readonly accountType: string | null;
  readonly mimeType: string | null;
  /**
   * The stated mimeType if there is one, otherwise a type told from the first decoded bytes,
   * otherwise null.
   */
  readonly contentType: string | null;
  readonly size: number;
  readonly sha256: string;
  readonly valid: boolean;
}

export interface ContactPhotosEntry {
  readonly address: string;
  readonly key: string;
  /** Null when the lookup failed. */
  readonly photos: readonly ContactPhoto[] | null;
}

export interface ContactNamesEntry {
  readonly address: string;
  readonly key: string;
  /**
   * Null when the contact line gave null instead of a list; an empty list stays an empty list.
   */
  readonly names: readonly string[] | null;
}

/** A message a version 3 capture holds by reference to an earlier capture. */
export interface UnchangedEntry {
  readonly source: 'sms' | 'mms';
  readonly id: string;
  /**
   * Derived from the line's date, with factor 1 for sms and 1000 for mms.
   */
  readonly timestampMs: number;
  readonly record: string;
  readonly in: string;
  readonly line: number;
}

/**
 * Listed once per name, however many part-file lines refer to it, in the order the names first
 * appear.
 */
export interface PartFile {
  readonly name: string;
  readonly bytes: number;
  readonly sha256: string;
}

/** What one capture file holds besides its messages; the import stores parts of it as is. */
export interface CaptureSummary {
  readonly fingerprint: Fingerprint;
  readonly header: CaptureHeader;
  readonly startedAtMs: number | null;
  readonly messages: number;
  readonly byKind: KindCounts;
  readonly exactDuplicates: number;
  readonly copiesOf: (baseId: string) => number;
  readonly duplicateRecords: readonly DuplicateRecordGroup[];
  readonly contactNamesRead: boolean;
  /**
   * Null when the header did not turn photos on, so an empty array means they were on but no
   * contact line came.
   */
  readonly contactPhotos: readonly ContactPhotosEntry[] | null;
  readonly contactNames: readonly ContactNamesEntry[] | null;
  readonly addNames: (message: MessageCore) => MessageCore;
  readonly unchanged: readonly UnchangedEntry[];
  readonly parts: readonly PartFile[];
}

export interface CaptureReaderOptions {
  /** Awaited once per SMS or MMS record, in file order, as soon as the record is complete. */
  readonly onMessage: (message: BuiltMessage) => Awaitable;
  /** Asked once per part-data line and once per valid contact photo. */
  readonly openAttachment?: () =>
    AttachmentSink | null | undefined | Promise<AttachmentSink | null | undefined>;
}

export interface ReadCaptureOptions extends CaptureReaderOptions {
  /** Further consumers of the same chunks, fed after the fingerprint and before the parser. */
  readonly sinks?: readonly ByteSink[];
  /** The caller's own fingerprint, left open when the read fails so the caller can go on. */
  readonly fingerprint?: FingerprintSink;
}

/**
 * Problems that stand apart from the open record: such a line closes that record, and no record or
 * unchanged line may follow. The element type is unknown so that an unchecked value from the line
 * can be looked up directly.
 */
const RECORD_LEVEL_PROBLEMS: ReadonlySet<unknown> = new Set([
  'sms-not-in-conversation',
  'mms-not-in-conversation',
  'record-without-id',
]);
/**
 * Pushed after each hashed line, so the record hash covers the line ends too.
 */
const LINE_FEED = new Uint8Array([10]);

/**
 * The arrays are filled by the lines that follow the record's own line; the whole object is read
 * once, when the record closes.
 */
interface OpenRecord extends CaptureRecord {
  readonly children: SourceRecord[];
  readonly addresses: (readonly CaptureColumn[])[];
  readonly parts: CapturePart[];
  /** Whether its lines are hashed (version 3), kept in the reader's `#recordLines`. */
  readonly hashed: boolean;
}

/**
 * What the next line needs to know about the contact just read. It is replaced rather than
 * changed, and lasts for one line.
 */
interface ContactContext {
  readonly hasNames: boolean;
  readonly photoLines: number;
  readonly lastContact: number;
  readonly contacts: number;
}

/**
 * The attributes object is the same one already placed among the record's children, so values set
 * when the data ends appear there as well.
 */
interface PartDataTarget {
  readonly part: CapturePart;
  readonly attributes: Record<string, string>;
  readonly sink: PartDataSink;
}

interface PhotoListItem {
  readonly address: string;
  readonly key: string;
  /**
   * Not readonly, because a failed photo lookup reported after the contact line turns the empty
   * list into null.
   */
  photos: ContactPhoto[] | null;
}

const JPEG_START = [0xff, 0xd8, 0xff];
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, start: readonly number[]): boolean {
  return bytes.length >= start.length && start.every((b, i) => bytes[i] === b);
}

function sniffedImageType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, JPEG_START)) return 'image/jpeg';
  if (startsWith(bytes, PNG_START)) return 'image/png';
  return null;
}

/**
 * An empty string passes, so empty photo data still goes through the decoder.
 */
function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/**
 * Needs text that passed isAscii. A Uint8Array keeps the low eight bits, so the character with
 * code 321 would become 65, the letter A, and foreign text could pass as base64.
 */
function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, c) => sum + c.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

function childRecord(element: string, attributes: SourceAttributes): SourceRecord {
  return { element, attributes, children: [] };
}

function textAttributes(entries: readonly (readonly [string, string])[]): Record<string, string> {
  // Without a prototype, a name such as `__proto__` taken from a file becomes a plain key. If a
  // name occurs twice, the later value stays.
  const attributes = Object.create(null) as Record<string, string>;
  for (const [name, value] of entries) attributes[name] = value;
  return attributes;
}

/** The one participant key a version 2 or 3 selection gives all its messages, if any. */
export function selectionParticipantKey(header: CaptureHeader): string | null {
  // Version 1 gives no shared key. Otherwise a conversation id takes precedence over a group
  // address, and the first entry of the chosen list supplies the key.
  if (header.version === 1) return null;
  const selection = header.selection as CaptureSelection;
  if (selection.byConversationId === true) return threadKeyOf(selection.threadIds[0] as number);
  if (selection.byGroupAddress === true) return addressKey(selection.addresses[0] as string).key;
  return null;
}

/**
 * The capture grammar over the splitter's lines: checks each line in its place, builds each
 * record's message as soon as the record is complete and gathers the summary.
 */
export class CaptureReader implements CaptureLineConsumer {
  readonly #options: CaptureReaderOptions;
  readonly #builder = new MessageBuilder();
  #header: CaptureHeader | null = null;
  #version: CaptureVersion = 1;
  #participantKey: string | null = null;
  /**
   * Null unless the header turned contact names on, and that null is what makes a contact line out
   * of order. Keyed by the exact address text, which also catches repeats.
   */
  #names: Map<string, readonly string[] | null> | null = null;
  #contactNames: ContactNamesEntry[] | null = null;
  /**
   * The last item belongs to the latest contact line; photo and lookup-failure lines rely on this.
   */
  #photoList: PhotoListItem[] | null = null;
  #ended = false;
  /**
   * Set by the first contact line. From then on records, unchanged lines and problems not directly
   * tied to a contact are refused.
   */
  #contactsBegun = false;
  /**
   * Set by the first record-level problem. Records, unchanged lines and problems of a single
   * record are refused afterwards, while contacts may still follow.
   */
  #recordProblemsBegun = false;
  #open: OpenRecord | null = null;
  /**
   * The part from an mms-part line directly before, waiting for its data. Any other line in
   * between drops it.
   */
  #pendingPart: CapturePart | null = null;
  #context: ContactContext | null = null;
  #partData: PartDataTarget | null = null;
  readonly #partHashes = newPartHashes();
  /** The open record's lines, each with its line feed, hashed whole once it closes. */
  readonly #recordLines = new ByteBuffer();
  /**
   * Pairs such as `mms:12`, from hashed records and unchanged lines together, so a version 3
   * capture cannot hold a message both in full and by reference. It stays empty for versions 1 and
   * 2.
   */
  readonly #seen = new Set<string>();
  readonly #firstCopies = new Map<string, DuplicateRecordCopy>();
  readonly #duplicateGroups = new Map<string, DuplicateRecordCopy[]>();
  readonly #unchanged: UnchangedEntry[] = [];
  readonly #partFiles = new Map<string, PartFile>();
  /**
   * Tallies of the lines read, compared with the stated totals when the end line arrives.
   */
  readonly #counts = {
    sms: 0,
    mms: 0,
    mmsAddr: 0,
    mmsPart: 0,
    partData: 0,
    partFiles: 0,
    unchanged: 0,
    contacts: 0,
    problems: 0,
    contactPhotos: 0,
  };

  constructor(options: CaptureReaderOptions) {
    this.#options = options;
  }

  get #photosOn(): boolean {
    return this.#header?.contactPhotos === true;
  }

  async line(value: CaptureLineObject, line: number, bytes: Uint8Array): Promise<void> {
    if (this.#header === null) {
      this.#readHeader(value, line);
      return;
    }
    if (this.#ended) throw new CaptureFormatError('content-after-end', line);
    // Both memories are taken and cleared before dispatch, so they hold for the directly following
    // line alone. Handlers get the old values as arguments and set new ones where a further line
    // may attach.
    const pending = this.#pendingPart;
    const context = this.#context;
    this.#pendingPart = null;
    this.#context = null;
    const type = own(value, 'type');
    switch (type) {
      case 'record':
        if (this.#contactsBegun || this.#recordProblemsBegun) fail('out-of-order', line);
        return this.#readRecord(value, line, bytes);
      case 'contact':
        return this.#readContact(value, line);
      case 'contact-photo':
        // A photo must directly follow a contact line that has names, or another photo of that
        // contact. After a photo lookup failure the context is gone, so a photo there is refused
        // too.
        if (context === null || !context.hasNames || !this.#photosOn) fail('out-of-order', line);
        return this.#readPhoto(value, line, context);
      case 'problem':
        return this.#readProblem(value, line, bytes, context);
      case 'end':
        return this.#readEnd(value, line);
      case 'header':
        return fail('out-of-order', line);
      // A part-data line that reaches here was not in its fixed byte form.
      case 'part-data':
        return fail('invalid-line', line);
      case 'part-file':
        if (this.#version !== 3) fail('unknown-line', line);
        return this.#readPartFile(value, line, bytes, pending, context);
      case 'unchanged':
        if (this.#version !== 3) fail('unknown-line', line);
        return this.#readUnchanged(value, line);
      default:
        fail('unknown-line', line);
    }
  }

  /**
   * A part-data line in its fixed form does not pass through line(), so the one-line memories are
   * cleared and the header and end checks made here as well. Version 3 refuses such lines and
   * takes part-file lines instead.
   */
  partDataStart(partId: string, line: number): Awaitable {
    const pending = this.#pendingPart;
    this.#pendingPart = null;
    this.#context = null;
    if (this.#header === null) fail('not-a-capture', line);
    if (this.#ended) fail('content-after-end', line);
    if (this.#version === 3) fail('invalid-line', line);
    const record = this.#open;
    // A part without an integer `_id` has a null rowId and so can never match the text partId.
    if (pending === null || record === null || pending.rowId !== partId) fail('out-of-order', line);
    return this.#startPartData(record, pending, partId);
  }

  async #startPartData(record: OpenRecord, part: CapturePart, partId: string): Promise<void> {
    const sink = new PartDataSink(await this.#options.openAttachment?.(), this.#partHashes);
    const attributes = textAttributes([
      ['partId', partId],
      ['encoding', 'base64'],
    ]);
    // Added before any data arrives, which keeps the children in file order; the size and digest
    // attributes follow in partDataEnd.
    record.children.push(childRecord('part-data', attributes));
    this.#partData = { part, attributes, sink };
  }

  async partDataChunk(bytes: Uint8Array): Promise<void> {
    const target = this.#partData;
    if (target === null) throw new Error('part data arrived outside a part-data line');
    await target.sink.write(bytes);
  }

  async partDataEnd(size: number, digest: string): Promise<void> {
    const target = this.#partData;
    if (target === null) throw new Error('part data ended outside a part-data line');
    // Cleared before the await, so if ending the sink fails, a later abort finds no target and
    // leaves that sink alone.
    this.#partData = null;
    target.part.data = await target.sink.end(size, digest);
    this.#counts.partData += 1;
    target.attributes['bytes'] = String(size);
    target.attributes['sha256'] = digest;
  }

  /**
   * Marks the end of the input, not the end line. An empty input fails as not-a-capture, and one
   * that stops before its end line fails as truncated.
   */
  end(line: number): Awaitable {
    if (this.#header === null) fail('not-a-capture', line);
    if (!this.#ended) fail('truncated', line);
  }

  /**
   * The target is cleared first, so a second call does nothing.
   */
  async abort(): Promise<void> {
    const target = this.#partData;
    this.#partData = null;
    await target?.sink.abort();
  }

  summary(fingerprint: Fingerprint): CaptureSummary {
    const header = this.#header;
    if (header === null || !this.#ended) throw new Error('import is not complete');
    const names: ContactNameTable | null = this.#names;
    return {
      fingerprint,
      header,
      startedAtMs: startedAtMsOf(header),
      messages: this.#builder.messages,
      byKind: this.#builder.byKind,
      exactDuplicates: this.#builder.exactDuplicates,
      copiesOf: (baseId) => this.#builder.copiesOf(baseId),
      duplicateRecords: [...this.#duplicateGroups.values()].map((copies) => ({ copies })),
      contactNamesRead: header.contactNames,
      contactPhotos:
        this.#photoList?.map(({ address, key, photos }) => ({ address, key, photos })) ?? null,
      contactNames: this.#contactNames,
      addNames: contactNameApplier(names),
      unchanged: this.#unchanged,
      parts: [...this.#partFiles.values()],
    };
  }

  #readHeader(value: CaptureLineObject, line: number): void {
    const header = checkCaptureHeader(value, line);
    this.#header = header;
    this.#version = header.version;
    this.#participantKey = selectionParticipantKey(header);
    // The lists exist only when the header asks for them; elsewhere null serves as the sign that
    // the feature is off.
    if (header.contactNames) {
      this.#names = new Map();
      this.#contactNames = [];
    }
    if (header.contactPhotos === true) this.#photoList = [];
  }

  async #readRecord(value: CaptureLineObject, line: number, bytes: Uint8Array): Promise<void> {
    const columns = columnsOf(own(value, 'columns'));
    if (columns === null) fail('invalid-line', line);
    const idColumn = columns.find(([name]) => name === '_id');
    // A column is a name, a type and a value. The id stays text and counts only when typed
    // integer; otherwise the record is treated as having none.
    const rowId = idColumn?.[1] === 'integer' ? idColumn[2] : null;
    const source = own(value, 'source');
    if (source === 'sms' || source === 'mms') {
      // Must run before the buffer is cleared below, because closing the previous record hashes
      // the lines still held there.
      await this.#closeRecord();
      this.#counts[source] += 1;
      const hashed = this.#version === 3;
      this.#recordLines.clear();
      if (hashed) this.#recordLines.push(bytes).push(LINE_FEED);
      this.#open = {
        source,
        line,
        columns,
        rowId,
        children: [],
        addresses: [],
        parts: [],
        hashed,
      };
      return;
    }
    if (source !== 'mms-addr' && source !== 'mms-part') fail('invalid-line', line);
    const mmsId = own(value, 'mmsId');
    // The number is compared as text with the record's id, so it has to be exact. Beyond the safe
    // range 9007199254740993 would read as 9007199254740992 and could match the wrong record.
    if (typeof mmsId !== 'number' || !Number.isSafeInteger(mmsId)) fail('invalid-line', line);
    const record = this.#open;
    // Addresses and parts must come while their own mms is open; an mms without an id can take
    // none.
    if (record === null || record.source !== 'mms' || record.rowId !== String(mmsId)) {
      fail('out-of-order', line);
    }
    record.children.push(childRecord(source, attributesOfColumns(columns)));
    if (record.hashed) this.#recordLines.push(bytes).push(LINE_FEED);
    if (source === 'mms-addr') {
      this.#counts.mmsAddr += 1;
      record.addresses.push(columns);
    } else {
      this.#counts.mmsPart += 1;
      const part: CapturePart = { rowId, columns, data: null };
      record.parts.push(part);
      // Lets the very next line supply this part's data.
      this.#pendingPart = part;
    }
  }

  async #readProblem(
    value: CaptureLineObject,
    line: number,
    bytes: Uint8Array,
    context: ContactContext | null,
  ): Promise<void> {
    const code = own(value, 'problem');
    // Directly after a contact or photo line a problem has to concern that contact. With names
    // present only a failed photo lookup fits, and only before the first photo; with null names
    // only a failed contact lookup fits.
    if (context !== null) {
      const allowed = context.hasNames
        ? code === 'contact-photo-lookup-failed' && this.#photosOn && context.photoLines === 0
        : code === 'contact-lookup-failed';
      if (!allowed) fail('out-of-order', line);
      const item = this.#photoList?.at(-1);
      if (context.hasNames && item) item.photos = null;
      this.#counts.problems += 1;
      return;
    }
    if (this.#contactsBegun) fail('out-of-order', line);
    if (RECORD_LEVEL_PROBLEMS.has(code)) {
      if (this.#version === 1) fail('unknown-line', line);
      // The problem does not belong to the open record, so that record is finished first and its
      // message goes out without it.
      await this.#closeRecord();
      this.#recordProblemsBegun = true;
      this.#counts.problems += 1;
      return;
    }
    if (this.#recordProblemsBegun) fail('out-of-order', line);
    if (typeof code !== 'string') fail('invalid-line', line);
    const record = this.#open;
    if (record === null) fail('out-of-order', line);
    const entries: [string, string][] = [];
    // Keeps every field but `type` as text, including the problem code itself. Nulls are left out,
    // numbers are converted, and a boolean, array or object makes the line invalid.
    for (const key of Object.keys(value)) {
      if (key === 'type') continue;
      const item = value[key];
      if (item === null) continue;
      if (typeof item === 'string') entries.push([key, item]);
      else if (typeof item === 'number') entries.push([key, String(item)]);
      else fail('invalid-line', line);
    }
    this.#counts.problems += 1;
    record.children.push(childRecord('problem', textAttributes(entries)));
    if (record.hashed) this.#recordLines.push(bytes).push(LINE_FEED);
  }

  async #readPartFile(
    value: CaptureLineObject,
    line: number,
    bytes: Uint8Array,
    pending: CapturePart | null,
    context: ContactContext | null,
  ): Promise<void> {
    const record = this.#open;
    if (context !== null || pending === null || record === null) fail('out-of-order', line);
    const file = partFileLineOf(value);
    if (file === null) fail('invalid-line', line);
    if (pending.rowId !== String(file.partId)) fail('out-of-order', line);
    // Several parts may name the same file. It is listed once, and a repeated name has to state
    // the same byte count.
    const known = this.#partFiles.get(file.name);
    if (known && known.bytes !== file.bytes) fail('invalid-line', line);
    if (!known) {
      this.#partFiles.set(file.name, { name: file.name, bytes: file.bytes, sha256: file.sha256 });
    }
    // No file is opened here: the size and both hashes are the values stated on the line.
    pending.data = {
      valid: true,
      size: file.bytes,
      sha256: file.sha256,
      rawSha256: file.sha256,
      storedAt: CAPTURE_PARTS_FOLDER + file.name,
    };
    record.children.push(
      childRecord(
        'part-file',
        textAttributes([
          ['partId', String(file.partId)],
          ['name', file.name],
          ['bytes', String(file.bytes)],
          ['sha256', file.sha256],
        ]),
      ),
    );
    this.#counts.partFiles += 1;
    if (record.hashed) this.#recordLines.push(bytes).push(LINE_FEED);
  }

  async #readUnchanged(value: CaptureLineObject, line: number): Promise<void> {
    // Closing first also puts the open record's pair into #seen, so the duplicate check below
    // takes it into account.
    await this.#closeRecord();
    if (this.#header?.base === undefined || this.#contactsBegun || this.#recordProblemsBegun) {
      fail('out-of-order', line);
    }
    const entry = unchangedLineOf(value);
    if (entry === null) fail('invalid-line', line);
    const pair = `${entry.source}:${entry.id}`;
    if (this.#seen.has(pair)) fail('invalid-line', line);
    // Plain digits with an optional minus are required, so `1e3` or an empty date ends as
    // invalid-date. Android keeps sms dates in milliseconds and mms dates in seconds, hence the
    // factor: an mms date of 1200 stands for 1200000 ms.
    const timestampMs = /^-?[0-9]+$/.test(entry.date)
      ? timestampOf(entry.date, entry.source === 'sms' ? 1 : 1000)
      : null;
    if (timestampMs === null) fail('invalid-date', line);
    this.#seen.add(pair);
    this.#unchanged.push({
      source: entry.source,
      id: entry.id,
      timestampMs,
      record: entry.record,
      in: entry.in,
      line,
    });
    this.#counts.unchanged += 1;
  }

  async #readContact(value: CaptureLineObject, line: number): Promise<void> {
    // The last record's message is delivered before any contact is taken in.
    await this.#closeRecord();
    const table = this.#names;
    if (table === null) fail('out-of-order', line);
    const address = own(value, 'address');
    const names = own(value, 'names');
    if (typeof address !== 'string' || table.has(address)) fail('invalid-line', line);
    const nameList =
      names === null
        ? null
        : Array.isArray(names) && names.every((n) => typeof n === 'string')
          ? (names as string[])
          : fail('invalid-line', line);
    const key = addressKey(address).key;
    table.set(address, nameList);
    this.#contactNames?.push({ address, key, names: nameList });
    this.#counts.contacts += 1;
    this.#contactsBegun = true;
    // The -1 is a placeholder: order is checked only once a photo line has been read, so the first
    // photo may carry any index.
    this.#context = { hasNames: nameList !== null, photoLines: 0, lastContact: -1, contacts: 0 };
    this.#photoList?.push({ address, key, photos: nameList === null ? null : [] });
  }

  async #readPhoto(value: CaptureLineObject, line: number, context: ContactContext): Promise<void> {
    const item = this.#photoList?.at(-1);
    const photo = contactPhotoLineOf(value);
    if (!item || item.photos === null || photo === null || photo.address !== item.address) {
      fail('invalid-line', line);
    }
    // Indexes must rise and the total must stay the same, though gaps are allowed. After contact 0
    // of 3, contact 2 of 3 is accepted; a second 2, or a 3 of 4, is out of order.
    if (
      context.photoLines > 0 &&
      (photo.contact <= context.lastContact || photo.contacts !== context.contacts)
    ) {
      fail('out-of-order', line);
    }
    // Non-ASCII data does not stop the read. The photo is recorded as invalid with size 0 and the
    // digest of no bytes.
    const ascii = isAscii(photo.data);
    let decoded: Uint8Array = new Uint8Array(0);
    let decoderValid = false;
    if (ascii) {
      const decoder = new Base64StreamDecoder();
      // The decoder may hold back bytes until end, so both results are joined, and valid is read
      // only afterwards.
      decoded = concat([decoder.write(asciiBytes(photo.data)), decoder.end()]);
      decoderValid = decoder.valid;
    }
    const digest = sha256Hex(decoded);
    const valid = decoderValid && decoded.length === photo.bytes && digest === photo.sha256;
    // A sink is requested only after the encoding, length and digest have all been confirmed, so
    // no bytes of a failed photo reach the caller.
    if (valid) {
      const sink = await this.#options.openAttachment?.();
      if (sink) {
        await sink.write(decoded);
        await sink.end(digest);
      }
    }
    item.photos.push({
      contact: photo.contact,
      contacts: photo.contacts,
      accountType: photo.accountType,
      mimeType: photo.mimeType,
      contentType: photo.mimeType ?? sniffedImageType(decoded),
      size: decoded.length,
      sha256: digest,
      valid,
    });
    // Invalid photos count as well, since the end line's total is compared with the number of
    // photo lines read.
    this.#counts.contactPhotos += 1;
    this.#context = {
      hasNames: true,
      photoLines: context.photoLines + 1,
      lastContact: photo.contact,
      contacts: photo.contacts,
    };
  }

  async #readEnd(value: CaptureLineObject, line: number): Promise<void> {
    // Nothing follows the end line to close the last record, so it is closed here, before the
    // totals are checked.
    await this.#closeRecord();
    const records = own(value, 'records');
    if (!isRecordValue(records)) fail('invalid-line', line);
    const v3 = this.#version === 3;
    if (own(value, 'contactPhotos') !== undefined && !this.#photosOn) fail('invalid-line', line);
    if (!v3 && (own(value, 'partFiles') !== undefined || own(value, 'unchanged') !== undefined)) {
      fail('invalid-line', line);
    }
    const c = this.#counts;
    // Pairs of the stated total and the one counted. The later pushes add totals that depend on
    // the version or on photos being on.
    const compared: [unknown, number][] = [
      [own(records, 'sms'), c.sms],
      [own(records, 'mms'), c.mms],
      [own(records, 'mmsAddr'), c.mmsAddr],
      [own(records, 'mmsPart'), c.mmsPart],
      [own(value, 'partData'), c.partData],
    ];
    if (v3) {
      compared.push([own(value, 'partFiles'), c.partFiles], [own(value, 'unchanged'), c.unchanged]);
    }
    compared.push([own(value, 'contacts'), c.contacts], [own(value, 'problems'), c.problems]);
    if (this.#photosOn) compared.push([own(value, 'contactPhotos'), c.contactPhotos]);
    // Types are checked across all pairs first, so a missing total is reported as invalid-line and
    // only a wrong number as counts-mismatch.
    if (compared.some(([stated]) => typeof stated !== 'number')) fail('invalid-line', line);
    if (compared.some(([stated, read]) => stated !== read)) fail('counts-mismatch', line);
    this.#ended = true;
  }

  /**
   * Does nothing when no record is open, so callers need not check.
   */
  async #closeRecord(): Promise<void> {
    const record = this.#open;
    if (record === null) return;
    // Cleared before building and awaiting, so a failure further down cannot lead to the same
    // record being built again.
    this.#open = null;
    const input = captureMessageInput(record, this.#participantKey);
    const built = this.#builder.build(input, captureSourceRecord(record));
    let message: BuiltMessage = built;
    if (record.hashed) {
      if (record.rowId !== null) {
        const pair = `${record.source}:${record.rowId}`;
        // Reported at the line where the record began, not at the line that caused it to close.
        if (this.#seen.has(pair)) fail('invalid-line', record.line);
        this.#seen.add(pair);
      }
      message = { ...built, recordSha256: sha256Hex(this.#recordLines.bytes()) };
    }
    this.#trackCopy(built.baseId, {
      source: record.source,
      id: record.rowId,
      sequence: built.sequence,
    });
    // Awaiting the caller holds back the reading of further lines until this message has been
    // handled.
    await this.#options.onMessage(message);
  }

  /**
   * The first copy is only remembered, the second starts a group holding both, and later ones are
   * appended. With copies A, B and C the group goes from none to A, B and then A, B, C; a baseId
   * seen once never gets a group.
   */
  #trackCopy(baseId: string, copy: DuplicateRecordCopy): void {
    const group = this.#duplicateGroups.get(baseId);
    if (group) {
      group.push(copy);
      return;
    }
    const first = this.#firstCopies.get(baseId);
    if (first) this.#duplicateGroups.set(baseId, [first, copy]);
    else this.#firstCopies.set(baseId, copy);
  }
}

/**
 * The declared return type never lets TypeScript narrow after a call, so a value tested for null
 * just before counts as non-null below.
 */
function fail(problem: CaptureProblem, line: number): never {
  throw new CaptureFormatError(problem, line);
}

/**
 * Reads one capture file in a single pass: fingerprint first, then the caller's sinks, then the
 * grammar, each chunk awaited through all three before the next is taken.
 */
export async function readCapture(
  content: AsyncIterable<Uint8Array>,
  options: ReadCaptureOptions,
): Promise<CaptureSummary> {
  const fingerprint = options.fingerprint ?? new FingerprintSink();
  const reader = new CaptureReader(options);
  // A fingerprint passed in by the caller is wrapped so that a failed read leaves it open; one
  // created here is not. The splitter comes last, so the fingerprint and sinks have taken a chunk
  // before its lines are parsed.
  await teeStream(content, [
    options.fingerprint ? leftOpenOnFailure(fingerprint) : fingerprint,
    ...(options.sinks ?? []),
    new CaptureLineSplitter(reader),
  ]);
  return reader.summary(fingerprint.result);
}
