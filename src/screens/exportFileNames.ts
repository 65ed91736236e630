import type { ExportResult } from '../export/exportResult';
import { texts } from '../frame/texts/texts';
import { addressListLabel } from '../services/peopleLabels';

const indexName = '00 Index.pdf';
const logName = 'export-log.pdf';
const checkName = 'export-check.json';
const isPdfName = (name: string) => name.endsWith('.pdf');

/** The index first, then the one PDF and its volumes, then each conversation's, then the log. */
export function pdfFileOrder(name: string): number {
  if (name === indexName) return 0;
  if (name === logName) return 1_000_000_000;
  const conversation = /^C-(\d+)/u.exec(name);
  const volume = / Volume (\d+)\.pdf$/u.exec(name);
  const c = conversation === null ? 0 : Number(conversation[1]);
  const v = volume === null ? 1 : Number(volume[1]);
  return 1 + 1000 * c + v;
}

/** The PDF names in the order they are shown; equal keys keep their given order. */
export function sortedPdfNames(names: readonly string[]): string[] {
  return names.filter(isPdfName).sort((a, b) => pdfFileOrder(a) - pdfFileOrder(b));
}

export function orderedPdfNames(result: Pick<ExportResult, 'files'>): string[] {
  return sortedPdfNames(result.files.map((f) => f.name));
}

/** " part 1 of 2" or " Volume 2" just before ".pdf", without its leading blank. */
function suffixOf(name: string): string | null {
  return / ((?:part \d+ of \d+)|(?:Volume \d+))\.pdf$/u.exec(name)?.[1] ?? null;
}

/** A readable label of one export file, after the people of its conversations. */
export function exportFileLabel(name: string, people?: readonly string[] | null): string {
  if (name === indexName) return texts.fileIndex;
  if (name === logName) return texts.fileLog;
  const suffix = suffixOf(name);
  const withSuffix = (label: string) => (suffix === null ? label : `${label} (${suffix})`);
  const conversation = /^C-(\d+)/u.exec(name);
  if (conversation !== null) {
    const text = people?.[Number(conversation[1]) - 1];
    return text === undefined ? name.replace(/\.pdf$/u, '') : withSuffix(addressListLabel(text));
  }
  if (people?.length === 1) return withSuffix(addressListLabel(people[0] as string));
  return withSuffix(texts.fileCombined(people?.map(addressListLabel)));
}

/** The one PDF's SHA-256, when the export is a single PDF with its export-check record. */
export function singlePdfSha256(result: Pick<ExportResult, 'files'>): string | null {
  const pdfs = result.files.filter((f) => isPdfName(f.name));
  const only = pdfs.length === 1 ? pdfs[0] : undefined;
  return only !== undefined && result.files.some((f) => f.name === checkName) ? only.sha256 : null;
}
