import { readCheckRecord } from '../../archive/check/checkRecord';
import { rebuildWorkingCopy } from '../../archive/check/rebuildWorkingCopy';
import { trackCheckedRecord } from '../../archive/check/trackCheckedRecord';
import { totalOriginalBytes } from '../../archive/model/storedManifest';
import { reportOriginalReads, type ReadProgress } from '../../archive/store/reportOriginalReads';
import { checkedRecordStore } from '../archive/checkedRecordStore';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import type { ArchiveServices } from '../archive/archiveServices';
import type { ArchiveWorkServices } from './archiveWorkServices';
import { mergePendingOriginals } from './mergePendingOriginals';

/**
 * Rebuilds the working copy from the originals after merging the pending ones, the listener
 * hearing bytes of originals read against their listed total.
 */
export async function rebuildArchiveWorkingCopy(
  services: ArchiveServices,
  progress: ReadProgress,
): Promise<void> {
  await mergePendingOriginals(services, dropboxArchiveStore(services));
  const tracked = trackCheckedRecord(dropboxArchiveStore(services), checkedRecordStore, {
    rebuild: true,
  });
  // Sizes that do not read as byte counts leave the total unknown; the rebuild finds why.
  const total = (await totalOriginalBytes(tracked.store)) ?? 0;
  // A copy still proven since this phone's record is left as it is, without reading every
  // original; the rebuild finds anything else.
  const record = readCheckRecord(checkedRecordStore);
  const result = await rebuildWorkingCopy(
    reportOriginalReads(tracked.store, total, progress),
    undefined,
    record === null ? {} : { record },
  );
  await tracked.finish(result);
}

/** The rebuild on the archive queue, after every archive task submitted before it. */
export function queueRebuildWorkingCopy(
  services: ArchiveWorkServices,
  progress: ReadProgress,
): Promise<void> {
  return services.archiveQueue.runOnArchiveQueue(() =>
    rebuildArchiveWorkingCopy(services, progress),
  );
}
