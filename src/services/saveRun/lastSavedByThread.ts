import { readCaptureLog } from '../../archive/capture/captureLogSummary';
import type { ListedCapture } from '../../bridge/messageStore';
import { captureThreads } from '../captures/captureRecords';

/**
 * Thread id (as text) to the start of the newest uploaded capture holding it: after that time
 * a thread's messages count as new. Captures whose log or start time cannot be read add nothing.
 */
export function lastSavedByThread(
  captures: readonly Pick<ListedCapture, 'captureId' | 'uploaded' | 'log'>[],
): Record<string, number> {
  const threadsOf = captureThreads();
  const newest = new Map<number, number>();
  for (const capture of captures) {
    if (capture.uploaded !== true) continue;
    const startedAt = readCaptureLog(capture.log)?.startedAt;
    const ms = startedAt === undefined ? NaN : Date.parse(startedAt);
    if (!Number.isFinite(ms)) continue;
    for (const thread of threadsOf.get(capture.captureId) ?? []) {
      newest.set(thread, Math.max(newest.get(thread) ?? -Infinity, ms));
    }
  }
  // Keys are whole numbers written as text, so no key can reach a prototype.
  return Object.fromEntries([...newest].map(([thread, ms]) => [String(thread), ms]));
}
