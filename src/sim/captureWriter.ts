/*
 * Turns a described capture into the bytes of its file and its log, and can describe a sample
 * conversation so that it can be written the same way. The chunk generator yields the file line by
 * line and fills a tally on the way; the whole-file writer drains it first and only then builds
 * the log and the list of held records, since both need the finished tally and the file's hash.
 * That list can be handed to the next version 3 capture as its base, which then names those
 * messages by hash instead of repeating them. Large pictures can pass through as streamed pieces
 * when the generator is used directly.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { addressKey } from '../archive/model/addressKeys';
import type {
  CaptureColumn,
  CaptureSelection,
  CaptureVersion,
} from '../archive/capture/captureFormat';
import type { SampleMessage, SamplePhone, SampleThread } from './samplePhone';
import { base64ToBytes, bytesToBase64 } from '../archive/bytes/base64';

/*
 * Writes capture files and capture logs the way the phone's native message store does, for the
 * simulated phone and for tests: compact JSON lines with `type` first and `source` second, the
 * fixed byte form of part-data lines, and the counts of the end line.
 */

/** Bytes produced piece by piece, so a large picture need never exist whole. */
export interface StreamedBytes {
  /**
   * Must equal the summed length of the chunks: it is written as the part's byte count without
   * being measured.
   */
  readonly size: number;
  /**
   * Gone through once in a write: for the digest of a part file in version 3, for the base64 text
   * in earlier versions.
   */
  chunks(): Iterable<Uint8Array>;
}

export type PartBytes = Uint8Array | StreamedBytes;

type ProblemFields = { readonly problem: string } & Readonly<
  Record<string, string | number | null>
>;

export interface CapturePartRow {
  readonly columns: readonly CaptureColumn[];
  /** The part's bytes, when the store read them; written as part data or as a part file. */
  readonly bytes?: PartBytes;
  /** The part file's extension (version 3). */
  readonly extension?: string;
}

export interface CaptureRecordRow {
  readonly kind: 'record';
  readonly source: 'sms' | 'mms';
  /**
   * Written in the order given. In version 3 that order is part of what the record's hash covers,
   * so the same columns in another order give another hash.
   */
  readonly columns: readonly CaptureColumn[];
  readonly addresses?: readonly (readonly CaptureColumn[])[];
  readonly parts?: readonly CapturePartRow[];
  /** Faults met reading this row, written after its child lines. */
  readonly problems?: readonly ProblemFields[];
}

/** An unchanged line: the record is held in full by an earlier capture. */
export interface CaptureUnchangedRow extends HeldRecord {
  readonly kind: 'unchanged';
}

export interface CaptureContactPhoto {
  readonly accountType: string | null;
  readonly mimeType: string | null;
  readonly bytes: Uint8Array;
}

export interface CaptureContact {
  readonly address: string;
  /** Null when the lookup failed; the store then writes its problem line. */
  readonly names: readonly string[] | null;
  readonly photos?: readonly CaptureContactPhoto[];
  /** The photos of this address could not be read. */
  readonly photoLookupFailed?: boolean;
}

/**
 * Everything one capture file and its log are made from. Optional fields left undefined are
 * missing from the header, not written as null.
 */
export interface CaptureContent {
  readonly version: CaptureVersion;
  readonly captureId: string;
  /** Required from version 2. */
  readonly batchId?: string;
  readonly selection?: CaptureSelection;
  readonly base?: { readonly captureId: string; readonly sha256: string };
  /**
   * Without it the header has no start time, while the log falls back to time zero.
   */
  readonly startedAtMs?: number;
  readonly readMethod?: string;
  readonly app?: { readonly id: string; readonly version: string };
  readonly device?: {
    readonly manufacturer: string;
    readonly model: string;
    readonly androidVersion: string;
  };
  readonly rows: readonly (CaptureRecordRow | CaptureUnchangedRow)[];
  /**
   * Written after all the rows, so these belong to no record and enter no record hash.
   */
  readonly recordProblems?: readonly ProblemFields[];
  /** Null: contact names were not read. */
  readonly contacts: readonly CaptureContact[] | null;
  /**
   * Photo lines are written only when this is true. False still puts the field into the header,
   * while undefined leaves it out.
   */
  readonly contactPhotos?: boolean;
  /** Problems of the read as a whole, listed in the capture log. */
  readonly logProblems?: readonly unknown[];
}

