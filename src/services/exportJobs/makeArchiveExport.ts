import type { ExportResult } from '../../export/exportResult';
import type { DayRange, MessageRangeRequest } from '../../export/model/rangeRequest';
import { pdfHashesOf } from '../../export/registry/pdfHashesOf';
import { registerPdfs } from '../../export/registry/registerPdfs';
import { exportArchive } from '../../export/run/exportArchive';
import { savePlaceOfResult } from '../../export/intoArchive/exportFileEntry';
import { removePdfSavePlace, setPdfSavePlace } from '../../export/intoArchive/pdfSavePlaces';
import { holdSavePlace } from '../exportSaves/savePlacesInHand';
import { archivePageCopies } from '../archiveWork/archivePageCopies';
import { mergePendingOriginals } from '../archiveWork/mergePendingOriginals';
import { forgetArchivePrefetch, prefetchArchiveFiles } from '../archiveWork/prefetchArchiveFiles';
import { videoStillFromArchive } from '../archiveWork/videoStillFromArchive';
import { cachedArchiveStore } from '../archive/cachedArchiveStore';
import { checkedRecordStore } from '../archive/checkedRecordStore';
import { commonJobOptions, readPdfFonts } from './commonJobOptions';
import type { ExportJobServices } from './exportJobServices';
import { reserveUnusedTranscriptId } from './transcriptIds';
import { PhoneCopy } from './phoneCopy';

export interface ArchiveExportRequest {
  /** Archive conversation codes; absent means all. */
  readonly conversations?: readonly string[];
  readonly timeZone: string;
  readonly range?: DayRange | MessageRangeRequest;
  /** A per-conversation set rather than one PDF. */
  readonly separate: boolean;
  readonly showNames: boolean;
  readonly snapshotName?: string;
  readonly onProgress?: (done: number, of: number) => void;
  readonly onChecking?: (done: number, of: number) => void;
}

export interface ArchiveExportOutcome {
  readonly result: ExportResult;
  /** Every piece reached the phone. */
  readonly phoneCopy: boolean;
}

/**
 * Chosen or all conversations of the Dropbox archive as one PDF or a per-conversation set under
 * a reserved Transcript ID, copied to the phone while made and registered once stored; its save
 * place is kept from before its first commit until then. Runs as an archive-queue task; it
 * queues nothing it waits for.
 */
export async function makeArchiveExport(
  services: ExportJobServices,
  request: ArchiveExportRequest,
): Promise<ArchiveExportOutcome> {
  const fonts = await readPdfFonts(services.readAsset);
  const store = cachedArchiveStore(services);
  await mergePendingOriginals(services, store);
  const exportId = await reserveUnusedTranscriptId(true);
  const copy = new PhoneCopy(request.separate ? 'export-log.pdf' : 'export-check.json');
  let letGo = () => {};
  try {
    const pageCopies = await archivePageCopies();
    const result = await exportArchive(store, {
      ...(await commonJobOptions(fonts, request)),
      exportId,
      ...(request.conversations === undefined ? {} : { conversations: request.conversations }),
      pageCopies,
      videoStills: videoStillFromArchive,
      prefetch: prefetchArchiveFiles,
      ...(request.snapshotName === undefined ? {} : { snapshotName: request.snapshotName }),
      files: request.separate ? 'per-conversation' : 'one-pdf',
      onPiece: (piece) => copy.save(piece),
      // Recorded before the first commit: whatever cuts the job off, the start-up pass finishes
      // the export there and never stores it a second time elsewhere.
      onStoring: (stored) => {
        letGo = holdSavePlace(services.archiveQueue, exportId);
        setPdfSavePlace(exportId, savePlaceOfResult(stored));
      },
      record: checkedRecordStore,
      ...(request.onProgress === undefined ? {} : { onProgress: request.onProgress }),
      ...(request.onChecking === undefined ? {} : { onChecking: request.onChecking }),
    });
    const phoneCopy = await copy.settleStored();
    registerPdfs(pdfHashesOf(result), exportId);
    // A whole-archive export lists no attachments beside it: stored is complete.
    removePdfSavePlace(exportId);
    return { result, phoneCopy };
  } catch (error) {
    throw await copy.failure(error);
  } finally {
    letGo();
    await forgetArchivePrefetch();
  }
}

/** The archive export on the archive queue. */
export function queueArchiveExport(
  services: ExportJobServices,
  request: ArchiveExportRequest,
): Promise<ArchiveExportOutcome> {
  return services.archiveQueue.runOnArchiveQueue(() => makeArchiveExport(services, request));
}
