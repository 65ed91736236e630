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
import { messageWeight } from './compactCaptures';
import { mergeInBatches } from './mergeInBatches';
import { defaultMemoryBudget } from './memoryBudget';
import { StreamedMessages } from './streamedMessages';

export type ImportAndMergeOptions = Pick<
  ImportOptions,
  'ensureParts' | 'onMessage' | 'expected' | 'now'
> &
  Omit<MergeOptions, 'snapshot'> & {
    /**
     * About how many bytes of parsed messages the import may hold for the merge; the default
     * suits a phone's web view. A backup past half of it is merged in batches instead.
     */
    readonly memoryBudget?: number;
  };

/**
 * The messages read, held for the merge while they fit; a backup past that is kept as the
 * compact record of each message instead, and merged in batches.
 */
class CollectedMessages {
  held: BuiltMessage[] | null = [];
  streamed: StreamedMessages | null = null;
  #weight = 0;
  readonly #limit: number;
  readonly #backup: boolean;

  constructor(limit: number, backup: boolean) {
    this.#limit = limit;
    this.#backup = backup;
  }

  add(message: BuiltMessage): void {
    if (this.streamed !== null) {
      this.streamed.add(message);
      return;
    }
    this.held!.push(message);
    this.#weight += messageWeight(message);
    if (this.#backup && this.#weight > this.#limit) {
      this.streamed = new StreamedMessages();
      for (const m of this.held!) this.streamed.add(m);
      this.held = null;
    }
  }
}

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
  const budget = options.memoryBudget ?? defaultMemoryBudget;
  const collected = new CollectedMessages(
    budget / 2,
    (input.format ?? 'sms-backup-restore-xml') === 'sms-backup-restore-xml',
  );
  const imported = await importOriginal(store, input, {
    ...(options.now ? { now: options.now } : {}),
    ...(options.expected ? { expected: options.expected } : {}),
    ...(options.ensureParts ? { ensureParts: options.ensureParts } : {}),
    onMessage: async (message) => {
      collected.add(message);
      await options.onMessage?.(message);
    },
    checkUnchanged: async ({ sha256, header, unchanged, summary }) => {
      // Only a capture has unchanged lines, and a capture's messages are always held.
      const ids = new Set(collected.held!.map((m) => m.id));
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
  const addNames = nameAdderOf(imported.summary);
  const mergeOptions = {
    ...(options.randomBytes ? { randomBytes: options.randomBytes } : {}),
    ...(options.readEverything !== undefined ? { readEverything: options.readEverything } : {}),
    snapshot: { unchanged: imported.unchanged, ...(addNames ? { addNames } : {}) },
  };
  if (collected.streamed !== null) {
    const merge = await mergeInBatches(
      store,
      imported.entry.sha256,
      collected.streamed,
      budget,
      mergeOptions,
    );
    return { import: imported, merge };
  }
  const messages = collected.held!.map((m) => finishMessage(m, imported.summary));
  const merge = await mergeOriginal(store, imported.entry.sha256, messages, mergeOptions);
  return { import: imported, merge };
}
