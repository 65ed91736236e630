import type { ArchiveStore } from '../../archive/store/archiveStore';
import { storedFileOf } from '../../archive/store/heldRead';
import { wrapStore } from '../../archive/store/wrapStore';
import { isWorkingFilePath } from '../../archive/workingCopy/cacheWorkingFiles';
import { ExportError } from '../model/exportError';

/**
 * The store a model is built from after a check: working files only as the check proved them,
 * refusing one it did not hold; attachments and other paths from the store.
 */
export function checkedStore(
  store: ArchiveStore,
  checked: ReadonlyMap<string, Uint8Array>,
): ArchiveStore {
  return wrapStore(store, {
    async read(path) {
      const bytes = checked.get(path);
      if (bytes !== undefined) return storedFileOf({ version: 'checked', bytes });
      if (isWorkingFilePath(path)) throw new ExportError('working-copy-differs');
      return store.read(path);
    },
    write: (path, bytes, expectedVersion) => store.write(path, bytes, expectedVersion),
  });
}
