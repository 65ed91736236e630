import { isObjectRecord } from '../../archive/bytes/jsonText';
import { ExportFiles } from '../../bridge/exportFiles';
import { isTranscriptId } from '../../export/exportId';
import { pdfSavePlacesKey } from '../../export/intoArchive/pdfSavePlaces';
import { pdfListedLocalKey } from '../../export/intoArchive/recordLocalExportCheck';
import { readStored } from '../../frame/app/storage';
import { exportPdfsKey, newPdfRunKey } from './madeExportKeys';

/** Every `exportId` text within a stored value; its shape is not trusted, so it is walked. */
function exportIdsWithin(value: unknown, into: Set<string>, depth = 0): void {
  if (depth > 8) return;
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) exportIdsWithin(item, into, depth + 1);
    return;
  }
  if (!isObjectRecord(value)) return;
  for (const [key, member] of Object.entries(value)) {
    if (key === 'exportId' && isTranscriptId(member)) into.add(member);
    else exportIdsWithin(member, into, depth + 1);
  }
}

function keysOf(key: string, into: Set<string>): void {
  const stored = readStored(key);
  if (!isObjectRecord(stored)) return;
  for (const id of Object.keys(stored)) if (isTranscriptId(id)) into.add(id);
}

/**
 * The Transcript IDs this phone has put on a PDF: its made sets, the exports it recorded or is
 * saving, its kept copies and the run on screen. IDs the computer app used are not known here.
 */
export async function usedTranscriptIds(): Promise<Set<string>> {
  const used = new Set<string>();
  exportIdsWithin(readStored(exportPdfsKey), used);
  exportIdsWithin(readStored(newPdfRunKey), used);
  keysOf(pdfListedLocalKey, used);
  keysOf(pdfSavePlacesKey, used);
  let kept: unknown;
  try {
    kept = await ExportFiles.listKept();
  } catch {
    kept = null;
  }
  exportIdsWithin(isObjectRecord(kept) ? kept['kept'] : null, used);
  return used;
}
