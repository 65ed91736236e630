/*
 * Builds the files of a set in dependency order, then commits them. Transcripts come first, since
 * the index needs their page ranges and the logs need their hashes. Made files wait as pending
 * ones in the run's shared list, which lets the caller abort whatever is uncommitted when a step
 * throws.
 */
import { indentedJsonFile } from '../../archive/bytes/indentedJson';
import { commitExportFile } from '../commit/commitExportFile';
import type { PendingExportFile } from '../commit/pendingExportFile';
import type { ExportResult } from '../exportResult';
import { drawIndexPdf } from '../index/drawIndexPdf';
import type { SetLayout } from '../index/setLayout';
import { buildExportLog } from '../log/buildExportLog';
import { drawExportLog } from '../log/drawExportLog';
import type { LogFile } from '../log/exportLog';
import { applyNamesMode } from '../model/applyNamesMode';
import { modelForConversation } from '../model/modelForConversations';
import { recordCodeOf } from '../model/numberedId';
import {
  conversationPdfName,
  exportLogJsonName,
  exportLogPdfName,
  indexPdfName,
} from '../names/exportNames';
import type { PdfLayout } from '../pdf/pdfLayout';
import { buildTranscriptPdf } from '../transcript/buildTranscriptPdf';
import { pdfKeywords } from '../transcript/pdfKeywords';
import type { TranscriptRun } from '../transcript/transcriptRun';
import { resultSummary } from './resultSummary';

/** Decorates a set document's pages: its header, and its page numbers beside the sources' code. */
function decorateSetPages(layout: PdfLayout, header: string, sourceSetSha256: string): void {
  // Read once, so a document must have all its pages drawn before it is decorated; pages added
  // later would not be in the printed total.
  const total = layout.pages.length;
  const sources = `Sources ${recordCodeOf(sourceSetSha256)}`;
  layout.decorate(
    () => header,
    (i) => ['', `Page ${i + 1} of ${total}`, sources],
  );
}

/**
 * A file without pages, such as the JSON log, is listed with 0.
 */
const listed = (file: PendingExportFile): LogFile => ({
  name: file.name,
  pages: file.pages ?? 0,
  sha256: file.sha256,
});

/**
 * A per-conversation set: one PDF per conversation numbered from MSG-001, then the index and
 * both export logs, every file made before the first is committed.
 */
export async function storeSet(
  run: TranscriptRun,
  showNames: boolean,
  pickedNames: ReadonlyMap<string, string> | undefined,
): Promise<ExportResult> {
  const { model, settings } = run;
  const id = settings.exportId;

  // These three arrays run in step, one entry per conversation, while the flat list of PDFs can be
  // longer because one conversation may yield several files.
  const ranges: [number, number][] = [];
  const files: string[][] = [];
  const sourceSets: { text: string; sha256: string }[] = [];
  const pdfs: PendingExportFile[] = [];
  let pagesBefore = 0;
  for (let index = 0; index < model.conversations.length; index++) {
    const own = applyNamesMode(modelForConversation(model, index), showNames, pickedNames);
    const conversation = own.conversations[0]!;
    sourceSets.push({ text: own.sourceSetText, sha256: own.sourceSetSha256 });
    const built = await buildTranscriptPdf(
      run,
      own,
      settings,
      conversationPdfName(conversation.number),
      exportLogJsonName,
    );
    pdfs.push(...built.pdfs);
    files.push(built.pdfs.map((pdf) => pdf.name));
    // Ranges are 1-based and inclusive across the whole set: transcripts of 3 and 5 pages give [1,
    // 3] and [4, 8], and a total of [1, 8].
    ranges.push([pagesBefore + 1, pagesBefore + built.total]);
    pagesBefore += built.total;
  }
  const layout: SetLayout = { ranges, total: [1, pagesBefore], files, sourceSets };

  const index = await drawIndexPdf(model, settings, layout);
  decorateSetPages(index, `Index · ${id}`, model.sourceSetSha256);
  index.pdf.setSubject(`Kestrelmark export ${id}`);
  index.pdf.setKeywords([pdfKeywords(id, settings.appVersion, model.sourceSetSha256)]);
  const indexFile = await run.makeWhole({
    name: indexPdfName,
    pages: index.pages.length,
    bytes: await index.save(),
  });

  const list = [indexFile, ...pdfs].map(listed);
  // Has to follow the loop, because the run whose records it takes is handed to each transcript
  // build.
  const log = buildExportLog(model, settings, layout, list, run.records);
  const logJson = await run.makeWhole({
    name: exportLogJsonName,
    pages: null,
    // The log lists every message: written as it is serialised, never held whole.
    bytes: indentedJsonFile(log),
  });
  // A file cannot contain its own hash, so the JSON log lists the index and transcripts, and the
  // PDF log adds the finished JSON log. The PDF log's own hash appears only in the result.
  const logPdf = await drawExportLog({ ...log, files: [...list, listed(logJson)] }, settings);
  decorateSetPages(logPdf, `Export log · ${id}`, model.sourceSetSha256);
  const logPdfFile = await run.makeWhole({
    name: exportLogPdfName,
    pages: logPdf.pages.length,
    bytes: await logPdf.save(),
  });

  const stored = (file: PendingExportFile) => ({
    name: file.name,
    sha256: file.sha256,
    pages: file.pages,
  });
  const result: ExportResult = {
    exportId: id,
    folder: run.folder,
    files: [indexFile, ...pdfs, logJson, logPdfFile].map(stored),
    ...resultSummary(model),
  };
  // Nothing is committed yet, so a callback that throws here makes the caller abort the whole set.
  await run.options.onStoring?.(result);
  // The index goes last, unlike its first place in the result: if a commit fails midway, the
  // folder has no index. Files committed before the failure stay, as only uncommitted ones are
  // aborted.
  for (const file of [...pdfs, logJson, logPdfFile, indexFile]) {
    await commitExportFile(run.store, run.folder, file);
  }
  return result;
}
