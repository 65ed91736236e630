import type { ArchiveStore } from '../store/archiveStore';
import type { AttachmentSink } from '../capture/capturePartDataSink';
import { ImportOriginalError } from '../import/importOriginalError';
import { isCaptureSummary, readOriginal } from '../import/readOriginal';
import type { OriginalFields, OriginalSummary } from '../import/readOriginal';
import type { ManifestEntry } from '../model/manifest';
import { entrySize, importerVersionOf, isCaptureEntry } from '../model/manifestEntryMembers';
import { finishMessage } from '../model/messageBuilder';
import type { BuiltMessage, MessageRecord } from '../model/messageRecord';
import { asMergeFailure } from '../workingCopy/mergeError';
import type { Listing } from './rederiveOriginal';

async function* readFailuresMapped(content: AsyncIterable<Uint8Array>) {
  const iterator = content[Symbol.asyncIterator]();
  try {
    for (;;) {
      let next: IteratorResult<Uint8Array>;
      try {
        next = await iterator.next();
      } catch (error) {
        throw new ImportOriginalError('file-read-failed', { cause: error });
      }
      if (next.done) return;
      yield next.value;
    }
  } finally {
    await iterator.return?.();
  }
}

/**
 * Reads an original already proven by a full read again, handing each message as built to
 * `onMessage`: only its fingerprint is taken again, so a file changed since then is refused,
 * after the messages it gave.
 */
export async function streamOriginal(
  store: ArchiveStore,
  entry: ManifestEntry,
  onMessage: (message: BuiltMessage) => void,
  openAttachment?: () => AttachmentSink,
): Promise<{ summary: OriginalSummary; fields: OriginalFields }> {
  const size = entrySize(entry);
  const file = await asMergeFailure(() => store.read(entry.storedPath));
  if (file === null || size === null || file.size !== size) {
    throw new ImportOriginalError('stored-original-changed');
  }
  const read = await readOriginal(
    isCaptureEntry(entry) ? 'android-capture' : 'sms-backup-restore-xml',
    readFailuresMapped(file.content),
    {
      onMessage,
      ...(openAttachment ? { openAttachment } : {}),
      ...importerVersionOf(entry),
    },
  );
  if (read.summary.fingerprint.sha256 !== entry.sha256 || read.summary.fingerprint.size !== size) {
    throw new ImportOriginalError('stored-original-changed');
  }
  return read;
}

/**
 * The finished messages whose ids `keep` accepts, and the unchanged lines, from an original
 * already proven by a full read: only its fingerprint is taken again, so a file changed since
 * then is refused.
 */
export async function rereadOriginal(
  store: ArchiveStore,
  entry: ManifestEntry,
  keep: (id: string) => boolean,
  openAttachment?: () => AttachmentSink,
): Promise<{ messages: MessageRecord[]; listing: Listing | null }> {
  const kept: BuiltMessage[] = [];
  const { summary, fields } = await streamOriginal(
    store,
    entry,
    (message) => {
      if (keep(message.id)) kept.push(message);
    },
    openAttachment,
  );
  const unchanged = fields.snapshot?.unchanged ?? [];
  const addNames =
    isCaptureSummary(summary) && summary.contactNames !== null ? summary.addNames : undefined;
  return {
    messages: kept.map((message) => finishMessage(message, summary)),
    listing: unchanged.length === 0 ? null : { unchanged, ...(addNames ? { addNames } : {}) },
  };
}