/** What the writer knows of each full record it wrote: what a later capture's unchanged line names. */
export interface WrittenRecord {
  readonly source: 'sms' | 'mms';
  readonly id: string | null;
  /**
   * The text of the row's own date column, so milliseconds for SMS rows and whole seconds for MMS
   * rows in the sample captures.
   */
  readonly date: string | null;
  /** Version 3 only. */
  readonly recordSha256: string | null;
}

/** A message held in full by capture `in`, whose record there has the hash `record`. */
export interface HeldRecord {
  readonly source: 'sms' | 'mms';
  readonly id: string;
  readonly date: string;
  readonly record: string;
  /**
   * The hash of that capture's whole file, not its capture id.
   */
  readonly in: string;
}

export interface WrittenCapture {
  readonly capture: Uint8Array;
  readonly log: Uint8Array;
  /** Version 3 part files, name to bytes. */
  readonly parts: ReadonlyMap<string, Uint8Array>;
  /**
   * Only the records written in full, in row order; unchanged rows have no entry.
   */
  readonly records: readonly WrittenRecord[];
  /** Version 3: every message the capture holds, in full or unchanged, as a later capture names it. */
  readonly held: readonly HeldRecord[];
  readonly sha256: string;
}

/** Counts gathered while writing; complete once the chunks have all been taken. */
export interface CaptureTally {
  /**
   * Counts full records only, so a capture made of nothing but unchanged lines has 0.
   */
  messages: number;
  partsWithData: number;
  /**
   * Counts part-file lines, not distinct files: the same picture in two messages makes this 2
   * while `parts` holds one entry.
   */
  partFiles: number;
  records: WrittenRecord[];
  /**
   * Holds only parts given as plain byte arrays. Streamed parts are named in the file but not
   * collected here, so whoever streams them must store them.
   */
  parts: Map<string, Uint8Array>;
}

const encoder = new TextEncoder();

/**
 * Gives null both for a column that is missing and for one whose value is null.
 */
function column(columns: readonly CaptureColumn[], name: string): string | null {
  return columns.find(([n]) => n === name)?.[2] ?? null;
}

function sizeOf(bytes: PartBytes): number {
  return bytes instanceof Uint8Array ? bytes.length : bytes.size;
}

function* piecesOf(bytes: PartBytes): Iterable<Uint8Array> {
  if (bytes instanceof Uint8Array) yield bytes;
  else yield* bytes.chunks();
}

function digestOf(bytes: PartBytes): string {
  const hash = sha256.create();
  for (const piece of piecesOf(bytes)) hash.update(piece);
  return bytesToHex(hash.digest());
}

/** Base64 of streamed bytes, cut only at multiples of 3 so the pieces join into one text. */
function* base64Pieces(bytes: PartBytes, hash: ReturnType<typeof sha256.create>) {
  // The up to two bytes left over from the last piece. With pieces of 4 and 5 bytes, the first
  // gives 3 bytes to encode and carries 1; the second joins to 6, which encode whole and leave
  // nothing.
  let carry = new Uint8Array(0);
  for (const piece of piecesOf(bytes)) {
    // The hash takes the raw piece and not the joined one, or the carried bytes would be counted
    // twice.
    hash.update(piece);
    const joined = carry.length ? new Uint8Array(carry.length + piece.length) : piece;
    if (carry.length) {
      joined.set(carry);
      joined.set(piece, carry.length);
    }
    const whole = joined.length - (joined.length % 3);
    // A piece too short to complete a group of three yields nothing and only grows the carry.
    if (whole > 0) yield encoder.encode(bytesToBase64(joined.subarray(0, whole)));
    // A copy and not a view, so the carry stays right even if the source fills the same buffer
    // again for its next piece.
    carry = joined.slice(whole);
  }
  // Only this last text may end in padding; padding in the middle would break the joined base64.
  if (carry.length) yield encoder.encode(bytesToBase64(carry));
}

/**
 * The order of the assignments is the order of the keys in the written line, so moving one changes
 * the file's bytes and its hash.
 */
