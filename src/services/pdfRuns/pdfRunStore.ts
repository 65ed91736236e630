import { RecordStore, type ItemValues } from '../recordStore';
import type { PdfRunItems } from '../runHost';
import type { PdfRun } from './pdfRun';

export type PdfRunValues = ItemValues<PdfRunItems>;

/** The PDF runs' state, one per run of the app, from the run kept over a restart if any. */
export class PdfRunStore extends RecordStore<PdfRunValues> {
  constructor(restored: PdfRun | null) {
    super({
      currentRun: restored,
      exporting: false,
      pendingPerson: null,
      lastPersonRead: null,
      pendingStart: null,
      readingOthers: false,
    });
  }
}
