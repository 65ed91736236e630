export type PdfKind = 'phone-only' | 'multi-source';

// Stored in file names and printed, so they never follow a change of wording elsewhere. The
// patterns are case-insensitive without the u flag, so no non-ASCII letter folds into them.
const phoneOnlySuffix = / \(Phone-only PDF\)$/i;
const multiSourceSuffix = / \(Tessivane\)$/i;
const pdfEnding = /\.pdf$/i;
const trailing = /[\s.]+$/u;

/** The kind written at the end of a PDF's name, or null. */
export function pdfKindFromName(name: string): PdfKind | null {
  const stem = name.replace(pdfEnding, '');
  if (phoneOnlySuffix.test(stem)) return 'phone-only';
  if (multiSourceSuffix.test(stem)) return 'multi-source';
  return null;
}

/** The name without a kind suffix at its end, nor trailing white space and dots. */
export function stripPdfKindSuffix(name: string): string {
  return name.replace(phoneOnlySuffix, '').replace(multiSourceSuffix, '').replace(trailing, '');
}
