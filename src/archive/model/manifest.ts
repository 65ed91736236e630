import { encodeUtf8 } from '../bytes/encodeUtf8';
import { indentedJson } from '../bytes/indentedJson';
import { isJsonRecord } from '../bytes/jsonText';
import { decodeUtf8Whole } from '../bytes/utf8StreamDecoder';
import { parseStoredJson } from '../bytes/parseStoredJson';
import { isSha256Hex } from '../bytes/sha256Hex';

/** A JSON record read from a file: names come from outside, so it is never indexed blindly. */
export type JsonRecord = { readonly [name: string]: unknown };

export interface ImporterRecord {
  readonly name: string;
  readonly version: string;
}

export const captureImporter: ImporterRecord = { name: 'android-capture', version: '1.3.0' };
export const backupImporter: ImporterRecord = { name: 'sms-backup-restore-xml', version: '1.1.0' };
/**
 * The backup importer's first version. A stored original is read again by the rules of the
 * version that first stored it, so entries of this one keep proving as they were stored.
 */
export const firstBackupImporter: ImporterRecord = {
  name: 'sms-backup-restore-xml',
  version: '1.0.0',
};

export interface ManifestMessageCounts {
  readonly total: number;
  readonly sms: number;
  readonly mms: number;
  readonly rcs: number;
  readonly exactDuplicates: number;
  /** Captures of version 3 only. */
  readonly unchanged?: number;
}

export interface ManifestAttachmentCounts {
  readonly total: number;
  readonly unreadable: number;
  readonly notInBackup: number;
}

export interface DuplicateRecordGroup {
  readonly copies: readonly {
    readonly source: 'sms' | 'mms';
    readonly id: string | null;
    readonly sequence: number;
  }[];
}

export interface ManifestCaptureLog {
  readonly fileName: string;
  readonly size: number;
  readonly sha256: string;
  readonly storedPath: string;
}

/** One original as this app lists it: the form the import writes. */
export interface NewManifestEntry {
  readonly sha256: string;
  readonly size: number;
  readonly fileName: string;
  readonly storedPath: string;
  /** ISO 8601 UTC with milliseconds. */
  readonly importedAt: string;
  readonly importer: ImporterRecord;
  readonly messages: ManifestMessageCounts;
  readonly attachments: ManifestAttachmentCounts;
  /** A backup's root attributes; empty for a capture. */
  readonly backupHeader: { readonly [name: string]: string };
  readonly madeAtMs: number | null;
  readonly messageTimes: { readonly oldestMs: number; readonly newestMs: number } | null;
  readonly captureHeader?: JsonRecord;
  readonly duplicateRecords?: readonly DuplicateRecordGroup[];
  readonly contactPhotos?: readonly {
    readonly address: string;
    readonly key: string;
    /** The capture reader's contact-photo records. */
    readonly photos: readonly object[] | null;
  }[];
  readonly contactNames?: readonly {
    readonly address: string;
    readonly key: string;
    readonly names: readonly string[] | null;
  }[];
  readonly captureLog?: ManifestCaptureLog;
}

/**
 * One original as listed, as read. Entries other writers wrote must still read and be written
 * back byte for byte, so only `sha256` and `storedPath` are vouched for; every other member is
 * read through the entry readers of `manifestEntryMembers.ts`, which give none for a member of
 * the wrong type.
 */
export type ManifestEntry = {
  readonly sha256: string;
  readonly storedPath: string;
} & {
  readonly [member in Exclude<keyof NewManifestEntry, 'sha256' | 'storedPath'>]?: unknown;
};

export interface Manifest {
  readonly format: 'kestrelmark-manifest';
  readonly version: 1;
  /** Oldest import first. */
  readonly originals: readonly ManifestEntry[];
}

export type ManifestProblem = 'unreadable' | 'newer-version' | 'already-listed';

const manifestMessages: Readonly<Record<ManifestProblem, string>> = {
  unreadable: 'The archive manifest is not readable.',
  'newer-version': 'The archive manifest was written by a newer version of Kestrelmark.',
  'already-listed': 'That original is already in the manifest.',
};

export class ManifestError extends Error {
  override readonly name = 'ManifestError';
  readonly code: ManifestProblem;

  constructor(problem: ManifestProblem) {
    super(manifestMessages[problem]);
    this.code = problem;
  }

  /** The code under its older name. */
  get problem(): ManifestProblem {
    return this.code;
  }
}

export const manifestPath = 'manifest.json';

export function emptyManifest(): Manifest {
  return { format: 'kestrelmark-manifest', version: 1, originals: [] };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let from = 0;
  // Four bytes a step where both views allow it: the manifest runs to megabytes.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let i = 0; i < words; i++) if (wa[i] !== wb[i]) return false;
    from = words * 4;
  }
  for (let i = from; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

// One save reads the same manifest several times (the import, the record's proven text, the
// write it makes, the merge after it), and it runs to megabytes in a large archive: the last
// bytes read are kept with their manifest, frozen since every reader shares it.
let lastRead: { readonly bytes: Uint8Array; readonly manifest: Manifest } | null = null;

/** The manifest as read; refuses anything it cannot vouch for, never repairs. */
export function parseManifest(bytes: Uint8Array): Manifest {
  if (lastRead !== null && sameBytes(lastRead.bytes, bytes)) return lastRead.manifest;
  const manifest = deepFreeze(readManifest(bytes));
  lastRead = { bytes: bytes.slice(), manifest };
  return manifest;
}

function readManifest(bytes: Uint8Array): Manifest {
  let value: unknown;
  try {
    value = parseStoredJson(decodeUtf8Whole(bytes));
  } catch {
    throw new ManifestError('unreadable');
  }
  if (!isJsonRecord(value) || value['format'] !== 'kestrelmark-manifest') {
    throw new ManifestError('unreadable');
  }
  const version = value['version'];
  if (typeof version !== 'number') throw new ManifestError('unreadable');
  if (version > 1) throw new ManifestError('newer-version');
  const originals = value['originals'];
  if (version !== 1 || !Array.isArray(originals)) throw new ManifestError('unreadable');
  const seen = new Set<string>();
  for (const entry of originals as unknown[]) {
    if (!isJsonRecord(entry)) throw new ManifestError('unreadable');
    const sha256 = entry['sha256'];
    if (!isSha256Hex(sha256) || seen.has(sha256)) {
      throw new ManifestError('unreadable');
    }
    if (typeof entry['storedPath'] !== 'string') throw new ManifestError('unreadable');
    seen.add(sha256);
  }
  return value as unknown as Manifest;
}

export function serializeManifest(manifest: Manifest): Uint8Array {
  return encodeUtf8(indentedJson(manifest) + '\n');
}

export function findManifestEntry(manifest: Manifest, sha256: string): ManifestEntry | null {
  return manifest.originals.find((entry) => entry.sha256 === sha256) ?? null;
}

export function appendManifestEntry(manifest: Manifest, entry: ManifestEntry): Manifest {
  if (findManifestEntry(manifest, entry.sha256) !== null) {
    throw new ManifestError('already-listed');
  }
  return { ...manifest, originals: [...manifest.originals, entry] };
}
