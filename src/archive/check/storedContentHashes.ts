import type { ArchiveStore } from '../store/archiveStore';

/** The store's content hashes of the paths, or none where it cannot give them. */
export async function storedContentHashes(
  store: ArchiveStore,
  paths: readonly string[],
): Promise<ReadonlyMap<string, string | null>> {
  if (!store.contentHashes || paths.length === 0) return new Map();
  try {
    return await store.contentHashes(paths);
  } catch {
    // Only a shortcut: without an answer every file is read.
  }
  return new Map();
}
