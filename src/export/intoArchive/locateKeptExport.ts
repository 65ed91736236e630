import { sha256Hex } from '../../archive/bytes/sha256Hex';
import { exportCheckName } from '../names/exportNames';
import { parseExportCheck, recordedPdfFiles } from './exportCheckRecord';
import { isPlainLeaf, type ExportFileEntry, type ExportSavePlace } from './exportFileEntry';
import { pdfSavePlaceOf } from './pdfSavePlaces';

const datedStem = /^\d{4}-\d{2}-\d{2} /;

/** The PDF's name without ".pdf" and without a volume number. */
function stemOf(name: string): string {
  return name.replace(/\.pdf$/, '').replace(/ Volume \d+$/, '');
}

/**
 * Where an export kept only on the phone belongs in the archive: its recorded save place, or the
 * person folder its kept `export-check.json` names. Every name here comes from the phone or from
 * storage and becomes an archive path, so anything but plain leaves under `PDFs/` gives null and
 * the export stays kept.
 */
export async function locateKeptExport(
  exportId: string,
  keptNames: readonly string[],
  read: (name: string) => Promise<Uint8Array>,
): Promise<ExportSavePlace | null> {
  const kept = new Set(keptNames.filter(isPlainLeaf));
  const place = pdfSavePlaceOf(exportId);
  if (place !== null && place.files.every((file) => kept.has(file.name))) return place;

  if (!kept.has(exportCheckName)) return null;
  const bytes = await read(exportCheckName);
  const record = parseExportCheck(bytes);
  if (record === null || record['exportId'] !== exportId) return null;
  const pdfs = recordedPdfFiles(record);
  if (pdfs === null || !pdfs.every((file) => kept.has(file.name))) return null;

  const stem = stemOf(pdfs[0]!.name);
  if (!datedStem.test(stem) || !stem.split(' ').includes(exportId) || !isPlainLeaf(stem)) {
    return null;
  }
  const files: ExportFileEntry[] = [...pdfs, { name: exportCheckName, sha256: sha256Hex(bytes) }];
  return { folder: 'PDFs/' + stem, files };
}
