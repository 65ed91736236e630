import { phoneReadUse } from '../conversations/phoneReadMarks';

/** What capture use needs of the export save queue. */
export interface CaptureSaveHolds {
  /** True while an export save holds the capture or a failed export save lists it. */
  isCaptureSaving(captureId: string): boolean;
}

/**
 * The test of capture use as things stand now, for a list of captures: the phone-read
 * bookkeeping is taken once, not once per capture. A capture is in use while read for a PDF
 * and not drawn into one yet, or while held by an export save; such a capture is neither
 * counted as unsaved nor saved by hand.
 */
export function captureUseNow(saves: CaptureSaveHolds): (captureId: string) => boolean {
  const reads = phoneReadUse();
  return (captureId) => reads.awaitingPdf(captureId) || saves.isCaptureSaving(captureId);
}

/** Whether one capture is in use (see `captureUseNow`). */
export function captureInUse(captureId: string, saves: CaptureSaveHolds): boolean {
  return captureUseNow(saves)(captureId);
}
