import { isExportId } from '../exportId';

// Export ids and file names read back from local storage or `listKept` are outside input: only
// an export id form and a plain PDF leaf name may name a phone copy to open or share. Dots inside
// a leaf change no path ("J.. Smith.pdf" is one file), so only what can leave the leaf is refused.

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const unsafeInName = /[/\\\u0000-\u001f\u007f]/u;

/** Whether the id may name a phone copy in a native call. */
export function isPhoneCopyExportId(exportId: unknown): exportId is string {
  return isExportId(exportId);
}

/** Whether the name is one PDF file of a phone copy: a leaf ending ".pdf", never a path. */
export function isPhoneCopyPdfName(name: unknown): name is string {
  // Ending ".pdf", it is never "." or "..".
  return typeof name === 'string' && name.endsWith('.pdf') && !unsafeInName.test(name);
}
