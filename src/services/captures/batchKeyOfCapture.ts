import { batchKey, groupCapturesByBatch, type BatchCapture } from '../snapshots/snapshotBatches';

/** The key of the snapshot batch holding the capture; its own id when no listed batch does. */
export function batchKeyOfCapture(
  captures: readonly BatchCapture[],
  capture: Pick<BatchCapture, 'captureId'>,
): string {
  const group = groupCapturesByBatch(captures).find((g) =>
    g.some((c) => c.captureId === capture.captureId),
  );
  return group === undefined ? capture.captureId : batchKey(group);
}
