/*
 * Turns a prepared run into stored files in three steps: build the PDFs, derive the export-check
 * record from them, then commit. Nothing here aborts on failure; errors go to the caller, which
 * has the staged files in the run's `pending` list.
 */
import { commitExportFile } from '../commit/commitExportFile';
import type { ExportResult } from '../exportResult';
import { exportCheckName, exportCheckPath } from '../names/exportNames';
import { participantsText } from '../people/participantsText';
import { buildTranscriptPdf } from './buildTranscriptPdf';
import { exportCheckChunks, exportCheckOf } from './exportCheck';
import type { TranscriptRun } from './transcriptRun';

/**
 * The PDF of a single-PDF or person export with its export-check record, committed once each
 * after both are made.
 */
export async function storeOnePdf(run: TranscriptRun, pdfName: string): Promise<ExportResult> {
  const { model, settings } = run;
  const built = await buildTranscriptPdf(run, model, settings, pdfName, exportCheckName);
  // Needs the finished PDFs, whose hashes and sizes it records.
  const check = await run.makeWhole({
    name: exportCheckName,
    path: exportCheckPath,
    pages: null,
    bytes: exportCheckChunks(exportCheckOf(settings.exportId, built)),
  });
  const result: ExportResult = {
    exportId: settings.exportId,
    folder: run.folder,
    files: [
      ...built.pdfs.map((pdf) => ({ name: pdf.name, sha256: pdf.sha256, pages: pdf.pages })),
      { name: check.name, sha256: check.sha256, pages: null, path: exportCheckPath },
    ],
    conversations: model.conversations.length,
    messages: model.conversations.reduce((sum, c) => sum + c.messages.length, 0),
    summary: model.conversations.map((c) => ({
      people: participantsText(c),
      messages: c.messages.length,
      firstMs: c.firstMs,
      lastMs: c.lastMs,
    })),
    originals: built.log.attachments?.length ?? 0,
  };
  // Awaited before the first commit, so an error thrown here leaves nothing committed.
  await run.options.onStoring?.(result);
  for (const pdf of built.pdfs) await commitExportFile(run.store, run.folder, pdf);
  // The record goes last, so a failed PDF commit leaves no committed record that names it.
  await commitExportFile(run.store, run.folder, check);
  return result;
}
