import type { ArchiveStore, StagedFile } from '../store/archiveStore';
import { AttachmentSet } from './attachmentSet';
import type { AttachmentCounts } from './attachmentSet';
import { checkCaptureLog, storeCaptureLog } from './captureLog';
import type { CaptureLogInput, CheckedCaptureLog } from './captureLog';
import type { CaptureSummary, PartFile, UnchangedEntry } from '../capture/captureReader';
import type { AttachmentSink } from '../capture/capturePartDataSink';
import type { CaptureHeader } from '../capture/captureFormat';
import { BackupFormatError } from '../backup/backupFormatError';
import { CaptureFormatError } from '../capture/captureFormatError';
import { FingerprintSink } from '../bytes/fingerprint';
import type { NewSha256 } from '../bytes/sha256Hasher';
import { ImportOriginalError } from './importOriginalError';
import { findManifestEntry } from '../model/manifest';
import type {
  ImporterRecord,
  ManifestCaptureLog,
  ManifestEntry,
  ManifestMessageCounts,
  NewManifestEntry,
} from '../model/manifest';
import { entrySize } from '../model/manifestEntryMembers';
import { addToManifest, readManifestForImport } from './manifestForImport';
import { mapStoreFailures } from './mapStoreFailures';
import type { BuiltMessage } from '../model/messageRecord';
import { readOriginal } from './readOriginal';
import type { CaptureExtra, OriginalFormat, OriginalSummary } from './readOriginal';
import { safeStoredName } from '../model/safeStoredName';
import { StoreConflictError } from '../store/storeConflictError';
import { storedCopyMatches } from './storedCopyMatches';
import type { ByteSink } from '../bytes/teeStream';

export interface ImportInput {
  /** The original's file name ("capture.jsonl" for phone captures). */
  readonly name: string;
  /** The size the caller expects, or null when it has none. */
  readonly size: number | null;
  readonly content: AsyncIterable<Uint8Array>;
  /** Absent means a backup file. */
  readonly format?: OriginalFormat;
  readonly captureLog?: CaptureLogInput;
  /** When the manifest already lists it, nothing is staged. */
  readonly knownSha256?: string;
  /** A listed original's importer version: it is read by that version's rules. */
  readonly importerVersion?: string;
}

export interface UnchangedCheck {
  readonly sha256: string;
  readonly header: CaptureHeader | Record<string, never>;
  readonly unchanged: readonly UnchangedEntry[];
  readonly summary: OriginalSummary;
}

export interface ImportOptions {
  readonly now?: () => number;
  /** Awaited for each message as it is read. */
  readonly onMessage?: (message: BuiltMessage) => void | Promise<void>;
  /** What the manifest says of this original, when it is read again from the archive. */
  readonly expected?: {
    readonly sha256: string;
    /** Null when the listed size does not read: no file matches it. */
    readonly size: number | null;
    readonly captureLogSha256?: string | null;
  };
  readonly checkUnchanged?: (check: UnchangedCheck) => Promise<void>;
  readonly ensureParts?: (parts: readonly PartFile[]) => Promise<void>;
  /**
   * A further sink of each attachment's decoded bytes, ended with their SHA-256 once they are
   * verified: checks hash the bytes the working copy's files must hold.
   */
  readonly attachmentBytes?: () => AttachmentSink;
  /** The SHA-256 of the original's fingerprint, where the platform has a faster one to hand in. */
  readonly sha256?: NewSha256;
}

/** The entry as the original's bytes alone determine it. */
export interface DerivedEntry {
  readonly sha256: string;
  readonly size: number;
  readonly importer: ImporterRecord;
  readonly messages: ManifestMessageCounts;
  readonly attachments: AttachmentCounts;
  readonly backupHeader: { readonly [name: string]: string };
  readonly madeAtMs: number | null;
  readonly messageTimes: { readonly oldestMs: number; readonly newestMs: number } | null;
  readonly captureHeader?: CaptureHeader;
  readonly duplicateRecords?: CaptureExtra['duplicateRecords'];
  readonly contactPhotos?: CaptureExtra['contactPhotos'];
  readonly contactNames?: CaptureExtra['contactNames'];
  readonly captureLog?: { readonly sha256: string; readonly size: number };
}

