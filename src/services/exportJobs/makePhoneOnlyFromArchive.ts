import { Dropbox } from '../../bridge/dropbox';
import type { ExportResult } from '../../export/exportResult';
import { savePlaceOfResult } from '../../export/intoArchive/exportFileEntry';
import {
  markPdfSavePlaceRegistered,
  removePdfSavePlace,
  setPdfSavePlace,
} from '../../export/intoArchive/pdfSavePlaces';
import { discardPhoneCopy } from '../../export/phoneCopy/discardPhoneCopy';
import { copyExportAttachments } from '../exportSaves/copyExportAttachments';
import { holdSavePlace } from '../exportSaves/savePlacesInHand';
import { pdfHashesOf } from '../../export/registry/pdfHashesOf';
import { registerPdfs } from '../../export/registry/registerPdfs';
import { exportPersonPdfs } from '../../export/run/exportPersonPdfs';
import { archivePageCopies } from '../archiveWork/archivePageCopies';
import { mergePendingOriginals } from '../archiveWork/mergePendingOriginals';
import { forgetArchivePrefetch, prefetchArchiveFiles } from '../archiveWork/prefetchArchiveFiles';
import { videoStillFromArchive } from '../archiveWork/videoStillFromArchive';
import { cachedArchiveStore } from '../archive/cachedArchiveStore';
import { phoneChatRecord } from '../conversations/chatCompleteness';
import { checkedRecordStore } from '../archive/checkedRecordStore';
import { commonJobOptions, readPdfFonts } from './commonJobOptions';
import type { ExportJobServices } from './exportJobServices';
import { PhoneCopy } from './phoneCopy';
import type { ArchivePdfRequest, StoringPdf } from './phoneOnlyPdfRequest';
import { takeOverLeftPdf } from './takeOverLeftPdf';
import { personTranscriptIds } from './transcriptIds';

const ignore = () => {};

/**
 * One PDF per person or group from the Dropbox archive, each copied to the phone while made,
 * registered once stored and followed by its attachments. Runs as an archive-queue task: the
 * attachment copies it starts queue behind it and are never awaited here. Each PDF's save place
 * is recorded before its first commit and kept until its attachments are in; a rerun after a
 * restart first takes over the PDF its job was storing.
 */
export async function makePhoneOnlyFromArchive(
  services: ExportJobServices,
  request: ArchivePdfRequest,
): Promise<void> {
  const fonts = await readPdfFonts(services.readAsset);
  const store = cachedArchiveStore(services);
  await mergePendingOriginals(services, store);
  let index = request.resume?.index ?? 0;
  const stand = (storing: StoringPdf) => request.onStanding?.(storing);

  /** What the job does once a PDF is stored, whether it stored it now or before a restart. */
  const settled = async (
    result: ExportResult,
    complete: boolean,
    unregistered: boolean,
    letGo: () => void,
    again = false,
  ) => {
    request.onStage?.('registering');
    if (unregistered) {
      registerPdfs(pdfHashesOf(result), result.exportId);
      markPdfSavePlaceRegistered(result.exportId);
    }
    copyExportAttachments(
      store,
      result.folder,
      (paths) => Dropbox.archiveCopyAttachment(paths),
      services.archiveQueue,
      again,
    )
      .then(() => removePdfSavePlace(result.exportId), ignore)
      .finally(letGo);
    await request.onStored(result, complete);
    index += 1;
    stand({ index });
  };

  const left = request.resume?.export;
  // An ID reserved for a PDF that had no save place yet is taken over, its copy dropped.
  let own = left === undefined ? request.resume?.exportId : undefined;
  if (own !== undefined) await discardPhoneCopy(own);
  if (left !== undefined) {
    const letGo = holdSavePlace(services.archiveQueue, left.exportId);
    let taken;
    try {
      taken = await takeOverLeftPdf(left, store);
    } catch (error) {
      letGo();
      throw error;
    }
    if (taken.kind === 'stored') {
      await settled(left, taken.phoneCopy, taken.unregistered, letGo, true);
    } else {
      letGo();
      own = left.exportId;
    }
  }
  const pdfs = request.pdfs.slice(index);
  if (pdfs.length === 0) return;
  const from = index;

  const ids = await personTranscriptIds(own);
  const transcriptId = async (n: number) => {
    const exportId = await ids(n);
    stand({ index: from + n, exportId });
    return exportId;
  };
  const copy = new PhoneCopy('export-check.json');
  let letGo = () => {};
  try {
    const pageCopies = await archivePageCopies();
    const phoneChat = await phoneChatRecord();
    const { onDownloading, onProgress, onChecking, onStage } = request;
    await exportPersonPdfs(store, {
      ...(await commonJobOptions(fonts, request)),
      pdfs,
      kind: 'phone-only',
      transcriptId,
      pageCopies,
      videoStills: videoStillFromArchive,
      prefetch: prefetchArchiveFiles,
      ...(onDownloading === undefined ? {} : { onDownloading }),
      ...(phoneChat === undefined ? {} : { phoneChat }),
      record: checkedRecordStore,
      onPiece: (piece) => copy.save(piece),
      ...(onProgress === undefined ? {} : { onProgress }),
      ...(onChecking === undefined ? {} : { onChecking }),
      onStoring: (stored) => {
        onStage?.('confirming');
        letGo = holdSavePlace(services.archiveQueue, stored.exportId);
        setPdfSavePlace(stored.exportId, savePlaceOfResult(stored));
        stand({ index, exportId: stored.exportId, export: stored });
      },
      onStored: async (result) => {
        const complete = await copy.settleStored();
        copy.forget();
        const stored = letGo;
        letGo = () => {};
        await settled(result, complete, true, stored);
      },
    });
  } catch (error) {
    letGo();
    throw await copy.failure(error);
  } finally {
    await forgetArchivePrefetch();
  }
}

/** The person PDFs from the archive on the archive queue. */
export function queuePhoneOnlyFromArchive(
  services: ExportJobServices,
  request: ArchivePdfRequest,
): Promise<void> {
  return services.archiveQueue.runOnArchiveQueue(() => makePhoneOnlyFromArchive(services, request));
}
