import type { ArchiveStore } from '../store/archiveStore';
import { cleanSnapshotName } from '../model/cleanSnapshotName';
import { collectBytes } from '../bytes/collectBytes';
import { encodeUtf8 } from '../bytes/encodeUtf8';
import { indentedJson } from '../bytes/indentedJson';
import { isObjectRecord } from '../bytes/jsonText';
import type { Manifest } from '../model/manifest';
import { snapshotGroups } from '../model/snapshotGroups';
import { StoreConflictError } from '../store/storeConflictError';
import { decodeUtf8Whole } from '../bytes/utf8StreamDecoder';
import { snapshotListPath } from './workingPaths';

export interface SnapshotListEntry {
  readonly id: string;
  readonly key: string;
  readonly name: string | null;
}

export interface SnapshotNames {
  /** Snapshot key to the user's name for it. */
  readonly names: ReadonlyMap<string, string | null>;
  readonly version: string | null;
}

/**
 * The names the user gave to snapshots. The list only holds names, so a malformed file reads as
 * a list without names (the next write replaces it); store failures pass on.
 */
export async function readSnapshotNames(store: ArchiveStore): Promise<SnapshotNames> {
  const file = await store.read(snapshotListPath);
  if (file === null) return { names: new Map(), version: null };
  const bytes = await collectBytes(file.content);
  const names = new Map<string, string | null>();
  let value: unknown;
  try {
    value = JSON.parse(decodeUtf8Whole(bytes));
  } catch {
    return { names, version: file.version };
  }
  if (
    isObjectRecord(value) &&
    value['format'] === 'kestrelmark-snapshot-list' &&
    Array.isArray(value['snapshots'])
  ) {
    for (const element of value['snapshots'] as unknown[]) {
      if (!isObjectRecord(element) || typeof element['key'] !== 'string') continue;
      const name = element['name'];
      names.set(element['key'], typeof name === 'string' ? cleanSnapshotName(name) : null);
    }
  }
  return { names, version: file.version };
}

const writeTries = 2;

/**
 * Rewrites the list from the manifest's snapshots, keeping stored names unless new ones are
 * given (a given null clears one). Written on every call; names of vanished snapshots drop out.
 */
export async function writeSnapshotList(
  store: ArchiveStore,
  manifest: Manifest,
  given: ReadonlyMap<string, string | null> = new Map(),
): Promise<SnapshotListEntry[]> {
  for (let attempt = 1; ; attempt++) {
    const stored = await readSnapshotNames(store);
    const snapshots = snapshotGroups(manifest).map((group) => ({
      id: group.id,
      key: group.key,
      name: given.has(group.key)
        ? cleanSnapshotName(given.get(group.key))
        : (stored.names.get(group.key) ?? null),
    }));
    const text = indentedJson({ format: 'kestrelmark-snapshot-list', version: 1, snapshots });
    try {
      await store.write(snapshotListPath, encodeUtf8(text + '\n'), stored.version);
      return snapshots;
    } catch (error) {
      if (!(error instanceof StoreConflictError) || attempt >= writeTries) throw error;
    }
  }
}
