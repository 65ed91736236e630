import type { DerivedEntry } from './importOriginal';
import type { ManifestEntry } from '../model/manifest';
import { entryImporter } from '../model/manifestEntryMembers';

/**
 * A manifest entry as the stored copies say it: what the file determines, in the file's order,
 * with the importer version that first stored it, followed by where and when it was stored
 * (those members copied as they stand).
 */
export function entryAsTheCopiesSay(stored: ManifestEntry, derived: DerivedEntry): ManifestEntry {
  const entry: Record<string, unknown> = {};
  const version = entryImporter(stored)?.version;
  for (const [name, value] of Object.entries(derived)) {
    if (name === 'captureLog' || value === undefined) continue;
    entry[name] = name === 'importer' ? { name: derived.importer.name, version } : value;
  }
  entry['fileName'] = stored.fileName;
  entry['storedPath'] = stored.storedPath;
  entry['importedAt'] = stored.importedAt;
  if (stored.captureLog !== undefined) entry['captureLog'] = stored.captureLog;
  return entry as unknown as ManifestEntry;
}
