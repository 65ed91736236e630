import { captureAwaitingPdf } from '../conversations/phoneReadMarks';

/** What capture use needs of the export save queue. */
export interface CaptureSaveHolds {
  /** True while an export save holds the capture or a failed export save lists it. */
  isCaptureSaving(captureId: string): boolean;
}

/**
 * Whether a capture is in use: read for a PDF and not drawn into one yet, or held by an export
 * save. Such a capture is neither counted as unsaved nor saved by hand.
 */
export function captureInUse(captureId: string, saves: CaptureSaveHolds): boolean {
  return captureAwaitingPdf(captureId) || saves.isCaptureSaving(captureId);
}
