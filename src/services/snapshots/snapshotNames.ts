import { collectBytes } from '../../archive/bytes/collectBytes';
import { cleanSnapshotName } from '../../archive/model/cleanSnapshotName';
import { manifestPath, parseManifest, type Manifest } from '../../archive/model/manifest';
import { snapshotOfOriginal, type SnapshotGroup } from '../../archive/model/snapshotGroups';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { writeSnapshotList } from '../../archive/workingCopy/snapshotList';
import { readStored, removeStored, writeStored } from '../../frame/app/storage';
import type { BatchShaGroup } from '../captures/snapshotBatches';
import { readStoredMap, textValue, writeStoredMap } from '../storedMap';

export const snapshotIdsKey = 'snapshotIds';
export const snapshotNamesKey = 'snapshotNames';
export const snapshotNamesPendingKey = 'snapshotNamesPending';

const olderId = /^S-([0-9]+)$/;

/** The snapshot id stored for a batch, the older "S-n" shown as "SNP-n"; null when none. */
export function snapshotIdLabel(key: string): string | null {
  const id = readStoredMap(snapshotIdsKey, textValue).get(key);
  if (id === undefined) return null;
  const older = olderId.exec(id);
  return older ? `SNP-${older[1]}` : id;
}

/** The ids are the archive's: when its record is forgotten they no longer hold. */
export function forgetSnapshotIds(): void {
  removeStored(snapshotIdsKey);
}

// A stored name is cleaned again on reading: it may have been edited since.
const nameValue = (value: unknown): string | null =>
  typeof value === 'string' ? cleanSnapshotName(value) : null;

export function snapshotUserName(key: string): string | null {
  return readStoredMap(snapshotNamesKey, nameValue).get(key) ?? null;
}

/** Stores the cleaned name, or removes the batch's name when nothing is left of it. */
export function setSnapshotName(key: string, text: string): string | null {
  const name = cleanSnapshotName(text);
  const names = readStoredMap(snapshotNamesKey, nameValue);
  if (name === null) names.delete(key);
  else names.set(key, name);
  writeStoredMap(snapshotNamesKey, names);
  return name;
}

function pendingKeys(): string[] {
  const stored = readStored(snapshotNamesPendingKey);
  return Array.isArray(stored)
    ? (stored as unknown[]).filter((key): key is string => typeof key === 'string')
    : [];
}

/** Notes that the batch's name has yet to reach the archive's snapshot list. */
export function markSnapshotNamePending(key: string): void {
  const pending = pendingKeys();
  if (!pending.includes(key)) writeStored(snapshotNamesPendingKey, [...pending, key]);
}

/** The archive's manifest, or null when there is none yet; a bad one fails. */
export async function readArchiveManifest(store: ArchiveStore): Promise<Manifest | null> {
  const file = await store.read(manifestPath);
  return file === null ? null : parseManifest(await collectBytes(file.content));
}

/** The snapshot of the first capture of the group that the manifest lists. */
function snapshotOf(
  group: BatchShaGroup,
  of: ReadonlyMap<string, SnapshotGroup>,
): SnapshotGroup | null {
  for (const sha256 of group.sha256s) {
    const snapshot = of.get(sha256);
    if (snapshot !== undefined) return snapshot;
  }
  return null;
}

/** Stores each batch's id from the archive's snapshot list; whether any id changed. */
export async function assignSnapshotIds(
  store: ArchiveStore,
  groups: readonly BatchShaGroup[],
  manifest?: Manifest,
): Promise<boolean> {
  const listed = manifest ?? (await readArchiveManifest(store));
  if (listed === null) return false;
  const of = snapshotOfOriginal(listed);
  const ids = readStoredMap(snapshotIdsKey, textValue);
  let changed = false;
  for (const group of groups) {
    const snapshot = snapshotOf(group, of);
    if (snapshot === null || ids.get(group.key) === snapshot.id) continue;
    ids.set(group.key, snapshot.id);
    changed = true;
  }
  if (changed) writeStoredMap(snapshotIdsKey, ids);
  return changed;
}

/**
 * Writes the batches' names into the archive's snapshot list; a forced batch without a name
 * clears its name there. Other names in the list stay. The batches stop being pending only once
 * the list is written, so a failed write is tried again with the next pending names.
 */
export async function writeSnapshotNames(
  store: ArchiveStore,
  groups: readonly BatchShaGroup[],
  forcedKey?: string,
): Promise<void> {
  const manifest = await readArchiveManifest(store);
  if (manifest === null) return;
  await assignSnapshotIds(store, groups, manifest);
  const of = snapshotOfOriginal(manifest);
  const names = new Map<string, string | null>();
  for (const group of groups) {
    const snapshot = snapshotOf(group, of);
    if (snapshot === null) continue;
    const name = snapshotUserName(group.key);
    if (name !== null || group.key === forcedKey) names.set(snapshot.key, name);
  }
  await writeSnapshotList(store, manifest, names);
  const done = new Set(groups.map((g) => g.key));
  writeStored(
    snapshotNamesPendingKey,
    pendingKeys().filter((key) => !done.has(key)),
  );
}

/** Writes each pending batch's name on its own, one after the other; a failure passes on. */
export async function writePendingSnapshotNames(
  store: ArchiveStore,
  groups: readonly BatchShaGroup[],
): Promise<void> {
  for (const group of groups) {
    if (!pendingKeys().includes(group.key)) continue;
    await writeSnapshotNames(store, [group], group.key);
  }
}
