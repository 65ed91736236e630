import { batchKey, groupCapturesByBatch, type BatchCapture } from './snapshotBatches';

/**
 * Capture id to the key of the snapshot batch holding it, the captures grouped once: asking
 * capture by capture would group the whole list (and read every log) for each of them.
 */
export function batchKeysOf(captures: readonly BatchCapture[]): ReadonlyMap<string, string> {
  const keys = new Map<string, string>();
  for (const group of groupCapturesByBatch(captures)) {
    const key = batchKey(group);
    for (const c of group) if (!keys.has(c.captureId)) keys.set(c.captureId, key);
  }
  return keys;
}

/** The key of the snapshot batch holding the capture; its own id when no listed batch does. */
export function batchKeyOfCapture(
  captures: readonly BatchCapture[],
  capture: Pick<BatchCapture, 'captureId'>,
): string {
  return batchKeysOf(captures).get(capture.captureId) ?? capture.captureId;
}