function headerOf(content: CaptureContent): Record<string, unknown> {
  const header: Record<string, unknown> = {
    type: 'header',
    format: 'kestrelmark-capture',
    version: content.version,
    contactNames: content.contacts !== null,
  };
  if (content.contactPhotos !== undefined) header['contactPhotos'] = content.contactPhotos;
  if (content.batchId !== undefined) header['batchId'] = content.batchId;
  if (content.selection !== undefined) header['selection'] = content.selection;
  if (content.base !== undefined) header['base'] = content.base;
  if (content.startedAtMs !== undefined) header['startedAtMs'] = content.startedAtMs;
  header['captureId'] = content.captureId;
  if (content.readMethod !== undefined) header['readMethod'] = content.readMethod;
  if (content.app !== undefined) header['app'] = content.app;
  if (content.device !== undefined) header['device'] = content.device;
  return header;
}

/**
 * JSON escapes line breaks inside strings, so one value is always one line. The closing newline
 * belongs to the bytes, and so to the record hashes as well.
 */
function line(value: unknown): Uint8Array {
  return encoder.encode(JSON.stringify(value) + '\n');
}

/**
 * The capture file as a sequence of byte chunks: one per line, and part-data lines in pieces.
 * The tally fills in as the chunks are taken.
 */
export function* captureChunks(
  content: CaptureContent,
  tally: CaptureTally,
): Generator<Uint8Array> {
  const { version } = content;
  // Counts for the end line. They stand apart from the tally, which is for the caller.
  const counts = {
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
  yield line(headerOf(content));
  // Only used for parts without an `_id` column; those are numbered 1, 2, 3 through the whole
  // file.
  let partId = 0;
  for (const row of content.rows) {
    if (row.kind === 'unchanged') {
      counts.unchanged += 1;
      // The fields are named one by one so that the row's `kind` stays out of the line.
      const { source, id, date, record } = row;
      yield line({ type: 'unchanged', source, id, date, record, in: row.in });
      continue;
    }
    // One hash for each full record in version 3. It covers the record line and its address, part,
    // part-file and problem lines, in file order with their newlines.
    const hash = version === 3 ? sha256.create() : null;
    const hashed = function* (bytes: Uint8Array) {
      hash?.update(bytes);
      yield bytes;
    };
    counts[row.source] += 1;
    tally.messages += 1;
    // A row without an `_id` gives 0 here, as Number(null) is 0.
    const mmsId = Number(column(row.columns, '_id'));
    yield* hashed(line({ type: 'record', source: row.source, columns: row.columns }));
    for (const address of row.addresses ?? []) {
      counts.mmsAddr += 1;
      yield* hashed(line({ type: 'record', source: 'mms-addr', mmsId, columns: address }));
    }
    for (const part of row.parts ?? []) {
      counts.mmsPart += 1;
      const id = Number(column(part.columns, '_id') ?? ++partId);
      yield* hashed(line({ type: 'record', source: 'mms-part', mmsId, columns: part.columns }));
      // A part without bytes, such as a text whose content is already in its columns, ends with
      // its column line.
      if (part.bytes === undefined) continue;
      if (version === 3) {
        const digest = digestOf(part.bytes);
        // Named by its content, so equal pictures share one file when their extensions match too.
        const name = `${digest}.${part.extension ?? 'bin'}`;
        if (part.bytes instanceof Uint8Array) tally.parts.set(name, part.bytes);
        counts.partFiles += 1;
        tally.partFiles += 1;
        const bytes = sizeOf(part.bytes);
        // The line carries the picture's digest and goes into the record hash, so a changed
        // picture changes the record's hash although its bytes lie elsewhere.
        yield* hashed(line({ type: 'part-file', partId: id, name, bytes, sha256: digest }));
      } else {
        counts.partData += 1;
        tally.partsWithData += 1;
        // Filled while the base64 is written, which is why the size and the hash come after the
        // data on the line.
        const digest = sha256.create();
        // Put together by hand so the data can be streamed. Nothing needs escaping, since the id
        // is a number and base64 has no quotes or backslashes.
        yield encoder.encode(`{"type":"part-data","partId":${id},"encoding":"base64","data":"`);
        yield* base64Pieces(part.bytes, digest);
        const hex = bytesToHex(digest.digest());
        yield encoder.encode(`","bytes":${sizeOf(part.bytes)},"sha256":"${hex}"}\n`);
      }
    }
    for (const problem of row.problems ?? []) {
      counts.problems += 1;
      yield* hashed(line({ type: 'problem', ...problem }));
    }
    // Added only after the last child line, when the hash has taken in the whole record. A caller
    // that stops taking chunks early is left without this entry.
    tally.records.push({
      source: row.source,
      id: column(row.columns, '_id'),
      date: column(row.columns, 'date'),
      recordSha256: hash ? bytesToHex(hash.digest()) : null,
    });
  }
  for (const problem of content.recordProblems ?? []) {
    counts.problems += 1;
    yield line({ type: 'problem', ...problem });
  }
  for (const contact of content.contacts ?? []) {
    counts.contacts += 1;
    yield line({ type: 'contact', address: contact.address, names: contact.names });
    // A failed lookup writes two lines, the contact with null names and its problem, and counts in
    // both totals. An empty list of names instead means that the lookup found nobody.
    if (contact.names === null) {
      counts.problems += 1;
      yield line({ type: 'problem', problem: 'contact-lookup-failed', address: contact.address });
      continue;
    }
    if (content.contactPhotos !== true) continue;
    if (contact.photoLookupFailed) {
      counts.problems += 1;
      yield line({
        type: 'problem',
        problem: 'contact-photo-lookup-failed',
        address: contact.address,
      });
      continue;
    }
    const photos = contact.photos ?? [];
    // Each photo line carries its index and the number of photos for the address: two photos give
    // contact 0 and 1, both with contacts 2.
    for (const [index, photo] of photos.entries()) {
      counts.contactPhotos += 1;
      yield line({
        type: 'contact-photo',
        address: contact.address,
        contact: index,
        contacts: photos.length,
        accountType: photo.accountType,
        mimeType: photo.mimeType,
        encoding: 'base64',
        data: bytesToBase64(photo.bytes),
        bytes: photo.bytes.length,
        sha256: bytesToHex(sha256(photo.bytes)),
      });
    }
  }
  const end: Record<string, unknown> = {
    type: 'end',
    records: { sms: counts.sms, mms: counts.mms, mmsAddr: counts.mmsAddr, mmsPart: counts.mmsPart },
    partData: counts.partData,
  };
  // Earlier versions leave these two fields out. `partData` is there in every version and stays 0
  // in version 3.
  if (version === 3) {
    end['partFiles'] = counts.partFiles;
    end['unchanged'] = counts.unchanged;
  }
  end['contacts'] = counts.contacts;
  end['problems'] = counts.problems;
  if (content.contactPhotos === true) end['contactPhotos'] = counts.contactPhotos;
  yield line(end);
}

/**
 * Needed fresh for each file, because the generator adds to what the tally already holds.
 */
export function newTally(): CaptureTally {
  return { messages: 0, partsWithData: 0, partFiles: 0, records: [], parts: new Map() };
}

/** The capture log that the store writes beside a finished capture file. */
function captureLogOf(
  content: CaptureContent,
  file: { readonly sha256: string; readonly bytes: number },
  tally: CaptureTally,
): Uint8Array {
  const log: Record<string, unknown> = {
    format: 'kestrelmark-capture-log',
    version: content.version,
    captureId: content.captureId,
  };
  // A version 1 log leaves the batch id out even when the content has one.
  if (content.version !== 1 && content.batchId !== undefined) log['batchId'] = content.batchId;
  log['captureFile'] = { sha256: file.sha256, bytes: file.bytes };
  log['startedAt'] = new Date(content.startedAtMs ?? 0).toISOString();
  log['counts'] =
    content.version === 3
      ? { messages: tally.messages, partFiles: tally.partFiles }
      : { messages: tally.messages, partsWithData: tally.partsWithData };
  log['contactNamesRead'] = content.contacts !== null;
  log['problems'] = content.logProblems ?? [];
  if (content.readMethod !== undefined) log['readMethod'] = content.readMethod;
  // Indented over several lines, unlike the one-line entries of the capture file.
  return encoder.encode(JSON.stringify(log, null, 2) + '\n');
}

/**
 * Lists what a later capture may leave out. Unchanged rows come first and keep the capture they
 * already pointed to, so each entry leads straight to the file with the full record and never
 * through a chain. Records written here follow, pointing to this file's hash.
 */
function heldRecords(
  content: CaptureContent,
  records: readonly WrittenRecord[],
  sha256Hex: string,
): HeldRecord[] {
  // Record hashes exist from version 3 only, so earlier captures can't serve as a base.
  if (content.version !== 3) return [];
  const held: HeldRecord[] = [];
  for (const row of content.rows) {
    if (row.kind !== 'unchanged') continue;
    const { source, id, date, record } = row;
    held.push({ source, id, date, record, in: row.in });
  }
  for (const { source, id, date, recordSha256 } of records) {
    // A record without an id or date can't be recognised again and is left out; a later capture
    // then writes it in full.
    if (id !== null && date !== null && recordSha256 !== null) {
      held.push({ source, id, date, record: recordSha256, in: sha256Hex });
    }
  }
  return held;
}

/** The whole capture file and its log, for captures small enough to hold. */
export function writeCapture(content: CaptureContent): WrittenCapture {
  const tally = newTally();
  // Spreading runs the generator to its end, which completes the tally that the log and the held
  // records are built from below.
  const chunks = [...captureChunks(content, tally)];
  const capture = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    capture.set(chunk, at);
    at += chunk.length;
  }
  // The one hash that ties things together: it goes into the log, the result, and the `in` of each
  // record held in full.
  const digest = bytesToHex(sha256(capture));
  return {
    capture,
    log: captureLogOf(content, { sha256: digest, bytes: capture.length }, tally),
    parts: tally.parts,
    records: tally.records,
    held: heldRecords(content, tally.records, digest),
    sha256: digest,
  };
}

