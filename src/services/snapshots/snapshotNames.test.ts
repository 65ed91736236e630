/*
 * Checks how snapshot ids and user-given names pass between the app's storage and the archive in a
 * simulated Dropbox. Each test begins with newly installed memory storage and a seeded manifest,
 * but no snapshot list. Ids go from the manifest into storage; names go from storage into the
 * list, and the pending keys record which are still to be sent. The helpers read the stored JSON
 * and the written list directly, so the tests see what was kept and not only what was returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  captureHeader,
  manifestEntry,
  manifestOf,
} from '../../archive/model/archiveFixtures.testkit';
import { manifestPath, serializeManifest } from '../../archive/model/manifest';
import { snapshotListPath } from '../../archive/workingCopy/workingPaths';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { currentPhone } from '../../sim/testPhone';
import { createFrameServices } from '../../frame/app/frameServices';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import { createSaveServices } from '../saveRun/saveServices';
import type { BatchShaGroup } from '../captures/snapshotBatches';
import {
  assignSnapshotIds,
  markSnapshotNamePending,
  setSnapshotName,
  snapshotIdLabel,
  snapshotIdsKey,
  snapshotNamesPendingKey,
  snapshotUserName,
  writePendingSnapshotNames,
  writeSnapshotNames,
} from './snapshotNames';

const sha = (n: number) => n.toString(16).padStart(64, '0');
/**
 * The batch id in the capture header is what joins entries into one snapshot: two entries with 'a'
 * count as one.
 */
const batched = (n: number, batchId: string) =>
  manifestEntry(sha(n), { captureHeader: { ...captureHeader(2, {}), batchId } });

// Three snapshots in the archive: SNP-01 (batch a, two captures), SNP-02 (b), SNP-03 (c).
const groups: Record<'a' | 'b' | 'c', BatchShaGroup> = {
  a: { key: 'a', sha256s: [sha(9), sha(1), sha(2)] },
  b: { key: 'b', sha256s: [sha(3)] },
  c: { key: 'c', sha256s: [sha(4)] },
};

let storage: MemoryStorage;
const dropbox = () => simDropboxOf(currentPhone());
/**
 * Builds new services on each call, so a repeated write does not reuse the store object of a
 * failed one.
 */
const store = () => dropboxArchiveStore(createSaveServices(createFrameServices()));

beforeEach(async () => {
  storage = installMemoryStorage();
  const manifest = manifestOf(batched(1, 'a'), batched(2, 'a'), batched(3, 'b'), batched(4, 'c'));
  await dropbox().seed(manifestPath, serializeManifest(manifest));
});

async function listedNames(): Promise<Record<string, string | null>> {
  const bytes = await dropbox().file(snapshotListPath);
  const list = JSON.parse(new TextDecoder().decode(bytes!)) as {
    snapshots: { key: string; name: string | null }[];
  };
  // Keyed by the list's own keys, such as 'batch:a', not by the bare group key 'a'.
  return Object.fromEntries(list.snapshots.map((s) => [s.key, s.name]));
}

const pending = () => JSON.parse(storage.items.get(snapshotNamesPendingKey) ?? '[]') as unknown;

