/** One stored file of an export; `path` only where it differs from `name`. */
export interface ExportResultFile {
  readonly name: string;
  readonly sha256: string;
  /** Page count; null for a JSON file. */
  readonly pages: number | null;
  readonly path?: string;
}

export interface ExportResultSummary {
  readonly people: string;
  readonly messages: number;
  readonly firstMs: number | null;
  readonly lastMs: number | null;
}

/** What an export run returns, fields in this order. */
export interface ExportResult {
  /** The export's ID: the Transcript ID where one was reserved. */
  readonly exportId: string;
  /** The export's folder in the archive store. */
  readonly folder: string;
  /** Every stored file in file order. */
  readonly files: readonly ExportResultFile[];
  readonly conversations: number;
  readonly messages: number;
  readonly summary: readonly ExportResultSummary[];
  /** Single PDF and person PDFs only: the number of originals the export log lists. */
  readonly originals?: number;
}
