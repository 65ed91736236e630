import type { ArchiveStore } from '../../archive/store/archiveStore';
import { isOriginalPath } from '../../archive/store/archivePath';
import { hashWhileReading } from '../../archive/store/hashWhileReading';
import { wrapStore } from '../../archive/store/wrapStore';
import { isWorkingFilePath } from '../../archive/workingCopy/cacheWorkingFiles';

export interface NotedReads {
  readonly store: ArchiveStore;
  /** Working file → SHA-256 of the bytes read, for files read to their end. */
  readonly files: Map<string, string>;
  /** Original or capture log → its content hash as read. */
  readonly originals: Map<string, string>;
  /** Some working file was read twice with different bytes; it is left out of `files`. */
  twice(): boolean;
}

/** The store noting the hash of every working file and original read through it. */
export function noteReadHashes(store: ArchiveStore): NotedReads {
  const files = new Map<string, string>();
  const originals = new Map<string, string>();
  const unsettled = new Set<string>();
  const noteFile = (path: string, hash: string) => {
    if (unsettled.has(path)) return;
    const before = files.get(path);
    if (before !== undefined && before !== hash) {
      files.delete(path);
      unsettled.add(path);
    } else {
      files.set(path, hash);
    }
  };
  const noted = wrapStore(store, {
    async read(path) {
      const file = await store.read(path);
      if (file === null) return null;
      if (isWorkingFilePath(path)) {
        return hashWhileReading(file, 'working', (hash) => noteFile(path, hash));
      }
      if (isOriginalPath(path)) {
        return hashWhileReading(file, 'original', (hash) => originals.set(path, hash));
      }
      return file;
    },
    write: (path, bytes, expectedVersion) => store.write(path, bytes, expectedVersion),
  });
  return { store: noted, files, originals, twice: () => unsettled.size > 0 };
}
