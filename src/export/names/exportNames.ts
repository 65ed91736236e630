import { unreservedName } from '../../archive/model/reservedName';
import { checkExportId } from '../exportId';
import { numberedId } from '../model/numberedId';
import type { ConversationName } from './conversationName';
import { exportStamp } from './exportStamp';
import { stripPdfKindSuffix } from './pdfKindSuffix';
import { safeNamePart } from './safeNamePart';

/** What every name of an export is made from. */
export interface NamedExport {
  readonly exportId: string;
  /** The export time in ms. */
  readonly exportedAt: number;
  readonly timeZone: string;
}

export const indexPdfName = '00 Index.pdf';
export const exportLogJsonName = 'export-log.json';
export const exportLogPdfName = 'export-log.pdf';
export const exportCheckName = 'export-check.json';
/** Where a single PDF's export-check record stands inside its export folder. */
export const exportCheckPath = '_check/' + exportCheckName;

/** The folder of a whole-archive export, one PDF or a set. */
export function archiveExportFolder(settings: NamedExport): string {
  const id = checkExportId(settings.exportId);
  const { day } = exportStamp(settings.exportedAt, settings.timeZone);
  return `Exports/${day} Hollowmere Export ${id}`;
}

/** The name of a whole-archive export's single PDF. */
export function singlePdfName(exportId: string): string {
  return `Kestrelmark Export ${checkExportId(exportId)}.pdf`;
}

/** The name of one conversation's PDF in a set: its code in the export. */
export function conversationPdfName(conversation: number): string {
  return numberedId('conversation', conversation) + '.pdf';
}

/** The person part of a PDF's stem. */
function pdfPersonPart(person: ConversationName): string {
  return safeNamePart(person.fileAs ?? person.shownAs, 40, 150) || 'Text messages';
}

/**
 * The person's folder under `PDFs/`: the person part, set apart where Windows could not hold it
 * (the stem, which begins with the day, never needs it).
 */
export function pdfFolderName(person: ConversationName): string {
  return unreservedName(pdfPersonPart(person));
}

export function pdfFileStem(settings: NamedExport, person: ConversationName): string {
  const id = checkExportId(settings.exportId);
  const { day, clock } = exportStamp(settings.exportedAt, settings.timeZone);
  return `${day} ${clock} ${id} ${pdfPersonPart(person)}`;
}

/**
 * The folder and name of a person PDF; the folder always follows the stem, the name follows
 * the user's own file name when given (already cleaned).
 */
export function personPdfPlace(
  settings: NamedExport,
  person: ConversationName,
  fileName: string | null,
): { readonly folder: string; readonly name: string } {
  // A name reaches this point cleaned; anything that could still change the path is refused.
  if (
    fileName !== null &&
    (fileName === '' || safeNamePart(fileName, Infinity, Infinity) !== fileName)
  ) {
    throw new Error('not a cleaned file name');
  }
  const stem = pdfFileStem(settings, person);
  return {
    folder: `PDFs/${pdfFolderName(person)}/${stem}`,
    name: stripPdfKindSuffix(fileName ?? stem) + '.pdf',
  };
}

/** The file name of a PDF's volume; volume 1 keeps the PDF's own name. */
export function volumeFileName(pdfName: string, volume: number): string {
  if (!Number.isSafeInteger(volume) || volume < 1) throw new Error('not a volume number');
  return volume === 1 ? pdfName : `${pdfName.replace(/\.pdf$/, '')} Volume ${volume}.pdf`;
}

/** Where a file of an export stands in the store. */
export function exportFilePath(
  folder: string,
  file: { readonly name: string; readonly path?: string },
): string {
  return `${folder}/${file.path ?? file.name}`;
}
