/*
 * An export ID becomes a folder name, file names and page text, so only two forms pass: a
 * Transcript ID from the registry (one capital letter and 4 or 5 digits, or two capitals and 4
 * digits) or a random export ID (two groups of 4 upper-case hex digits).
 */
const transcriptIdForm = /^(?:[A-Z][0-9]{4,5}|[A-Z]{2}[0-9]{4})$/;
const randomExportIdForm = /^[0-9A-F]{4}-[0-9A-F]{4}$/;

/** Whether a value is text in a Transcript ID form. */
export function isTranscriptId(value: unknown): value is string {
  return typeof value === 'string' && transcriptIdForm.test(value);
}

/** Whether a value is a Transcript ID or a random export ID. */
export function isExportId(value: unknown): value is string {
  return isTranscriptId(value) || (typeof value === 'string' && randomExportIdForm.test(value));
}

/** The ID itself when it may name an export; anything else is refused before a name is made. */
export function checkExportId(id: string): string {
  if (!isExportId(id)) throw new Error('not a valid export id');
  return id;
}
