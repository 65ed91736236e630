import type { ExportResult } from '../../export/exportResult';
import type { PdfSpec } from '../../export/settings/exportOptions';
import type { JobLook } from './commonJobOptions';

/** Where a person-PDF job stands, as its stored job keeps it across a restart. */
export interface StoringPdf {
  /** The asked PDF the job is at: every one before it is stored. */
  readonly index: number;
  /** The Transcript ID reserved for that PDF, once it is. */
  readonly exportId?: string;
  /** That PDF as it is to be stored, once its save place is recorded, before its first commit. */
  readonly export?: ExportResult;
}

/** A request for one PDF per person or group, kept only on the phone until saved. */
export interface PhoneOnlyPdfRequest extends JobLook {
  readonly pdfs: readonly PdfSpec[];
  readonly onProgress?: (done: number, of: number) => void;
  readonly onChecking?: (done: number, of: number) => void;
  /** Each PDF once stored, with whether its phone copy is complete; awaited before the next. */
  readonly onStored: (result: ExportResult, phoneCopy: boolean) => void | Promise<void>;
  /** Where the job stood when it was cut off: it takes that PDF over and goes on from there. */
  readonly resume?: StoringPdf;
  /** Each new standing of the job, to keep with the stored job. */
  readonly onStanding?: (storing: StoringPdf) => void;
}

/** The archive job's own callbacks. */
export interface ArchivePdfRequest extends PhoneOnlyPdfRequest {
  /** Attachments fetched ahead. */
  readonly onDownloading?: (done: number, of: number) => void;
  /** "confirming" once committing begins, "registering" before the fingerprints go. */
  readonly onStage?: (stage: 'confirming' | 'registering') => void;
}
