import { RecordStore } from '../recordStore';
import type { PdfJob } from './pdfRun';

export interface PdfJobValues {
  readonly pdfJobs: readonly PdfJob[];
  /** The job the run screen shows, if one. */
  readonly shownJobId: number | null;
}

/** The queue of PDF jobs, one per run of the app, from the jobs kept over a restart. */
export class PdfJobStore extends RecordStore<PdfJobValues> {
  constructor(restored: readonly PdfJob[]) {
    super({ pdfJobs: restored, shownJobId: null });
  }
}
