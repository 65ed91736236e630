/*
 * Loads the manifest and the index, makes sure the capture's base is already merged, then runs the
 * conversation loader only for its `prepare` hook. There `applyUnchangedLines` holds the new lines
 * against the loaded messages and ranges, and its errors reach the caller.
 */
import type { ArchiveStore } from '../store/archiveStore';
import { baseChain, baseOf } from '../model/baseChain';
import { ConversationReadPlanner } from '../workingCopy/conversationReadPlanner';
import { loadAndBuildConversations } from '../workingCopy/loadAndBuildConversations';
import type { BuildHooks } from '../workingCopy/loadAndBuildConversations';
import { manifestPath } from '../model/manifest';
import { MergeError } from '../workingCopy/mergeError';
import type { SnapshotLines } from './mergeOriginal';
import {
  parseManifestForMerge,
  readIndexWithVersion,
  readWorkingFile,
} from '../workingCopy/mergeStoreSteps';
import { originalOrder } from '../model/originalOrder';
import { applyUnchangedLines } from './unchangedLines';

/** Proves a new capture's unchanged lines against the merged captures it builds on; writes nothing. */
export async function checkUnchangedLines(
  store: ArchiveStore,
  sha256: string,
  header: unknown,
  lines: SnapshotLines,
  ownIds: ReadonlySet<string>,
): Promise<void> {
  const file = await readWorkingFile(store, manifestPath);
  if (file === null) throw new MergeError('base-not-in-archive');
  const manifest = parseManifestForMerge(file.bytes);
  const order = originalOrder(manifest);
  const stored = await readIndexWithVersion(store);
  const entry = { captureHeader: header };
  const base = baseOf(entry);
  // A header without a base, an archive without an index and a base not yet merged end in the same
  // error, before any conversation is loaded.
  if (base === null || stored === null || !stored.index.mergedOriginals.includes(base)) {
    throw new MergeError('base-not-in-archive');
  }
  // The new capture's link to its base is passed in beside the manifest's entries.
  const chain = baseChain(manifest, [[sha256, base]]);
  const hooks: BuildHooks = {
    prepare: (messages, ranges) =>
      applyUnchangedLines(messages, ranges, chain, sha256, lines.unchanged, lines.addNames, ownIds),
    build: () => [],
  };
  const planner = ConversationReadPlanner.of(manifest, stored.index, entry, []);
  // A mismatch is reported only once every file has been read.
  const planned =
    planner !== null
      ? await loadAndBuildConversations(store, stored.index, order, planner, hooks)
      : null;
  // Null means either that no plan could be made or that the planned load gave no result; both
  // lead to a load without a planner.
  if (planned === null) await loadAndBuildConversations(store, stored.index, order, null, hooks);
}
