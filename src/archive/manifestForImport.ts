import type { ArchiveStore } from './archiveStore';
import { collectBytes } from './collectBytes';
import { ImportOriginalError } from './importOriginalError';
import {
  ManifestError,
  appendManifestEntry,
  emptyManifest,
  findManifestEntry,
  manifestPath,
  parseManifest,
  serializeManifest,
} from './manifest';
import type { Manifest, ManifestEntry } from './manifest';
import { StoreConflictError } from './storeConflictError';

export interface ManifestForImport {
  readonly manifest: Manifest;
  /** Null when there is no manifest yet, so the first append creates it. */
  readonly version: string | null;
}

function storageFailed(error: unknown): unknown {
  return error instanceof ImportOriginalError
    ? error
    : new ImportOriginalError('storage-failed', { cause: error });
}

/**
 * The manifest as the import needs it. One that cannot be read is never repaired or replaced:
 * the import stops before anything is written to it.
 */
export async function readManifestForImport(store: ArchiveStore): Promise<ManifestForImport> {
  let bytes: Uint8Array;
  let version: string;
  try {
    const file = await store.read(manifestPath);
    if (file === null) return { manifest: emptyManifest(), version: null };
    version = file.version;
    bytes = await collectBytes(file.content);
  } catch (error) {
    throw storageFailed(error);
  }
  try {
    return { manifest: parseManifest(bytes), version };
  } catch (error) {
    const newer = error instanceof ManifestError && error.problem === 'newer-version';
    throw new ImportOriginalError(newer ? 'manifest-newer-version' : 'manifest-unreadable', {
      cause: error,
    });
  }
}

const manifestTries = 5;

/** Lists the entry unless another import listed the same original meanwhile. */
export async function addToManifest(
  store: ArchiveStore,
  entry: ManifestEntry,
): Promise<{ readonly entry: ManifestEntry; readonly added: boolean }> {
  for (let attempt = 1; attempt <= manifestTries; attempt++) {
    const { manifest, version } = await readManifestForImport(store);
    const listed = findManifestEntry(manifest, entry.sha256);
    if (listed !== null) return { entry: listed, added: false };
    try {
      await store.write(
        manifestPath,
        serializeManifest(appendManifestEntry(manifest, entry)),
        version,
      );
      return { entry, added: true };
    } catch (error) {
      if (!(error instanceof StoreConflictError)) throw storageFailed(error);
    }
  }
  throw new ImportOriginalError('manifest-conflict');
}
