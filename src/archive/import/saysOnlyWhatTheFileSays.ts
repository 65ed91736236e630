import { canonicalJson } from '../bytes/canonicalJson';
import type { DerivedEntry } from './importOriginal';
import { isJsonRecord } from '../bytes/jsonText';
import type { ManifestEntry } from '../model/manifest';
import { entryImporter } from '../model/manifestEntryMembers';

const required = ['sha256', 'size', 'importer', 'messages', 'madeAtMs'] as const;
const storageMembers = new Set(['fileName', 'storedPath', 'importedAt', 'captureLog']);

/** Every member of a record is in the other and contained in it; other values are equal. */
function isContained(part: unknown, whole: unknown): boolean {
  if (isJsonRecord(part) && isJsonRecord(whole)) {
    return Object.entries(part).every(
      ([name, value]) =>
        value === undefined || (Object.hasOwn(whole, name) && isContained(value, whole[name])),
    );
  }
  return canonicalJson(part) === canonicalJson(whole);
}

/**
 * Whether a stored entry says nothing that its file does not: it may say less (an older
 * importer kept fewer members), never more or otherwise.
 */
export function saysOnlyWhatTheFileSays(stored: ManifestEntry, derived: DerivedEntry): boolean {
  const raw: unknown = stored;
  if (!isJsonRecord(raw)) return false;
  const importer = entryImporter(stored);
  if (importer === null) return false;
  const reduced: Record<string, unknown> = Object.create(null);
  for (const [name, value] of Object.entries(raw)) {
    if (!storageMembers.has(name)) reduced[name] = value;
  }
  reduced['importer'] = { name: importer.name };
  const log = raw['captureLog'];
  if (log !== undefined) {
    if (!isJsonRecord(log)) return false;
    reduced['captureLog'] = { sha256: log['sha256'], size: log['size'] };
  }
  if (required.some((name) => !Object.hasOwn(reduced, name) || reduced[name] === undefined)) {
    return false;
  }
  return isContained(reduced, derived);
}
