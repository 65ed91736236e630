import type { ArchiveStore } from '../store/archiveStore';
import { cacheManifestReads } from '../workingCopy/cacheManifestReads';
import type { ConversationFile } from '../workingCopy/conversationFile';
import { parseConversationIndex } from '../workingCopy/conversationIndex';
import type { ConversationIndex } from '../workingCopy/conversationIndex';
import type { Manifest } from '../model/manifest';
import { manifestPath, serializeManifest } from '../model/manifest';
import { MergeError } from '../workingCopy/mergeError';
import { parseManifestForMerge, readWorkingFile } from '../workingCopy/mergeStoreSteps';
import { rebuildConversations } from './rebuildConversations';
import { rederiveOriginal } from './rederiveOriginal';
import type { RederivedOriginal } from './rederiveOriginal';
import { conversationIndexPath } from '../workingCopy/workingPaths';

export type OriginalsProgress = (done: number, of: number) => void;

/** The working copy as every stored original says it, beside what is stored. */
export interface RederivedArchive {
  /** The manifest as the copies say, in the manifest writer's form. */
  readonly manifestBytes: Uint8Array;
  readonly manifest: Manifest;
  readonly storedManifestBytes: Uint8Array;
  readonly indexBytes: Uint8Array;
  readonly index: ConversationIndex;
  readonly conversations: readonly ConversationFile[];
  /** Every stored entry says only what its file says. */
  readonly manifestMatches: boolean;
  readonly originals: readonly RederivedOriginal[];
}

/** Re-reads every listed original, in manifest order, and rebuilds the conversations from them. */
export async function rederiveArchive(
  storage: ArchiveStore,
  progress?: OriginalsProgress,
): Promise<RederivedArchive> {
  // Each import of an original reads the manifest twice; one storage read serves them all.
  const store = cacheManifestReads(storage);
  const manifestFile = await readWorkingFile(store, manifestPath);
  if (manifestFile === null) throw new MergeError('original-not-listed');
  const stored = parseManifestForMerge(manifestFile.bytes);
  // The code key lives only in the index, so nothing can be rebuilt without one.
  const indexFile = await readWorkingFile(store, conversationIndexPath);
  if (indexFile === null) throw new MergeError('working-copy-unreadable');
  const index = parseConversationIndex(indexFile.bytes);

  const total = stored.originals.length;
  progress?.(0, total);
  const originals: RederivedOriginal[] = [];
  for (const entry of stored.originals) {
    originals.push(await rederiveOriginal(store, entry));
    progress?.(originals.length, total);
  }
  const manifest: Manifest = { ...stored, originals: originals.map((o) => o.entry) };
  const manifestBytes = serializeManifest(manifest);
  // Built from the form it is written in, so a later read of the written manifest agrees.
  const written = parseManifestForMerge(manifestBytes);
  return {
    manifestBytes,
    manifest: written,
    storedManifestBytes: manifestFile.bytes,
    indexBytes: indexFile.bytes,
    index,
    conversations: rebuildConversations(originals, written, index.codeKey),
    manifestMatches: originals.every((o) => o.saysOnly),
    originals,
  };
}
