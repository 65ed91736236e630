import type { ArchiveStore } from '../store/archiveStore';
import { cacheManifestReads } from '../workingCopy/cacheManifestReads';
import type { CheckRecord } from './checkRecord';
import { checkWorkingCopySince } from './checkWorkingCopySince';
import type { BytesProgress, SinceCheckResult } from './checkWorkingCopySince';
import { MergeError } from '../workingCopy/mergeError';

/**
 * The incremental check from a kept record: proves the working copy or gives null, never that
 * it differs. Every doubt is null, so the caller falls back to the full check; only a storage
 * failure, which the full check would meet too, passes.
 */
export async function checkWorkingCopySinceRecord(
  store: ArchiveStore,
  record: CheckRecord,
  progress?: BytesProgress,
  pathsRead?: ReadonlySet<string>,
): Promise<SinceCheckResult | null> {
  if (record.basis === undefined || !store.contentHashes) return null;
  try {
    return await checkWorkingCopySince(
      cacheManifestReads(store),
      record.basis,
      record.originals,
      progress,
      pathsRead,
      record.manifest?.asTheCopiesSay,
    );
  } catch (error) {
    if (error instanceof MergeError && error.failure === 'storage-failed') throw error;
    return null;
  }
}
