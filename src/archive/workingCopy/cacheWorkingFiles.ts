import type { ArchiveStore } from '../store/archiveStore';
import { HeldReads, storedFileOf } from '../store/heldRead';
import { manifestPath } from '../model/manifest';
import { wrapStore } from '../store/wrapStore';

export function isWorkingFilePath(path: string): boolean {
  return path === manifestPath || path.startsWith('working/conversations/');
}

/**
 * The store with the manifest and conversation files read once and kept for one job; a
 * successful write keeps what was written, a refused one leaves nothing held, so the next read
 * sees the other writer's file.
 */
export function cacheWorkingFiles(store: ArchiveStore): ArchiveStore {
  const held = new HeldReads(store);
  return wrapStore(store, {
    async read(path) {
      if (!isWorkingFilePath(path)) return store.read(path);
      const file = await held.get(path);
      return file === null
        ? null
        : storedFileOf({ version: file.version, bytes: file.bytes.slice() });
    },
    async write(path, bytes, expectedVersion) {
      if (!isWorkingFilePath(path)) return store.write(path, bytes, expectedVersion);
      held.drop(path);
      const version = await store.write(path, bytes, expectedVersion);
      held.hold(path, { version, bytes: bytes.slice() });
      return version;
    },
  });
}
