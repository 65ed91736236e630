import type { Manifest, ManifestEntry } from './manifest';
import { entryCaptureHeader } from './manifestEntryMembers';

/** The originals of one snapshot (one read batch, or one original on its own). */
export interface SnapshotGroup {
  readonly id: string;
  readonly key: string;
  /** In manifest order. */
  readonly originals: readonly string[];
}

export function snapshotKeyOf(entry: ManifestEntry): string {
  const batchId = entryCaptureHeader(entry)?.['batchId'];
  return typeof batchId === 'string' && batchId !== ''
    ? `batch:${batchId}`
    : `original:${entry.sha256}`;
}

/** Groups in order of their first original; ids SNP-01 and on. */
export function snapshotGroups(manifest: Manifest): SnapshotGroup[] {
  const byKey = new Map<string, string[]>();
  for (const entry of manifest.originals) {
    const key = snapshotKeyOf(entry);
    const originals = byKey.get(key);
    if (originals) originals.push(entry.sha256);
    else byKey.set(key, [entry.sha256]);
  }
  return [...byKey].map(([key, originals], i) => ({
    id: `SNP-${String(i + 1).padStart(2, '0')}`,
    key,
    originals,
  }));
}

export function snapshotOfOriginal(manifest: Manifest): Map<string, SnapshotGroup> {
  const of = new Map<string, SnapshotGroup>();
  for (const group of snapshotGroups(manifest)) {
    for (const sha256 of group.originals) of.set(sha256, group);
  }
  return of;
}
