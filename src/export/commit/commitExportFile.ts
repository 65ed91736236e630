import { fingerprintOf } from '../../archive/bytes/fingerprint';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { StoreConflictError } from '../../archive/store/storeConflictError';
import { exportFilePath } from '../names/exportNames';
import { ExportStoreError } from './exportStoreError';
import type { PendingExportFile } from './pendingExportFile';

/**
 * Whether the stored copy is the file as made: by the store's content hash when the store
 * answers one, else by reading the file back whole.
 */
async function storedCopyIsAsMade(
  store: ArchiveStore,
  path: string,
  file: PendingExportFile,
): Promise<boolean> {
  if (store.contentHashes !== undefined) {
    let hashes: ReadonlyMap<string, string | null> | null = null;
    try {
      hashes = await store.contentHashes([path]);
    } catch {
      // No answer proves nothing either way; reading back still can.
    }
    if (hashes !== null) {
      if ((hashes.get(path) ?? null) !== file.contentHash) return false;
      await store.confirmed?.(path, file.contentHash);
      return true;
    }
  }
  const stored = await store.read(path);
  if (stored === null) return false;
  return (await fingerprintOf(stored.content)).sha256 === file.sha256;
}

/**
 * Commits one file of an export at its path in the folder, once, and proves the stored copy.
 * Nothing is replaced: a file already standing there stops the export.
 */
export async function commitExportFile(
  store: ArchiveStore,
  folder: string,
  file: PendingExportFile,
): Promise<void> {
  if (file.committed) throw new Error('export file is already committed');
  const path = exportFilePath(folder, file);
  try {
    await file.staged.commitOnce(path);
  } catch (error) {
    if (error instanceof StoreConflictError) {
      throw new ExportStoreError('export-exists', { cause: error });
    }
    throw error;
  }
  file.committed = true;
  if (!(await storedCopyIsAsMade(store, path, file))) {
    throw new ExportStoreError('stored-copy-mismatch');
  }
}
