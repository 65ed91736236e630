/** One stored file of an export; `path` only where it differs from `name`. */
export interface ExportResultFile {
  readonly name: string;
  readonly sha256: string;
  /** Page count; null for a JSON file. */
  readonly pages: number | null;
  /** Inside the export folder, as `_check/export-check.json`. */
  readonly path?: string;
}

/** One conversation of an export as its result lists it. */
export interface ExportResultSummary {
  /** The conversation's people as the index prints them. */
  readonly people: string;
  readonly messages: number;
  /** Times of its first and last timed message, or null. */
  readonly firstMs: number | null;
  readonly lastMs: number | null;
}

/** What an export run returns, fields in this order. */
export interface ExportResult {
  /** The export's ID: the Transcript ID where one was reserved. */
  readonly exportId: string;
  /** The export's folder in the archive store. */
  readonly folder: string;
  /**
   * Every stored file. A single PDF: its volumes in order, then its export-check record. A set:
   * "00 Index.pdf", the conversation PDFs in conversation order (each with its volumes), then
   * "export-log.json" and "export-log.pdf".
   */
  readonly files: readonly ExportResultFile[];
  readonly conversations: number;
  readonly messages: number;
  /** One entry per conversation, in order. */
  readonly summary: readonly ExportResultSummary[];
  /** Single PDF and person PDFs only: the number of originals the export log lists. */
  readonly originals?: number;
}
