import type { ArchiveStore } from '../store/archiveStore';
import { ImportOriginalError } from './importOriginalError';
import { ManifestError } from '../model/manifest';
import type { ManifestEntry } from '../model/manifest';
import { StoreConflictError } from '../store/storeConflictError';
import { addManifestEntry, readStoredManifest } from '../model/storedManifest';
import type { StoredManifest } from '../model/storedManifest';

/** `version` is null when there is no manifest yet, so the first append creates it. */
export type ManifestForImport = StoredManifest;

function importFailure(error: unknown): ImportOriginalError {
  if (error instanceof ImportOriginalError) return error;
  if (error instanceof ManifestError) {
    const newer = error.code === 'newer-version';
    return new ImportOriginalError(newer ? 'manifest-newer-version' : 'manifest-unreadable', {
      cause: error,
    });
  }
  return new ImportOriginalError('storage-failed', { cause: error });
}

/**
 * The manifest as the import needs it. One that cannot be read is never repaired or replaced:
 * the import stops before anything is written to it.
 */
export async function readManifestForImport(store: ArchiveStore): Promise<ManifestForImport> {
  try {
    return await readStoredManifest(store);
  } catch (error) {
    throw importFailure(error);
  }
}

/** Lists the entry unless another import listed the same original meanwhile. */
export async function addToManifest(
  store: ArchiveStore,
  entry: ManifestEntry,
): Promise<{ readonly entry: ManifestEntry; readonly added: boolean }> {
  try {
    return await addManifestEntry(store, entry);
  } catch (error) {
    // Only writes are refused with a conflict, and only the last refusal gets here.
    if (error instanceof StoreConflictError) throw new ImportOriginalError('manifest-conflict');
    throw importFailure(error);
  }
}
