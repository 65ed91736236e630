/*
 * Checks where a new name lands: on the naming record alone before the batch is known, and
 * afterwards also in the names kept per batch, with a pending mark. Storage is replaced before
 * each test, so no name carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { renameSnapshot } from './renameSnapshot';
import { standInHost } from '../runHost.testkit';
import { snapshotNamesPendingKey, snapshotUserName } from './snapshotNames';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});

describe('renameSnapshot', () => {
  it('keeps the name on the naming record alone while the batch is not known', () => {
    const host = standInHost();
    renameSnapshot(host, 'Lease talks');
    expect(host.snapshot.get('snapshotNaming')).toEqual({
      name: 'Lease talks',
      fallback: '',
      batch: null,
    });
    expect(storage.items.has(snapshotNamesPendingKey)).toBe(false);
  });

  it('stores the name for a known batch and marks it pending once', () => {
    const host = standInHost();
    host.snapshot.set('snapshotNaming', { name: '', fallback: 'Ann', batch: 'batch-7' });
    renameSnapshot(host, 'Lease talks');
    renameSnapshot(host, 'Lease');
    expect(snapshotUserName('batch-7')).toBe('Lease');
    // Two renames leave a single pending entry, and the later name wins.
    expect(JSON.parse(storage.items.get(snapshotNamesPendingKey)!)).toEqual(['batch-7']);
  });
});
