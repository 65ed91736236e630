import type { ExportResult } from '../export/exportResult';
import { orderedPdfNames, singlePdfSha256 } from '../export/names/orderedPdfNames';
import { pdfHashesOf } from '../export/registry/pdfHashesOf';
import type { MadePdfRecord } from './madePdfSets';

/** What every made set records of its export, whether made for a person or from a snapshot. */
export function madeRecordOfResult(
  result: ExportResult,
  phoneCopy: boolean,
  at: string,
): Omit<MadePdfRecord, 'separate'> {
  const single = singlePdfSha256(result);
  return {
    exportId: result.exportId,
    files: phoneCopy ? result.files.map((f) => f.name) : [],
    folder: result.folder,
    pdfNames: orderedPdfNames(result),
    at,
    conversations: result.conversations,
    messages: result.messages,
    ...(single === null ? {} : { pdfSha256: single }),
    pdfShas: pdfHashesOf(result),
    people: result.summary.map((s) => s.people),
  };
}
