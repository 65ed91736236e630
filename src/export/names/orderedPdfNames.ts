import type { ExportResult } from '../exportResult';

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

/** The one PDF's SHA-256, when the export is a single PDF with its export-check record. */
export function singlePdfSha256(result: Pick<ExportResult, 'files'>): string | null {
  const pdfs = result.files.filter((f) => isPdfName(f.name));
  const only = pdfs.length === 1 ? pdfs[0] : undefined;
  return only !== undefined && result.files.some((f) => f.name === checkName) ? only.sha256 : null;
}
