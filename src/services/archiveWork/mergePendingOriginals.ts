import { trackCheckedRecord } from '../../archive/check/trackCheckedRecord';
import { mergePending } from '../../archive/merge/mergePending';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { checkedRecordStore } from '../archive/checkedRecordStore';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import type { ArchiveServices } from '../archive/archiveServices';

/**
 * Merges every listed original not merged yet into the working copy, keeping the check record
 * true. Runs inside archive-queue tasks, so it never queues anything itself.
 */
export async function mergePendingOriginals(
  services: ArchiveServices,
  store: ArchiveStore = dropboxArchiveStore(services),
): Promise<void> {
  const tracked = trackCheckedRecord(store, checkedRecordStore);
  await mergePending(tracked.store);
  await tracked.finish();
}
