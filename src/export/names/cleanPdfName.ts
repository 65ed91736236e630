import { unreservedName } from '../../archive/model/reservedName';
import { stripPdfKindSuffix } from './pdfKindSuffix';
import { safeNamePart } from './safeNamePart';

const pdfEnding = /\.pdf$/i;
const partOrVolume = / (?:part [0-9]+ of [0-9]+|volume [0-9]+)$/i;
const trailing = /[\s.]+$/u;
// Names the export gives its own files; a user's name like these is set apart by a prefix.
const ownName = /^(?:00 index|export-log|export-check)$|^c-[0-9]/i;

/**
 * A file name the user gave a PDF, made safe, without ".pdf", a kind suffix or a volume or
 * part number, set apart where Windows could not hold it; null when nothing is left.
 */
export function cleanPdfName(fileName: string): string | null {
  const safe = safeNamePart(fileName.replace(pdfEnding, ''), 80, 180);
  const name = stripPdfKindSuffix(safe).replace(partOrVolume, '').replace(trailing, '');
  if (name === '') return null;
  return unreservedName(ownName.test(name) ? 'PDF ' + name : name);
}
