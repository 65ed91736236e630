import type { ExportResult } from '../../export/exportResult';
import type { PdfSpec } from '../../export/settings/exportOptions';
import type { JobLook } from './commonJobOptions';

/** A request for one PDF per person or group, kept only on the phone until saved. */
export interface PhoneOnlyPdfRequest extends JobLook {
  readonly pdfs: readonly PdfSpec[];
  readonly onProgress?: (done: number, of: number) => void;
  readonly onChecking?: (done: number, of: number) => void;
  /** Each PDF once stored, with whether its phone copy is complete; awaited before the next. */
  readonly onStored: (result: ExportResult, phoneCopy: boolean) => void | Promise<void>;
}

/** The archive job's own callbacks. */
export interface ArchivePdfRequest extends PhoneOnlyPdfRequest {
  /** Attachments fetched ahead. */
  readonly onDownloading?: (done: number, of: number) => void;
  /** "confirming" once committing begins, "registering" before the fingerprints go. */
  readonly onStage?: (stage: 'confirming' | 'registering') => void;
}
