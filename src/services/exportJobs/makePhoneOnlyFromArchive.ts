import { Dropbox } from '../../bridge/dropbox';
import { copyExportAttachments } from '../exportSaves/copyExportAttachments';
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
import type { ArchivePdfRequest } from './phoneOnlyPdfRequest';
import { personTranscriptIds } from './transcriptIds';

const ignore = () => {};

/**
 * One PDF per person or group from the Dropbox archive, each copied to the phone while made,
 * registered once stored and followed by its attachments. Runs as an archive-queue task: the
 * attachment copies it starts queue behind it and are never awaited here.
 */
export async function makePhoneOnlyFromArchive(
  services: ExportJobServices,
  request: ArchivePdfRequest,
): Promise<void> {
  const fonts = await readPdfFonts(services.readAsset);
  const store = cachedArchiveStore(services);
  await mergePendingOriginals(services, store);
  const transcriptId = await personTranscriptIds();
  const copy = new PhoneCopy('export-check.json');
  try {
    const pageCopies = await archivePageCopies();
    const phoneChat = await phoneChatRecord();
    const { onDownloading, onProgress, onChecking, onStage } = request;
    await exportPersonPdfs(store, {
      ...(await commonJobOptions(fonts, request)),
      pdfs: request.pdfs,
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
      onStoring: () => onStage?.('confirming'),
      onStored: async (result) => {
        const complete = await copy.settleStored();
        onStage?.('registering');
        registerPdfs(pdfHashesOf(result), result.exportId);
        copyExportAttachments(
          store,
          result.folder,
          (paths) => Dropbox.archiveCopyAttachment(paths),
          services.archiveQueue,
        ).catch(ignore);
        copy.forget();
        await request.onStored(result, complete);
      },
    });
  } catch (error) {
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
