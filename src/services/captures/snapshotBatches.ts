import { readCaptureLog } from '../../archive/capture/captureLogSummary';
import type { ListedCapture } from '../../bridge/messageStore';

/** A capture as the phone lists it; only its id and log text are read here. */
export type BatchCapture = Pick<ListedCapture, 'captureId' | 'log'>;

/** A batch's key and the capture files' SHA-256 values its logs give, in list order. */
export interface BatchShaGroup {
  readonly key: string;
  readonly sha256s: readonly string[];
}

/** Neighbouring captures whose logs name the same batch form one group, in list order. */
export function groupCapturesByBatch<C extends BatchCapture>(captures: readonly C[]): C[][] {
  const groups: C[][] = [];
  let lastBatch: string | null = null;
  for (const capture of captures) {
    const batchId = readCaptureLog(capture.log)?.batchId ?? null;
    const last = groups[groups.length - 1];
    if (last !== undefined && batchId !== null && batchId === lastBatch) last.push(capture);
    else groups.push([capture]);
    lastBatch = batchId;
  }
  return groups;
}

/** The key of every per-snapshot record: the first capture's batch id, else its capture id. */
export function batchKey(group: readonly BatchCapture[]): string {
  const first = group[0];
  if (first === undefined) throw new Error('a batch has at least one capture');
  return readCaptureLog(first.log)?.batchId ?? first.captureId;
}

/** Each group's key and log SHA-256 values; with ids given, only the groups holding one. */
export function batchShaGroups(
  captures: readonly BatchCapture[],
  ids?: ReadonlySet<string>,
): BatchShaGroup[] {
  return groupCapturesByBatch(captures)
    .filter((group) => ids === undefined || group.some((c) => ids.has(c.captureId)))
    .map((group) => ({
      key: batchKey(group),
      sha256s: group.flatMap((c) => {
        const sha256 = readCaptureLog(c.log)?.sha256;
        return sha256 === undefined ? [] : [sha256];
      }),
    }));
}