describe('snapshot ids', () => {
  // Only "S-" followed by nothing but digits is rewritten, and the digits stay as stored: S-7
  // gives SNP-7, without padding.
  it.each([
    ['S-7', 'SNP-7'],
    ['SNP-07', 'SNP-07'],
    ['S-7a', 'S-7a'],
  ])('shows a stored %s as %s', (stored, shown) => {
    storage.items.set(snapshotIdsKey, JSON.stringify({ b1: stored }));
    expect(snapshotIdLabel('b1')).toBe(shown);
    expect(snapshotIdLabel('b2')).toBeNull();
  });

  it('takes each batch’s id from its first capture the archive lists, and stores only a change', async () => {
    // sha(9) is not in the manifest, so the search through group a goes on to sha(1) and finds
    // SNP-01.
    expect(await assignSnapshotIds(store(), [groups.a, groups.c])).toBe(true);
    expect([snapshotIdLabel('a'), snapshotIdLabel('c')]).toEqual(['SNP-01', 'SNP-03']);
    expect(await assignSnapshotIds(store(), [groups.a, groups.c])).toBe(false);
    const unlisted = { key: 'd', sha256s: [sha(99)] };
    expect(await assignSnapshotIds(store(), [unlisted])).toBe(false);
    expect(snapshotIdLabel('d')).toBeNull();
  });

  it('assigns nothing while the archive has no manifest', async () => {
    await dropbox().folderStore.remove(dropbox().archiveFilePath(manifestPath));
    expect(await assignSnapshotIds(store(), [groups.a])).toBe(false);
    markSnapshotNamePending('a');
    // Returns before the pending keys are touched, so 'a' is still waiting once a manifest exists.
    await writeSnapshotNames(store(), [groups.a], 'a');
    expect(await dropbox().file(snapshotListPath)).toBeNull();
    expect(pending()).toEqual(['a']);
  });
});

describe('snapshot names', () => {
  it('stores a cleaned name and removes it when nothing is left', () => {
    // The control character, the zero-width space and the outer blanks all go.
    expect(setSnapshotName('a', '  Court\u0007 copy\u200b  ')).toBe('Court copy');
    expect(snapshotUserName('a')).toBe('Court copy');
    expect(setSnapshotName('a', ' \t ')).toBeNull();
    expect(snapshotUserName('a')).toBeNull();
  });

  it('clears a renamed snapshot’s name in the archive list and leaves the others’ names', async () => {
    setSnapshotName('a', 'Landlord');
    setSnapshotName('b', 'School');
    await writeSnapshotNames(store(), [groups.a, groups.b]);
    setSnapshotName('c', 'Work');
    // Only c is passed, so the names written before for a and b must survive in the list.
    await writeSnapshotNames(store(), [groups.c]);
    expect(await listedNames()).toEqual({
      'batch:a': 'Landlord',
      'batch:b': 'School',
      'batch:c': 'Work',
    });

    setSnapshotName('a', '');
    setSnapshotName('b', '');
    // Both names are gone from storage, but only a is passed. Being the forced key, it is sent as
    // null; unforced, a nameless batch is left out and 'Landlord' would stay.
    await writeSnapshotNames(store(), [groups.a], 'a');
    expect(await listedNames()).toEqual({
      'batch:a': null,
      'batch:b': 'School',
      'batch:c': 'Work',
    });
  });

  it('keeps the names pending when the list write fails, and the next write sends them', async () => {
    setSnapshotName('a', 'Landlord');
    setSnapshotName('c', 'Work');
    markSnapshotNamePending('a');
    markSnapshotNamePending('c');
    markSnapshotNamePending('a');
    expect(pending()).toEqual(['a', 'c']);

    // The write for a throws, which ends the loop before c is tried. Keys leave the pending list
    // only after a successful write, so both remain.
    currentPhone().fail('Dropbox', 'archiveWrite', 'NETWORK');
    await expect(
      writePendingSnapshotNames(store(), [groups.a, groups.b, groups.c]),
    ).rejects.toThrow();
    expect(pending()).toEqual(['a', 'c']);
    expect(await dropbox().file(snapshotListPath)).toBeNull();

    // b was never marked pending, so it is skipped and its list entry has a null name.
    await writePendingSnapshotNames(store(), [groups.a, groups.b, groups.c]);
    expect(pending()).toEqual([]);
    expect(await listedNames()).toEqual({
      'batch:a': 'Landlord',
      'batch:b': null,
      'batch:c': 'Work',
    });
    // No test step assigned ids here: writing a name also stores the batch's id.
    expect(snapshotIdLabel('c')).toBe('SNP-03');
  });
});
