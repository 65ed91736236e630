import type { ArchiveStore, StoredFile } from '../store/archiveStore';
import type { ConversationIndex } from '../workingCopy/conversationIndex';
import { importAndMerge } from './importAndMerge';
import type { ImportAndMergeOptions } from './importAndMerge';
import type { ImportInput } from '../import/importOriginal';
import { ImportOriginalError } from '../import/importOriginalError';
import type { Manifest, ManifestEntry } from '../model/manifest';
import { asMergeFailure } from '../workingCopy/mergeError';
import { readIndexWithVersion, readManifestForMerge } from '../workingCopy/mergeStoreSteps';
import {
  entryCaptureLog,
  entryFileName,
  entrySize,
  importerVersionOf,
  isCaptureEntry,
} from '../model/manifestEntryMembers';

/** Listed originals the working copy does not hold yet, in manifest order. */
export function unmergedOriginals(
  manifest: Manifest,
  index: ConversationIndex | null,
): ManifestEntry[] {
  if (index === null) return [...manifest.originals];
  const merged = new Set(index.mergedOriginals);
  return manifest.originals.filter((entry) => !merged.has(entry.sha256));
}

/**
 * What the manifest says of an original, for the import to check the stored file against; a
 * size that does not read is null, which no file matches.
 */
export function expectedFingerprint(entry: ManifestEntry): {
  sha256: string;
  size: number | null;
  captureLogSha256?: string;
} {
  const log = entryCaptureLog(entry);
  return {
    sha256: entry.sha256,
    size: entrySize(entry),
    ...(log !== null ? { captureLogSha256: log.sha256 } : {}),
  };
}

/** A listed file whose size is unknown cannot be matched to its listing, so it counts as changed. */
async function openListed(
  store: ArchiveStore,
  path: string,
  size: number | null,
): Promise<StoredFile> {
  if (size === null) throw new ImportOriginalError('stored-original-changed');
  const file = await asMergeFailure(() => store.read(path));
  if (file === null || file.size !== size) throw new ImportOriginalError('stored-original-changed');
  return file;
}

/** An import input over a stored original and its capture log. */
export async function openStoredOriginal(
  store: ArchiveStore,
  entry: ManifestEntry,
): Promise<ImportInput> {
  const size = entrySize(entry);
  const file = await openListed(store, entry.storedPath, size);
  let captureLog: ImportInput['captureLog'];
  if (entry.captureLog !== undefined) {
    // A listed log that does not read cannot be matched either.
    const log = entryCaptureLog(entry);
    if (log === null) throw new ImportOriginalError('stored-original-changed');
    captureLog = {
      name: log.fileName,
      content: (await openListed(store, log.storedPath, log.size)).content,
    };
  }
  return {
    // Only a new original is stored under its name; a listed one keeps its stored path.
    name: entryFileName(entry) ?? '',
    size,
    content: file.content,
    format: isCaptureEntry(entry) ? 'android-capture' : 'sms-backup-restore-xml',
    ...(captureLog ? { captureLog } : {}),
    ...importerVersionOf(entry),
  };
}

/** Merges every listed original the index does not list as merged; gives how many. */
export async function mergePending(
  store: ArchiveStore,
  options: Omit<ImportAndMergeOptions, 'expected'> = {},
): Promise<number> {
  const manifest = await readManifestForMerge(store);
  const stored = await readIndexWithVersion(store);
  let count = 0;
  for (const entry of unmergedOriginals(manifest, stored?.index ?? null)) {
    const input = await openStoredOriginal(store, entry);
    await importAndMerge(
      store,
      { ...input, knownSha256: entry.sha256 },
      { ...options, expected: expectedFingerprint(entry) },
    );
    count++;
  }
  return count;
}
