/*
 * Loads the export model of chosen conversations from the archive, either directly or as a task on
 * the serial archive queue. One store serves the whole load: pending originals are merged through
 * it first, then the checked model is read from it.
 */
import { loadCheckedModel } from '../../export/checkedModel/loadCheckedModel';
import type { ExportModel } from '../../export/model/exportModel';
import type { DayRange, MessageRangeRequest } from '../../export/model/rangeRequest';
import { cachedArchiveStore } from '../archive/cachedArchiveStore';
import { checkedRecordStore } from '../archive/checkedRecordStore';
import type { ArchiveServices } from '../archive/archiveServices';
import type { ArchiveWorkServices } from './archiveWorkServices';
import { mergePendingOriginals } from './mergePendingOriginals';

export interface CheckedModelRequest {
  readonly codes: readonly string[];
  readonly range?: DayRange | MessageRangeRequest;
  /** The zone the range's days are read in. */
  readonly timeZone: string;
  readonly onChecking?: (done: number, of: number) => void;
}

/** The export model of the conversations, drawn only from a working copy proven first. */
export async function loadArchiveCheckedModel(
  services: ArchiveServices,
  { codes, range, timeZone, onChecking }: CheckedModelRequest,
): Promise<ExportModel> {
  const store = cachedArchiveStore(services);
  // Awaited before the load, so the model is not read while the merge is under way; a merge that
  // fails ends the load.
  await mergePendingOriginals(services, store);
  return loadCheckedModel(store, codes, {
    ...(range === undefined ? {} : { range: { ...range, zone: timeZone } }),
    ...(onChecking === undefined ? {} : { onChecking }),
    record: checkedRecordStore,
  });
}

/** The checked model loaded on the archive queue. */
export function queueCheckedModel(
  services: ArchiveWorkServices,
  request: CheckedModelRequest,
): Promise<ExportModel> {
  // Must not be awaited from inside another queued task: this one starts only after that task has
  // settled, so both would wait for ever.
  return services.archiveQueue.runOnArchiveQueue(() => loadArchiveCheckedModel(services, request));
}
