import type { CheckRecord } from '../../archive/check/checkRecord';
import { manifestPath } from '../../archive/model/manifest';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import {
  conversationIndexPath,
  conversationPath,
  isConversationCode,
} from '../../archive/workingCopy/workingPaths';
import type { ManifestEntry } from '../../archive/model/manifest';
import { entryCaptureLog } from '../../archive/model/manifestEntryMembers';
import { ExportError } from '../model/exportError';
import type { ExportModel } from '../model/exportModel';

const conversationFile = /^working\/conversations\/([0-9a-f]{16})\.json$/;

/**
 * The fast path's test: every working file the model was built from is what the record proved,
 * and every original the model names and every attachment file its conversations name still
 * has the content hash the record gives, asked of the store in one call. The stored manifest is
 * matched by the caller. A missing or changed attachment file is "working-copy-differs": the
 * pictures are the working copy's too, and no slower proof could vouch for them.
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
  const attachments = attachmentsProven(record, filesRead);
  if (attachments === null) return false;
  if (paths.length === 0 && attachments.size === 0) return true;
  if (!store.contentHashes) return false;
  let hashes: ReadonlyMap<string, string | null>;
  try {
    hashes = await store.contentHashes([...paths, ...attachments.keys()]);
  } catch {
    // Only a shortcut: without an answer the working copy is checked.
    return false;
  }
  if (!paths.every((path) => hashes.get(path) === record.originals[path])) return false;
  for (const [path, contentHash] of attachments) {
    if (hashes.get(path) !== contentHash) throw new ExportError('working-copy-differs');
  }
  return true;
}

/**
 * The attachment files of the conversations read, with the content hashes the record's basis
 * proved for them; null when the basis cannot vouch for every conversation read as it stands.
 */
function attachmentsProven(
  record: CheckRecord,
  filesRead: ReadonlyMap<string, string>,
): Map<string, string> | null {
  const attachments = new Map<string, string>();
  for (const [path, sha256] of filesRead) {
    const code = conversationFile.exec(path)?.[1];
    if (code === undefined) continue;
    if (!isConversationCode(code) || conversationPath(code) !== path) return null;
    const checked = record.basis?.conversations[code];
    if (checked === undefined || checked.sha256 !== sha256 || checked.attachments === undefined) {
      return null;
    }
    for (const [file, contentHash] of Object.entries(checked.attachments)) {
      attachments.set(file, contentHash);
    }
  }
  return attachments;
}

/** The stored paths of an original and its capture log; null when the log does not read. */
function storedPathsOf(entry: ManifestEntry): string[] | null {
  if (entry.captureLog === undefined) return [entry.storedPath];
  const log = entryCaptureLog(entry);
  return log === null ? null : [entry.storedPath, log.storedPath];
}
