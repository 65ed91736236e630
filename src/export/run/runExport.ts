import type { ArchiveStore } from '../../archive/store/archiveStore';
import { makeAttachmentLoader } from '../attachments/attachmentLoader';
import { newAttachmentRecords } from '../attachments/attachmentRecords';
import { makeFileWhole } from '../commit/makeFileWhole';
import type { PendingExportFile } from '../commit/pendingExportFile';
import type { ExportResult } from '../exportResult';
import { applyNamesMode } from '../model/applyNamesMode';
import { ExportError } from '../model/exportError';
import type { ExportModel } from '../model/exportModel';
import { renumberAcross } from '../model/modelForConversations';
import { isMessageRange } from '../model/rangeRequest';
import type { ConversationName } from '../names/conversationName';
import { archiveExportFolder, personPdfPlace, singlePdfName } from '../names/exportNames';
import type { ExportOptions } from '../settings/exportOptions';
import { exportSettings } from '../settings/exportSettings';
import { partProgress } from '../transcript/partProgress';
import { storeOnePdf } from '../transcript/storeOnePdf';
import type { TranscriptRun } from '../transcript/transcriptRun';
import { prefetchAttachments } from './prefetchAttachments';
import { sharesOneSelection } from './sharesOneSelection';
import { storeSet } from './storeSet';

/** The person or group one PDF of `exportPersonPdfs` is made for. */
export interface PersonPdf {
  readonly pdfFor: ConversationName;
  readonly registers: boolean;
  /** The user's own name for the PDF, already cleaned; null for the made-up one. */
  readonly fileName: string | null;
}

/** Aborts every file not yet committed; an abort that fails changes nothing more. */
async function abortUncommitted(pending: readonly PendingExportFile[]): Promise<void> {
  for (const file of pending) {
    if (file.committed) continue;
    try {
      await file.staged.abort();
    } catch {
      // The failure that stopped the export is the one to report.
    }
  }
}

/**
 * One export of a proven model into the store: one PDF with its export-check record, or a set
 * of one PDF per conversation with its index and export logs. Nothing is committed before every
 * file is made, and a failure aborts every file not committed.
 */
export async function runExport(
  store: ArchiveStore,
  model: ExportModel,
  options: ExportOptions,
  exportId: string,
  person: PersonPdf | null,
): Promise<ExportResult> {
  const settings = exportSettings(options, exportId, (options.now ?? Date.now)(), person);
  const onePdf = person !== null || options.files === 'one-pdf';
  const showNames = options.showNames !== false;
  const prepared = applyNamesMode(
    onePdf ? renumberAcross(model) : model,
    showNames,
    options.pickedNames,
  );

  const place =
    person === null
      ? { folder: archiveExportFolder(settings), name: singlePdfName(exportId) }
      : personPdfPlace(settings, person.pdfFor, person.fileName);

  const load = makeAttachmentLoader(store, options.pageCopies, options.videoStills);
  await prefetchAttachments(prepared, load, options);

  if (!onePdf && prepared.range !== null && isMessageRange(prepared.range)) {
    if (prepared.conversations.length > 1) throw new ExportError('invalid-range');
  }
  if (
    person === null &&
    onePdf &&
    !sharesOneSelection(
      prepared.sources.map((s) => s.entry),
      prepared,
    )
  ) {
    throw new ExportError('several-conversations');
  }

  const pending: PendingExportFile[] = [];
  const messages = prepared.conversations.reduce((sum, c) => sum + c.messages.length, 0);
  const run: TranscriptRun = {
    store,
    options,
    settings,
    model: prepared,
    folder: place.folder,
    load,
    records: newAttachmentRecords(),
    pending,
    makeWhole: (file) => makeFileWhole(store, pending, file, exportId, options.onPiece),
    progress: partProgress(messages, options.onProgress),
  };
  try {
    if (onePdf) return await storeOnePdf(run, place.name);
    return await storeSet(run, showNames, options.pickedNames);
  } catch (error) {
    await abortUncommitted(pending);
    throw error;
  }
}
