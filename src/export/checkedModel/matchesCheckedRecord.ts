import type { CheckRecord } from '../../archive/check/checkRecord';
import { manifestPath } from '../../archive/model/manifest';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { conversationIndexPath } from '../../archive/workingCopy/workingPaths';
import type { ManifestEntry } from '../../archive/model/manifest';
import { entryCaptureLog } from '../../archive/model/manifestEntryMembers';
import type { ExportModel } from '../model/exportModel';

/**
 * The fast path's test: every working file the model was built from is what the record proved,
 * and every original the model names still has the content hash the record gives, asked of the
 * store in one call. The stored manifest is matched by the caller.
 */
export async function matchesCheckedRecord(
  store: ArchiveStore,
  record: CheckRecord,
  filesRead: ReadonlyMap<string, string>,
  model: ExportModel,
): Promise<boolean> {
  if (!filesRead.has(conversationIndexPath)) return false;
  const unchecked = new Set(record.unchecked ?? []);
  for (const [path, sha256] of filesRead) {
    if (unchecked.has(path)) return false;
    if (path === manifestPath) continue;
    if (!Object.hasOwn(record.files, path) || record.files[path] !== sha256) return false;
  }
  const named = [
    ...model.sources,
    ...model.latestNotSources.map((other) => other.source),
    ...model.otherSnapshots.map((other) => other.source),
  ];
  const stored = named.map((source) => storedPathsOf(source.entry));
  if (stored.some((paths) => paths === null)) return false;
  const paths = [...new Set(stored.flatMap((paths) => paths!))];
  if (paths.some((path) => !Object.hasOwn(record.originals, path))) return false;
  if (paths.length === 0) return true;
  if (!store.contentHashes) return false;
  let hashes: ReadonlyMap<string, string | null>;
  try {
    hashes = await store.contentHashes(paths);
  } catch {
    // Only a shortcut: without an answer the working copy is checked.
    return false;
  }
  return paths.every((path) => hashes.get(path) === record.originals[path]);
}

/** The stored paths of an original and its capture log; null when the log does not read. */
function storedPathsOf(entry: ManifestEntry): string[] | null {
  if (entry.captureLog === undefined) return [entry.storedPath];
  const log = entryCaptureLog(entry);
  return log === null ? null : [entry.storedPath, log.storedPath];
}
