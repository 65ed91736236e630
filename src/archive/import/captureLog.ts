/*
 * Takes the log that comes with a capture from an incoming stream to a stored file. The check
 * drains the stream once, bounds its size, hashes it and compares its fields with the capture
 * reader's summary; what it returns carries the exact bytes and their digest. Storing commits
 * those same bytes through a staged file and then holds the copy at the path to that digest. A
 * refusal while storing also aborts the import's staged attachments.
 */
import type { ArchiveStore, StagedFile } from '../store/archiveStore';
import type { AttachmentSet } from './attachmentSet';
import { CAPTURE_LOG_FORMAT } from '../capture/captureFormat';
import type { CaptureSummary } from '../capture/captureReader';
import { ImportOriginalError } from './importOriginalError';
import { isObjectRecord } from '../bytes/jsonText';
import { sha256Hex } from '../bytes/sha256Hex';
import { StoreConflictError } from '../store/storeConflictError';
import { storedCopyMatches } from './storedCopyMatches';
import { decodeUtf8Whole } from '../bytes/utf8StreamDecoder';
import { concatBytes } from '@noble/hashes/utils.js';

export interface CaptureLogInput {
  readonly name: string;
  readonly content: AsyncIterable<Uint8Array>;
}

export interface CheckedCaptureLog {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly sha256: string;
}

/** A capture log is small; anything larger is not one. */
export const captureLogMaxBytes = 16777216;

type Plain = { readonly [name: string]: unknown };

/**
 * Lets the comparisons run on a log that is just a number or null: each lookup gives undefined,
 * and the log ends as a mismatch instead of a TypeError.
 */
function plainOrEmpty(value: unknown): Plain {
  return isObjectRecord(value) ? value : {};
}

const own = (record: Plain, name: string): unknown =>
  Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;

/**
 * Reads the capture log whole and proves it describes this capture file: only a finished
 * capture has a log naming its SHA-256 and size. A log read again from the archive is first held
 * to the SHA-256 it was listed with: other bytes are a changed original, whatever they say.
 */
export async function checkCaptureLog(
  log: CaptureLogInput | undefined,
  summary: CaptureSummary,
  listedSha256?: string,
): Promise<CheckedCaptureLog> {
  if (log === undefined) throw new ImportOriginalError('capture-log-missing');
  const chunks: Uint8Array[] = [];
  let total = 0;
  let tooLarge = false;
  try {
    for await (const chunk of log.content) {
      total += chunk.length;
      if (total > captureLogMaxBytes) {
        // Leaves the loop instead of throwing, since the catch below would turn a throw into
        // 'file-read-failed'. Exactly 16777216 bytes still pass; one more stops the reading.
        tooLarge = true;
        break;
      }
      // Copied, so a source that reuses its buffer for the next chunk cannot alter bytes already
      // kept.
      chunks.push(chunk.slice());
    }
  } catch (error) {
    throw new ImportOriginalError('file-read-failed', { cause: error });
  }
  if (tooLarge) throw new ImportOriginalError('capture-log-mismatch');
  const bytes = concatBytes(...chunks);
  const sha256 = sha256Hex(bytes);
  if (listedSha256 !== undefined && sha256 !== listedSha256) {
    throw new ImportOriginalError('stored-original-changed');
  }
  let value: unknown;
  try {
    value = JSON.parse(decodeUtf8Whole(bytes));
  } catch (error) {
    throw new ImportOriginalError('capture-log-mismatch', { cause: error });
  }
  const record = plainOrEmpty(value);
  const captureFile = plainOrEmpty(own(record, 'captureFile'));
  const header = summary.header;
  const version = own(record, 'version');
  // A version 1 log is let off the batch id. The comparisons are strict, so a size written as the
  // string "120" does not match 120.
  const matches =
    own(record, 'format') === CAPTURE_LOG_FORMAT &&
    version === header.version &&
    own(record, 'captureId') === header.captureId &&
    (version === 1 || own(record, 'batchId') === header.batchId) &&
    own(captureFile, 'sha256') === summary.fingerprint.sha256 &&
    own(captureFile, 'bytes') === summary.fingerprint.size;
  if (!matches) throw new ImportOriginalError('capture-log-mismatch');
  return { name: log.name, bytes, sha256 };
}

async function quietAbort(staged: StagedFile | null): Promise<void> {
  try {
    await staged?.abort(new Error('import stopped'));
  } catch {
    // Clean-up only.
  }
}

/** Stores the log once beside its capture; an identical copy already there is accepted. */
export async function storeCaptureLog(
  store: ArchiveStore,
  path: string,
  log: CheckedCaptureLog,
  attachments: AttachmentSet,
): Promise<void> {
  let staged: StagedFile | null = null;
  try {
    staged = await store.stage();
    await staged.write(log.bytes);
    await staged.end();
    await staged.commitOnce(path);
  } catch (error) {
    await quietAbort(staged);
    const conflict = error instanceof StoreConflictError;
    // A taken path is accepted when its file has this log's digest and length. Errors other than a
    // conflict go on unchanged once the attachments are aborted.
    if (!conflict || !(await storedCopyMatches(store, path, log.sha256, log.bytes.length, null))) {
      await attachments.abortAll();
      throw conflict ? new ImportOriginalError('original-conflict') : error;
    }
  }
  // Reached after a plain commit as well as after an accepted conflict, so a commit that reported
  // success is checked too.
  if (!(await storedCopyMatches(store, path, log.sha256, log.bytes.length, null))) {
    await attachments.abortAll();
    throw new ImportOriginalError('stored-copy-mismatch');
  }
}
