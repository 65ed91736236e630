import { RecordStore } from '../recordStore';
import type { LastPersonRead } from './pdfRunHost';
import type { PdfRun } from './pdfRun';

/** The PDF runs' part of the root's state. */
export interface PdfRunValues {
  readonly currentRun: PdfRun | null;
  /** A PDF is being made; the root's busy kind reads "exporting" while set. */
  readonly exporting: boolean;
  /** A person run to read once the running read ends, or the mark that the user left it. */
  readonly pendingPerson: PdfRun | 'left' | null;
  readonly lastPersonRead: LastPersonRead | null;
  /** A run that starts once the saves running now end. */
  readonly pendingStart: PdfRun | null;
  /** The plan's others are being read while the main read waits for the hand-back. */
  readonly readingOthers: boolean;
}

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
