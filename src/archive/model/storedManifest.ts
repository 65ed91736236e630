import type { ArchiveStore } from '../store/archiveStore';
import { collectBytes } from '../bytes/collectBytes';
import {
  appendManifestEntry,
  emptyManifest,
  findManifestEntry,
  manifestPath,
  parseManifest,
  serializeManifest,
} from './manifest';
import type { Manifest, ManifestEntry } from './manifest';
import { StoreConflictError } from '../store/storeConflictError';
import { entryStoredBytes } from './manifestEntryMembers';

export interface StoredManifest {
  readonly manifest: Manifest;
  /** The store's version of the file; null when there is no manifest yet. */
  readonly version: string | null;
}

/** The manifest with its version, or an empty one when none is stored; `ManifestError` passes. */
export async function readStoredManifest(store: ArchiveStore): Promise<StoredManifest> {
  const file = await store.read(manifestPath);
  if (file === null) return { manifest: emptyManifest(), version: null };
  return { manifest: parseManifest(await collectBytes(file.content)), version: file.version };
}

/** Other devices may write the manifest too: an append is retried this many times in all. */
export const manifestAppendTries = 5;

export interface ManifestAppend {
  /** The entry listed for the SHA-256: the one given, or another writer's. */
  readonly entry: ManifestEntry;
  readonly added: boolean;
}

/**
 * Appends an entry under optimistic concurrency: every try starts from a fresh read, so entries
 * of concurrent writers are kept. After the last refusal its `StoreConflictError` passes on.
 */
export async function addManifestEntry(
  store: ArchiveStore,
  entry: ManifestEntry,
  tries: number = manifestAppendTries,
): Promise<ManifestAppend> {
  for (let attempt = 1; ; attempt++) {
    const { manifest, version } = await readStoredManifest(store);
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
      if (!(error instanceof StoreConflictError) || attempt >= tries) throw error;
    }
  }
}

/**
 * Bytes of every listed original and capture log; 0 when the archive has no manifest, and null
 * when some entry's size or its log's size does not read as a byte count.
 */
export async function totalOriginalBytes(store: ArchiveStore): Promise<number | null> {
  const { manifest } = await readStoredManifest(store);
  let total = 0;
  for (const entry of manifest.originals) {
    const bytes = entryStoredBytes(entry);
    if (bytes === null) return null;
    total += bytes;
  }
  return total;
}