export interface ImportResult {
  readonly status: 'imported' | 'already-archived';
  readonly entry: ManifestEntry;
  readonly summary: OriginalSummary;
  readonly unchanged: readonly UnchangedEntry[];
  readonly derived: DerivedEntry;
}

const importStopped = () => new Error('import stopped');

/** The staged copy of the original as a sink of the read: aborted quietly, at most once. */
class StagedOriginal implements ByteSink {
  readonly #staged: StagedFile | null;
  #settled = false;

  constructor(staged: StagedFile | null) {
    this.#staged = staged;
  }

  async write(bytes: Uint8Array): Promise<void> {
    await this.#staged?.write(bytes);
  }

  async end(): Promise<void> {
    await this.#staged?.end();
  }

  async commitOnce(path: string): Promise<void> {
    if (!this.#staged) throw new Error('nothing was staged');
    await this.#staged.commitOnce(path);
    this.#settled = true;
  }

  async abort(_reason?: unknown): Promise<void> {
    if (this.#settled || !this.#staged) return;
    this.#settled = true;
    try {
      await this.#staged.abort(importStopped());
    } catch {
      // Clean-up only; the import reports its own failure.
    }
  }
}

/**
 * The original's content, read once, with read failures as "file-read-failed". A reader that
 * stops early leaves the rest unread, so it can still be hashed; `close` ends the source.
 */
class HeldContent {
  readonly #iterator: AsyncIterator<Uint8Array>;
  #done = false;

  constructor(content: AsyncIterable<Uint8Array>) {
    this.#iterator = content[Symbol.asyncIterator]();
  }

  /** Whether the content was read to its end. */
  get done(): boolean {
    return this.#done;
  }

  async *chunks(): AsyncGenerator<Uint8Array, void, undefined> {
    while (!this.#done) {
      let next: IteratorResult<Uint8Array>;
      try {
        next = await this.#iterator.next();
      } catch (error) {
        this.#done = true;
        throw new ImportOriginalError('file-read-failed', { cause: error });
      }
      if (next.done) {
        this.#done = true;
        return;
      }
      yield next.value;
    }
  }

  async close(): Promise<void> {
    if (this.#done) return;
    this.#done = true;
    await this.#iterator.return?.();
  }
}

/**
 * A stored original that no longer reads may simply have been changed: its bytes decide. The
 * rest of it is hashed, and other bytes than listed are "stored-original-changed".
 */
async function refuseChangedOriginal(
  content: HeldContent,
  fingerprint: FingerprintSink,
  expected: NonNullable<ImportOptions['expected']>,
  readerError: unknown,
): Promise<void> {
  if (!content.done) {
    for await (const chunk of content.chunks()) await fingerprint.write(chunk);
    await fingerprint.end();
  }
  const { sha256, size } = fingerprint.result;
  if (sha256 !== expected.sha256 || size !== expected.size) {
    throw new ImportOriginalError('stored-original-changed', { cause: readerError });
  }
}

/** One attachment's bytes into two sinks, the import's own first. */
function bothSinks(own: AttachmentSink, also: AttachmentSink): AttachmentSink {
  return {
    async write(bytes) {
      await own.write(bytes);
      await also.write(bytes);
    },
    async end(sha256) {
      await own.end(sha256);
      await also.end(sha256);
    },
    async abort(error) {
      await own.abort(error);
      await also.abort(error);
    },
  };
}

function isoUtc(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Saves one original into the archive exactly once and lists it in the manifest. One pass
 * fingerprints, hashes, stages and parses it; only a fully read and checked original is
 * committed, verified and then listed, and every staged file not committed is aborted.
 */
export async function importOriginal(
  rawStore: ArchiveStore,
  input: ImportInput,
  options: ImportOptions = {},
): Promise<ImportResult> {
  const store = mapStoreFailures(rawStore);
  const format = input.format ?? 'sms-backup-restore-xml';
  const first = await readManifestForImport(store);
  const alreadyListed =
    input.knownSha256 !== undefined &&
    findManifestEntry(first.manifest, input.knownSha256) !== null;

  const original = new StagedOriginal(alreadyListed ? null : await store.stage());
  const attachments = new AttachmentSet(store, alreadyListed);
  const content = new HeldContent(input.content);
  try {
    let oldestMs: number | null = null;
    let newestMs: number | null = null;
    const widen = (time: number | null) => {
      if (time === null) return;
      if (oldestMs === null || time < oldestMs) oldestMs = time;
      if (newestMs === null || time > newestMs) newestMs = time;
    };

    const expected = options.expected;
    // One pass gives the fingerprint and the content hash; a listed original is only read again:
    // nothing is stored, so its content hash is not needed.
    const whole = new FingerprintSink({
      contentHash: !alreadyListed,
      ...(options.sha256 !== undefined ? { sha256: options.sha256 } : {}),
    });
    let read: Awaited<ReturnType<typeof readOriginal>>;
    try {
      read = await readOriginal(format, content.chunks(), {
        ...(input.importerVersion !== undefined ? { importerVersion: input.importerVersion } : {}),
        fingerprint: whole,
        sinks: [original],
        openAttachment: () => {
          const own = attachments.open();
          const also = options.attachmentBytes?.();
          return also === undefined ? own : bothSinks(own, also);
        },
        onMessage: async (message) => {
          attachments.note(message);
          widen(message.timestampMs);
          await options.onMessage?.(message);
        },
      });
    } catch (error) {
      const formatError = error instanceof BackupFormatError || error instanceof CaptureFormatError;
      if (expected !== undefined && formatError) {
        await refuseChangedOriginal(content, whole, expected, error);
      }
      throw error;
    }
    const { summary, fields } = read;
    const fingerprint = summary.fingerprint;
    // A stored original read again is judged by its bytes first: all else follows from them.
    if (
      expected !== undefined &&
      (expected.sha256 !== fingerprint.sha256 || expected.size !== fingerprint.size)
    ) {
      throw new ImportOriginalError('stored-original-changed');
    }
    if (input.size !== null && input.size !== fingerprint.size) {
      throw new ImportOriginalError('size-mismatch');
    }
    const isCapture = fields.importer.name === 'android-capture';
    const log: CheckedCaptureLog | null = isCapture
      ? await checkCaptureLog(
          input.captureLog,
          summary as CaptureSummary,
          expected?.captureLogSha256 ?? undefined,
        )
      : null;
    if (expected !== undefined && (expected.captureLogSha256 ?? null) !== (log?.sha256 ?? null)) {
      throw new ImportOriginalError('stored-original-changed');
    }
    const contentHash = alreadyListed ? null : await whole.contentHash();

    const unchanged = fields.snapshot?.unchanged ?? [];
    for (const entry of unchanged) widen(entry.timestampMs);
    const byKind = summary.byKind;
    const messages: ManifestMessageCounts = {
      total: summary.messages + unchanged.length,
      sms: byKind.sms,
      mms: byKind.mms,
      rcs: byKind.rcs,
      exactDuplicates: summary.exactDuplicates,
      ...(fields.snapshot !== undefined ? { unchanged: unchanged.length } : {}),
    };
    const extra = fields.extra as Partial<CaptureExtra>;
    for (const contact of extra.contactPhotos ?? []) {
      for (const photo of contact.photos ?? []) {
        if (photo.valid) attachments.need(photo.sha256, photo.contentType);
      }
    }
    const messageTimes = oldestMs !== null && newestMs !== null ? { oldestMs, newestMs } : null;
    const derived: DerivedEntry = {
      sha256: fingerprint.sha256,
      size: fingerprint.size,
      importer: fields.importer,
      messages,
      attachments: attachments.counts(),
      backupHeader: fields.backupHeader,
      madeAtMs: fields.madeAtMs,
      messageTimes,
      ...extra,
      ...(log !== null ? { captureLog: { sha256: log.sha256, size: log.bytes.length } } : {}),
    };
    const done = (status: ImportResult['status'], entry: ManifestEntry): ImportResult => ({
      status,
      entry,
      summary,
      unchanged,
      derived,
    });

    const second = await readManifestForImport(store);
    const listed = findManifestEntry(second.manifest, fingerprint.sha256);
    if (listed !== null) return done('already-archived', listed);
    if (alreadyListed) {
      await refuseWrongKnownFingerprint(store, input.knownSha256 as string, second.manifest);
    }

    if (unchanged.length > 0) {
      if (!options.checkUnchanged) throw new ImportOriginalError('unchanged-not-checked');
      await options.checkUnchanged({
        sha256: fingerprint.sha256,
        header: isCapture ? (summary as CaptureSummary).header : {},
        unchanged,
        summary,
      });
    }

    const parts = fields.snapshot?.parts ?? [];
    if (parts.length > 0) {
      try {
        if (options.ensureParts) {
          await options.ensureParts(parts);
        } else {
          for (const part of parts) {
            const path = `originals/parts/${part.name}`;
            if (!(await storedCopyMatches(store, path, part.sha256, part.bytes, null))) {
              throw new ImportOriginalError('part-missing');
            }
          }
        }
      } catch (error) {
        if (error instanceof ImportOriginalError) throw error;
        throw new ImportOriginalError('part-missing', { cause: error });
      }
    }

    const folder = `originals/${fingerprint.sha256}/`;
    const storedPath = folder + safeStoredName(input.name);
    const storedCopyIsThis = () =>
      storedCopyMatches(store, storedPath, fingerprint.sha256, fingerprint.size, contentHash);
    let verified = false;
    try {
      await original.commitOnce(storedPath);
    } catch (error) {
      await original.abort();
      const conflict = error instanceof StoreConflictError;
      if (!conflict || !(await storedCopyIsThis())) {
        await attachments.abortAll();
        throw conflict ? new ImportOriginalError('original-conflict') : error;
      }
      // An identical copy from an earlier, unfinished import: it is proven already.
      verified = true;
    }
    if (!verified && !(await storedCopyIsThis())) {
      await attachments.abortAll();
      throw new ImportOriginalError('stored-copy-mismatch');
    }

    let captureLog: ManifestCaptureLog | undefined;
    if (log !== null) {
      const logPath = folder + safeStoredName(log.name);
      if (logPath.toLowerCase() === storedPath.toLowerCase()) {
        await attachments.abortAll();
        throw new ImportOriginalError('capture-log-mismatch');
      }
      await storeCaptureLog(store, logPath, log, attachments);
      captureLog = {
        fileName: log.name,
        size: log.bytes.length,
        sha256: log.sha256,
        storedPath: logPath,
      };
    }

    await attachments.commitAll();

    const entry: NewManifestEntry = {
      sha256: fingerprint.sha256,
      size: fingerprint.size,
      fileName: input.name,
      storedPath,
      importedAt: isoUtc((options.now ?? Date.now)()),
      importer: fields.importer,
      messages,
      attachments: attachments.counts(),
      backupHeader: fields.backupHeader,
      madeAtMs: fields.madeAtMs,
      messageTimes,
      ...extra,
      ...(captureLog !== undefined ? { captureLog } : {}),
    };
    const added = await addToManifest(store, entry);
    return done(added.added ? 'imported' : 'already-archived', added.entry);
  } finally {
    // Whatever happened, no staged file stays open.
    await original.abort();
    await attachments.abortAll();
    await content.close();
  }
}

/**
 * The caller named an original the manifest lists, so nothing was staged, but the bytes read are
 * another file. Retrying cannot help, so say what differs instead of reporting a manifest race.
 */
async function refuseWrongKnownFingerprint(
  store: ArchiveStore,
  knownSha256: string,
  manifest: Parameters<typeof findManifestEntry>[0],
): Promise<never> {
  const listed = findManifestEntry(manifest, knownSha256);
  if (listed === null) throw new ImportOriginalError('manifest-conflict');
  const size = entrySize(listed);
  const intact =
    size !== null && (await storedCopyMatches(store, listed.storedPath, listed.sha256, size, null));
  throw new ImportOriginalError(intact ? 'original-conflict' : 'stored-original-changed');
}
