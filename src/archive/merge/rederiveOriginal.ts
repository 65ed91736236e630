import type { ArchiveStore } from '../store/archiveStore';
import type { UnchangedEntry } from '../capture/captureReader';
import { entryAsTheCopiesSay } from '../import/entryAsTheCopiesSay';
import { importOriginal } from '../import/importOriginal';
import type { ManifestEntry } from '../model/manifest';
import { entryMessageTotal } from '../model/manifestEntryMembers';
import { finishMessage } from '../model/messageBuilder';
import { MergeError } from '../workingCopy/mergeError';
import { expectedFingerprint, openStoredOriginal } from './mergePending';
import type { BuiltMessage, MessageRecord } from '../model/messageRecord';
import { isCaptureSummary } from '../import/readOriginal';
import { saysOnlyWhatTheFileSays } from '../import/saysOnlyWhatTheFileSays';
import type { NameAdder } from './unchangedLines';

/** What one stored original says, read again from its bytes. */
export interface RederivedOriginal {
  /** The manifest entry as the stored copies say it. */
  readonly entry: ManifestEntry;
  /** Whether the stored entry says only what the file says. */
  readonly saysOnly: boolean;
  readonly messages: readonly MessageRecord[];
  /** A version 3 capture's unchanged lines, with its name step when it read contact names. */
  readonly listing: {
    readonly unchanged: readonly UnchangedEntry[];
    readonly addNames?: NameAdder;
  } | null;
  readonly ids: ReadonlySet<string>;
}

/**
 * Reads a listed original again through the import, which fingerprints the whole file and its
 * log against the entry and, finding it listed, stages and writes nothing.
 */
export async function rederiveOriginal(
  store: ArchiveStore,
  entry: ManifestEntry,
): Promise<RederivedOriginal> {
  const input = await openStoredOriginal(store, entry);
  const built: BuiltMessage[] = [];
  const result = await importOriginal(
    store,
    { ...input, knownSha256: entry.sha256 },
    {
      expected: expectedFingerprint(entry),
      onMessage: (message) => {
        built.push(message);
      },
    },
  );
  const messages = built.map((message) => finishMessage(message, result.summary));
  const ids = new Set<string>();
  const mismatch = () => new MergeError('messages-do-not-match-original');
  for (const message of messages) {
    if (message.source.originalSha256 !== entry.sha256 || ids.has(message.id)) throw mismatch();
    ids.add(message.id);
  }
  // The same name step as the merge's, so the rebuild matches what the merge wrote.
  const summary = result.summary;
  const addNames =
    isCaptureSummary(summary) && summary.contactNames !== null ? summary.addNames : undefined;
  // An entry counting other messages than its file holds says otherwise than the file: a
  // difference to report, not a broken original.
  const counted = messages.length + result.unchanged.length === entryMessageTotal(entry);
  return {
    entry: entryAsTheCopiesSay(entry, result.derived),
    saysOnly: counted && saysOnlyWhatTheFileSays(entry, result.derived),
    messages,
    listing:
      result.unchanged.length === 0
        ? null
        : { unchanged: result.unchanged, ...(addNames ? { addNames } : {}) },
    ids,
  };
}