// --- Captures of the sample phone ---------------------------------------------------------

export interface SampleCaptureOptions {
  readonly version: CaptureVersion;
  readonly captureId: string;
  readonly batchId: string;
  readonly startedAtMs: number;
  /** Contact names were read. */
  readonly names: boolean;
  /** Contact photos were read too (only with names). */
  readonly photos?: boolean;
  readonly readMethod?: string;
  /**
   * Version 3: the earlier capture this one builds on; its messages are written as unchanged
   * lines instead of in full.
   */
  readonly base?: {
    readonly captureId: string;
    readonly sha256: string;
    /**
     * Meant to be the `held` list of the earlier written capture, including what that one took
     * over from its own base.
     */
    readonly held: readonly HeldRecord[];
  };
}

const MESSAGING_APP = 'com.google.android.apps.messaging';
const PART_FOLDER = '/data/user/0/com.android.providers.telephony/app_parts/';
/**
 * Content types not listed here get the extension "bin".
 */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
};

/**
 * Column values are text whatever their type, so the number 5 becomes the string "5" marked as an
 * integer.
 */
const int = (name: string, value: number): CaptureColumn => [name, 'integer', String(value)];
const txt = (name: string, value: string | null): CaptureColumn =>
  value === null ? [name, 'null', null] : [name, 'text', value];

