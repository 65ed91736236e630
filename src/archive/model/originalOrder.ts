import type { Manifest, ManifestEntry } from './manifest';
import { entryImportedAt, entryMadeAtMs } from './manifestEntryMembers';

const afterEveryTime = 9007199254740991;

function madeAt(entry: ManifestEntry): number {
  const made = entryMadeAtMs(entry);
  if (made !== null) return made;
  const importedAt = entryImportedAt(entry);
  const imported = importedAt !== null ? Date.parse(importedAt) : NaN;
  return Number.isNaN(imported) ? afterEveryTime : imported;
}

/** Each original's rank from 0: by when it was made, then by its place in the manifest. */
export function originalOrder(manifest: Manifest): Map<string, number> {
  const ranked = manifest.originals
    .map((entry, position) => ({ sha256: entry.sha256, at: madeAt(entry), position }))
    .sort((a, b) => a.at - b.at || a.position - b.position);
  return new Map(ranked.map((o, rank) => [o.sha256, rank]));
}

/** Rank for sorting; an original missing from the order sorts after every listed one. */
export function rankOf(order: ReadonlyMap<string, number>, sha256: string): number {
  return order.get(sha256) ?? Number.MAX_SAFE_INTEGER;
}
