import type { ArchiveStore } from '../store/archiveStore';
import type { AttachmentSink } from '../capture/capturePartDataSink';
import type { UnchangedEntry } from '../capture/captureReader';
import { entryAsTheCopiesSay } from '../import/entryAsTheCopiesSay';
import { importOriginal } from '../import/importOriginal';
import type { ManifestEntry } from '../model/manifest';
import { emptyManifest, manifestPath, serializeManifest } from '../model/manifest';
import { storedFileOf } from '../store/heldRead';
import { wrapStore } from '../store/wrapStore';
import { entryMessageTotal, isCaptureEntry } from '../model/manifestEntryMembers';
import { finishMessage } from '../model/messageBuilder';
import { MergeError } from '../workingCopy/mergeError';
import { expectedFingerprint, openStoredOriginal } from './mergePending';
import { streamOriginal } from './rereadOriginal';
import type { BuiltMessage, MessageRecord } from '../model/messageRecord';
import { isCaptureSummary } from '../import/readOriginal';
import { saysOnlyWhatTheFileSays } from '../import/saysOnlyWhatTheFileSays';
import type { NameAdder } from './unchangedLines';

/** A version 3 capture's unchanged lines, with its name step when it read contact names. */
export interface Listing {
  readonly unchanged: readonly UnchangedEntry[];
  readonly addNames?: NameAdder;
}

/** What one stored original says, read again from its bytes. */
export interface RederivedOriginal {
  /** The manifest entry as the stored copies say it. */
  readonly entry: ManifestEntry;
  /** Whether the stored entry says only what the file says. */
  readonly saysOnly: boolean;
  readonly messages: readonly MessageRecord[];
  readonly listing: Listing | null;
  readonly ids: ReadonlySet<string>;
}

export interface RederiveReading {
  /**
   * Given the finished messages, in file order: all at the end when `whole` asks for them;
   * else a backup's one by one as read, and a capture's one by one as it is read a second time
   * (its names come last).
   */
  readonly onMessages: (messages: readonly MessageRecord[]) => void;
  /** Hold the messages to the end, so that they carry their duplicate marks. */
  readonly whole?: boolean;
  readonly attachmentBytes?: () => AttachmentSink;
}

/** What a re-read original says beside its messages. */
export type RederivedListing = Omit<RederivedOriginal, 'messages' | 'ids'> & {
  readonly count: number;
};

/**
 * Reads a listed original again through the import, which fingerprints the whole file and its
 * log against the entry and, finding it listed, stages and writes nothing. Unless `whole`, no
 * message is held: a backup's duplicate marks, which nothing here reads then, wait for its end,
 * and a capture's names are taken from the first read into a second.
 */
/** The messages' ids, each once and each read from this original, or the merge refuses them. */
export function ownIdsOf(entry: ManifestEntry, messages: readonly MessageRecord[]): Set<string> {
  const ids = new Set<string>();
  for (const message of messages) {
    if (message.source.originalSha256 !== entry.sha256 || ids.has(message.id)) {
      throw new MergeError('messages-do-not-match-original');
    }
    ids.add(message.id);
  }
  return ids;
}

export async function readListedOriginal(
  store: ArchiveStore,
  entry: ManifestEntry,
  reading: RederiveReading,
): Promise<RederivedListing> {
  const input = await openStoredOriginal(store, entry);
  const listed = listingOnly(store, entry);
  const held: BuiltMessage[] = [];
  const whole = reading.whole === true;
  const capture = isCaptureEntry(entry);
  const unfinished = { fingerprint: { sha256: entry.sha256 }, copiesOf: () => 1 };
  let count = 0;
  const result = await importOriginal(
    listed,
    { ...input, knownSha256: entry.sha256 },
    {
      expected: expectedFingerprint(entry),
      onMessage: (message) => {
        count++;
        if (whole) held.push(message);
        else if (!capture) reading.onMessages([finishMessage(message, unfinished)]);
      },
      ...(reading.attachmentBytes ? { attachmentBytes: reading.attachmentBytes } : {}),
    },
  );
  if (whole) reading.onMessages(held.map((message) => finishMessage(message, result.summary)));
  else if (capture) {
    // A capture's names come at its end, so one too large to hold is read a second time, each
    // message named as it comes.
    await streamOriginal(store, entry, (message) =>
      reading.onMessages([finishMessage(message, result.summary)]),
    );
  }
  // The same name step as the merge's, so the rebuild matches what the merge wrote.
  const summary = result.summary;
  const addNames =
    isCaptureSummary(summary) && summary.contactNames !== null ? summary.addNames : undefined;
  // An entry counting other messages than its file holds says otherwise than the file: a
  // difference to report, not a broken original.
  const counted = count + result.unchanged.length === entryMessageTotal(entry);
  return {
    entry: entryAsTheCopiesSay(entry, result.derived),
    saysOnly: counted && saysOnlyWhatTheFileSays(entry, result.derived),
    listing:
      result.unchanged.length === 0
        ? null
        : { unchanged: result.unchanged, ...(addNames ? { addNames } : {}) },
    count,
  };
}

/**
 * The store as the import of a listed original sees it: a manifest listing just that entry,
 * which is all the import looks for in it. Parsing the whole manifest twice for each original
 * would cost the full check time growing with the square of the originals.
 */
function listingOnly(store: ArchiveStore, entry: ManifestEntry): ArchiveStore {
  let manifest: Uint8Array | null = null;
  return wrapStore(store, {
    read(path) {
      if (path !== manifestPath) return store.read(path);
      manifest ??= serializeManifest({ ...emptyManifest(), originals: [entry] });
      return Promise.resolve(storedFileOf({ version: 'listed', bytes: manifest }));
    },
    write: () => Promise.reject(new Error('reading a listed original writes nothing')),
  });
}

/** A listed original read again, with all its finished messages. */
export async function rederiveOriginal(
  store: ArchiveStore,
  entry: ManifestEntry,
  attachmentBytes?: RederiveReading['attachmentBytes'],
): Promise<RederivedOriginal> {
  const messages: MessageRecord[] = [];
  const listed = await readListedOriginal(store, entry, {
    whole: true,
    onMessages: (finished) => {
      for (const message of finished) messages.push(message);
    },
    ...(attachmentBytes ? { attachmentBytes } : {}),
  });
  const ids = ownIdsOf(entry, messages);
  const { count: _count, ...rest } = listed;
  return { ...rest, messages, ids };
}
