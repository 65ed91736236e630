import type { ArchiveStore } from '../../archive/store/archiveStore';
import { ExportStoreError } from '../../export/commit/exportStoreError';
import type { ExportResult } from '../../export/exportResult';
import { savePlaceOfResult } from '../../export/intoArchive/exportFileEntry';
import { pdfSavePlaceOf, removePdfSavePlace } from '../../export/intoArchive/pdfSavePlaces';
import { discardPhoneCopy } from '../../export/phoneCopy/discardPhoneCopy';
import { finishLeftExport, settleLeftCopy } from '../exportSaves/finishLeftExport';

/** What a rerun makes of the PDF its job was storing when it was cut off. */
export type TakenOver =
  | {
      readonly kind: 'stored';
      readonly phoneCopy: boolean;
      /** Its fingerprints are still to be registered. */
      readonly unregistered: boolean;
    }
  | { readonly kind: 'draw-again' };

/**
 * Looks in the archive at the place a PDF cut off by a restart was being stored: all its files
 * there (the missing ones committed from the phone copy when it has them) make it stored under
 * its ID; nothing there drops its phone copy, and it is drawn again. Some files with no copy to
 * finish from stop the job as an export already in the archive. Runs inside the job's own
 * archive-queue task.
 */
export async function takeOverLeftPdf(left: ExportResult, store: ArchiveStore): Promise<TakenOver> {
  const { exportId } = left;
  const recorded = pdfSavePlaceOf(exportId);
  const place = recorded ?? savePlaceOfResult(left);
  const { state, kept } = await finishLeftExport(exportId, place, store, (task) => task());
  if (state === 'partial') throw new ExportStoreError('export-exists');
  if (state === 'empty') {
    await discardPhoneCopy(exportId);
    removePdfSavePlace(exportId);
    return { kind: 'draw-again' };
  }
  const phoneCopy = (await settleLeftCopy(exportId, place, kept)) === true;
  // A place that is gone was finished, registration included, by the start-up pass.
  return { kind: 'stored', phoneCopy, unregistered: recorded !== null && !recorded.registered };
}