/** Whether the phone keeps a sample message in its SMS table (else in the MMS table). */
export function isSmsRow(message: SampleMessage, thread: SampleThread): boolean {
  // A plain text in a group goes to the MMS table, as does anything with an attachment and each
  // message of another kind.
  return (
    message.kind === 'sms' && message.attachments.length === 0 && thread.addresses.length === 1
  );
}

/** Row ids stay distinct across the sample phone's threads. */
export function sampleRowId(thread: SampleThread, index: number): number {
  // Thread 7 gets 7001, 7002 and so on. Ids stay distinct for up to 1000 messages a thread; the
  // 1001st of thread 7 would be 8001, the first id of thread 8.
  return thread.threadId * 1000 + index + 1;
}

/**
 * The address is always the other side: the sender of an incoming message, the thread's first
 * address for an outgoing one. An incoming message counts as sent two seconds before it arrived,
 * an outgoing one has 0 there.
 */
function smsRow(thread: SampleThread, message: SampleMessage, id: number): CaptureRecordRow {
  return {
    kind: 'record',
    source: 'sms',
    columns: [
      int('_id', id),
      int('thread_id', thread.threadId),
      txt('address', message.incoming ? message.from : (thread.addresses[0] ?? null)),
      int('date', message.ms),
      int('date_sent', message.incoming ? message.ms - 2000 : 0),
      int('type', message.incoming ? 1 : 2),
      int('read', 1),
      int('status', -1),
      txt('subject', null),
      txt('body', message.text),
      txt('creator', MESSAGING_APP),
    ],
  };
}

