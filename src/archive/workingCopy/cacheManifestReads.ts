import type { ArchiveStore } from '../store/archiveStore';
import { HeldReads, storedFileOf } from '../store/heldRead';
import { manifestPath } from '../model/manifest';
import { wrapStore } from '../store/wrapStore';

/**
 * The store with `manifest.json` read from storage once; later reads share the held bytes,
 * which readers must not change. A write of the manifest drops what is held.
 */
export function cacheManifestReads(store: ArchiveStore): ArchiveStore {
  const held = new HeldReads(store);
  return wrapStore(store, {
    async read(path) {
      if (path !== manifestPath) return store.read(path);
      const file = await held.get(path);
      return file === null ? null : storedFileOf(file);
    },
    async write(path, bytes, expectedVersion) {
      if (path === manifestPath) held.drop(path);
      return store.write(path, bytes, expectedVersion);
    },
  });
}
