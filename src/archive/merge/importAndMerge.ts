import type { ArchiveStore } from '../store/archiveStore';
import { cacheWorkingFiles } from '../workingCopy/cacheWorkingFiles';
import { checkUnchangedLines } from './checkUnchangedLines';
import { importOriginal } from '../import/importOriginal';
import type { ImportInput, ImportOptions, ImportResult } from '../import/importOriginal';
import { finishMessage } from '../model/messageBuilder';
import type { MergeOptions, MergeResult } from './mergeOriginal';
import { mergeOriginal } from './mergeOriginal';
import type { BuiltMessage } from '../model/messageRecord';
import { isCaptureSummary } from '../import/readOriginal';
import type { OriginalSummary } from '../import/readOriginal';
import type { NameAdder } from './unchangedLines';

export type ImportAndMergeOptions = Pick<
  ImportOptions,
  'ensureParts' | 'onMessage' | 'expected' | 'now'
> &
  Omit<MergeOptions, 'snapshot'>;

/**
 * The capture's name step, when it read contact names; a capture without contact lines names
 * no one, so its unchanged messages are not compared by name.
 */
function nameAdderOf(summary: OriginalSummary): NameAdder | undefined {
  return isCaptureSummary(summary) && summary.contactNames !== null ? summary.addNames : undefined;
}

/** Stores a new capture or backup as an original, then merges its messages into the working copy. */
export async function importAndMerge(
  rawStore: ArchiveStore,
  input: ImportInput,
  options: ImportAndMergeOptions = {},
): Promise<{ import: ImportResult; merge: MergeResult }> {
  const store = cacheWorkingFiles(rawStore);
  const collected: BuiltMessage[] = [];
  const imported = await importOriginal(store, input, {
    ...(options.now ? { now: options.now } : {}),
    ...(options.expected ? { expected: options.expected } : {}),
    ...(options.ensureParts ? { ensureParts: options.ensureParts } : {}),
    onMessage: async (message) => {
      collected.push(message);
      await options.onMessage?.(message);
    },
    checkUnchanged: async ({ sha256, header, unchanged, summary }) => {
      const ids = new Set(collected.map((m) => m.id));
      const addNames = nameAdderOf(summary);
      await checkUnchangedLines(
        store,
        sha256,
        header,
        { unchanged, ...(addNames ? { addNames } : {}) },
        ids,
      );
    },
  });
  const messages = collected.map((m) => finishMessage(m, imported.summary));
  const addNames = nameAdderOf(imported.summary);
  const merge = await mergeOriginal(store, imported.entry.sha256, messages, {
    ...(options.randomBytes ? { randomBytes: options.randomBytes } : {}),
    ...(options.readEverything !== undefined ? { readEverything: options.readEverything } : {}),
    snapshot: { unchanged: imported.unchanged, ...(addNames ? { addNames } : {}) },
  });
  return { import: imported, merge };
}