/**
 * Builds the message row with its address rows and parts. Part ids come from the caller's counter,
 * so they run on through the conversation.
 */
function mmsRow(
  thread: SampleThread,
  phone: SamplePhone,
  message: SampleMessage,
  id: number,
  nextPartId: () => number,
): CaptureRecordRow {
  const sender = message.incoming ? message.from : phone.owner.number;
  // Everyone but the sender, so an incoming message lists the owner among the receivers. Numbers
  // are compared as exact text.
  const others = [phone.owner.number, ...thread.addresses].filter((a) => a !== sender);
  // Address ids come from the message id: 7001 gives 70010 for the sender, then 70011 and up. They
  // stay clear of the next message's ids for up to nine receivers.
  const addresses = [
    [int('_id', id * 10), int('msg_id', id), txt('address', sender), int('type', 137)],
    ...others.map((a, i) => [
      int('_id', id * 10 + i + 1),
      int('msg_id', id),
      txt('address', a),
      int('type', 151),
    ]),
  ];
  // Takes a new id on each call, so the parts must be built in the order they are to be numbered.
  const part = (seq: number, columns: CaptureColumn[], extra: Partial<CapturePartRow> = {}) => ({
    columns: [int('_id', nextPartId()), int('mid', id), int('seq', seq), ...columns],
    ...extra,
  });
  const parts: CapturePartRow[] = [
    part(-1, [
      txt('ct', 'application/smil'),
      txt('name', 'smil.xml'),
      txt('text', '<smil><body><par dur="5000ms"/></body></smil>'),
    ]),
  ];
  // A null text gives no text part, whereas an empty one still gives a part with empty text.
  if (message.text !== null) {
    parts.push(part(0, [txt('ct', 'text/plain'), int('chset', 106), txt('text', message.text)]));
  }
  for (const a of message.attachments) {
    // Taken before the columns are built because both the `_id` and the `_data` path need the same
    // number.
    const partId = nextPartId();
    parts.push({
      columns: [
        int('_id', partId),
        int('mid', id),
        int('seq', 0),
        txt('ct', a.contentType),
        txt('name', a.fileName),
        txt('cl', a.fileName),
        txt('_data', `${PART_FOLDER}PART_${partId}`),
      ],
      bytes: base64ToBytes(a.base64),
      extension: EXTENSIONS[a.contentType] ?? 'bin',
    });
  }
  // The date is cut to whole seconds, so 1500 ms is stored as 1. The transaction id shows the
  // kind: "proto:7001" for an RCS message, "T1b59" (the id in hex) for another.
  return {
    kind: 'record',
    source: 'mms',
    columns: [
      int('_id', id),
      int('thread_id', thread.threadId),
      int('date', Math.floor(message.ms / 1000)),
      int('date_sent', 0),
      int('msg_box', message.incoming ? 1 : 2),
      int('read', 1),
      txt('st', null),
      int('d_rpt', 129),
      txt('tr_id', message.kind === 'rcs' ? `proto:${id}` : `T${id.toString(16)}`),
      txt('sub', null),
      int('m_type', message.incoming ? 132 : 128),
      txt('creator', MESSAGING_APP),
    ],
    addresses,
    parts,
  };
}

/** The people of a sample conversation other than the owner, each once. */
function sampleAddresses(thread: SampleThread, phone: SamplePhone): string[] {
  // Starts from the thread's addresses and adds incoming senders missing there. The set compares
  // exact text, so two spellings of one number would both stay.
  const found = new Set(thread.addresses);
  for (const m of thread.messages) if (m.incoming) found.add(m.from);
  found.delete(phone.owner.number);
  return [...found];
}

