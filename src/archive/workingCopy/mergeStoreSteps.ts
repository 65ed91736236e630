import type { ArchiveStore } from '../store/archiveStore';
import { parseConversationIndex } from './conversationIndex';
import type { ConversationIndex } from './conversationIndex';
import { readWhole } from '../store/heldRead';
import { ManifestError, manifestPath, parseManifest } from '../model/manifest';
import type { Manifest } from '../model/manifest';
import { asMergeFailure, MergeError } from './mergeError';
import { StoreConflictError } from '../store/storeConflictError';
import { conversationIndexPath } from './workingPaths';

/** The whole file with its version, or null; store failures as the working copy's own. */
export async function readWorkingFile(
  store: ArchiveStore,
  path: string,
): Promise<{ version: string; bytes: Uint8Array } | null> {
  return asMergeFailure(() => readWhole(store, path));
}

export function parseManifestForMerge(bytes: Uint8Array): Manifest {
  try {
    return parseManifest(bytes);
  } catch (error) {
    if (error instanceof ManifestError && error.code === 'newer-version') {
      throw new MergeError('manifest-newer-version');
    }
    throw new MergeError('manifest-unreadable');
  }
}

/** The manifest the working copy is merged against; an archive without one lists nothing. */
export async function readManifestForMerge(store: ArchiveStore): Promise<Manifest> {
  const file = await readWorkingFile(store, manifestPath);
  if (file === null) throw new MergeError('original-not-listed');
  return parseManifestForMerge(file.bytes);
}

export async function readIndexWithVersion(
  store: ArchiveStore,
): Promise<{ index: ConversationIndex; version: string } | null> {
  const file = await readWorkingFile(store, conversationIndexPath);
  return file === null
    ? null
    : { index: parseConversationIndex(file.bytes), version: file.version };
}

/** A working-copy write; a refusal means someone else changed the copy, and is never retried. */
export async function writeWorkingFile(
  store: ArchiveStore,
  path: string,
  bytes: Uint8Array,
  expectedVersion: string | null,
): Promise<string> {
  try {
    return await asMergeFailure(() => store.write(path, bytes, expectedVersion));
  } catch (error) {
    if (error instanceof StoreConflictError) throw new MergeError('working-copy-conflict');
    throw error;
  }
}