/** What the native store would write for one sample conversation. */
export function sampleCaptureContent(
  thread: SampleThread,
  phone: SamplePhone,
  options: SampleCaptureOptions,
): CaptureContent {
  // Thread 7 numbers its parts from 700001, which keeps part ids apart between threads for up to
  // 100000 parts each.
  let partId = thread.threadId * 100000;
  const nextPartId = () => ++partId;
  const base = options.version === 3 ? options.base : undefined;
  // Keyed by table and id together, since a row is only identified within its table. Without a
  // base the map is empty and all rows are written in full.
  const inBase = new Map(base?.held.map((h) => [`${h.source}:${h.id}`, h]));
  const rows = thread.messages.map((m, i): CaptureRecordRow | CaptureUnchangedRow => {
    // The row is built even when it turns out to be unchanged. Its parts thus use up their ids,
    // and the parts of later messages keep the same ids as in a capture without a base.
    const row = isSmsRow(m, thread)
      ? smsRow(thread, m, sampleRowId(thread, i))
      : mmsRow(thread, phone, m, sampleRowId(thread, i), nextPartId);
    const held = inBase.get(`${row.source}:${sampleRowId(thread, i)}`);
    // The id alone is not enough: a row whose date differs from the held one is written in full
    // again.
    if (!held || held.date !== row.columns.find(([n]) => n === 'date')?.[2]) return row;
    const { source, id, date, record } = held;
    // Takes over the capture named by the held entry, which may be older than the base itself.
    return { kind: 'unchanged', source, id, date, record, in: held.in };
  });
  const photos = options.names && options.photos === true;
  const contacts = options.names
    ? sampleAddresses(thread, phone).map((address): CaptureContact => {
        // Compared by address key rather than by text, so a contact can match a number written in
        // another way. The first matching contact wins.
        const key = addressKey(address).key;
        const contact = phone.contacts.find((c) =>
          c.numbers.some((n) => addressKey(n).key === key),
        );
        // An address without a contact gets an empty list of names; null would make the writer
        // report a failed lookup.
        return {
          address,
          names: contact ? [contact.name] : [],
          photos: contact?.photo
            ? [{ accountType: 'com.google', mimeType: null, bytes: base64ToBytes(contact.photo) }]
            : [],
        };
      })
    : null;
  // Version 1 gets neither a batch id nor a selection. The header's base takes only the id and
  // hash, as the held records are already worked into the rows.
  return {
    version: options.version,
    captureId: options.captureId,
    ...(options.version !== 1
      ? {
          batchId: options.batchId,
          selection: { threadIds: [thread.threadId], addresses: [], byConversationId: true },
        }
      : {}),
    ...(base ? { base: { captureId: base.captureId, sha256: base.sha256 } } : {}),
    startedAtMs: options.startedAtMs,
    readMethod: options.readMethod ?? 'android-content-provider',
    app: { id: 'com.kestrelmark.app', version: '1.0.56-test' },
    device: phone.device ?? { manufacturer: 'Google', model: 'Pixel 8', androidVersion: '15' },
    rows,
    contacts,
    ...(options.names ? { contactPhotos: photos } : {}),
  };
}

export interface SampleCaptureFilesOptions {
  readonly names: boolean;
  readonly captureId: string;
  readonly batchId: string;
  readonly version?: CaptureVersion;
}

/** A sample conversation's capture as the phone keeps it: file, log and part files. */
export function sampleCaptureFiles(
  thread: SampleThread,
  phone: SamplePhone,
  startedAt: number,
  options: SampleCaptureFilesOptions,
): Pick<WrittenCapture, 'capture' | 'log' | 'parts'> {
  // Version 3 unless another is asked for, and photos go along whenever names are read. No base
  // can be given here, so all messages are written in full.
  const { capture, log, parts } = writeCapture(
    sampleCaptureContent(thread, phone, {
      version: options.version ?? 3,
      captureId: options.captureId,
      batchId: options.batchId,
      startedAtMs: startedAt,
      names: options.names,
      photos: options.names,
    }),
  );
  return { capture, log, parts };
}
