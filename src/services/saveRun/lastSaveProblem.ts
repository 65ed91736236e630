import { isJsonRecord } from '../../archive/bytes/jsonText';
import { readStored, writeStored } from '../../frame/app/storage';
import type { SaveProblem } from '../captures/saveProblem';

export const lastSaveProblemKey = 'lastSaveProblem';

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

const countFields = [
  'captureBytesRead',
  'captureBytes',
  'filesRead',
  'filesWritten',
  'bytesSent',
] as const;

/** A stored record read back: it comes from storage, so every field is checked. */
function storedProblemOf(value: unknown): { problem: SaveProblem; captureId: string } | null {
  if (!isJsonRecord(value)) return null;
  const { reason, step, at, captureId, needed, line, uploaded, uploadSize } = value;
  if (typeof reason !== 'string' || typeof step !== 'string' || typeof at !== 'string') return null;
  if (typeof captureId !== 'string') return null;
  const counts: Record<string, number> = {};
  for (const field of countFields) {
    const count = value[field];
    if (!isCount(count)) return null;
    counts[field] = count;
  }
  for (const optional of [needed, uploaded, uploadSize]) {
    if (optional !== undefined && !isCount(optional)) return null;
  }
  if (line !== undefined && !(isCount(line) && line >= 1)) return null;
  const problem = {
    reason,
    ...(needed === undefined ? {} : { needed: needed as number }),
    ...(line === undefined ? {} : { line: line as number }),
    step,
    ...(counts as Pick<SaveProblem, (typeof countFields)[number]>),
    ...(uploaded === undefined ? {} : { uploaded: uploaded as number }),
    ...(uploadSize === undefined ? {} : { uploadSize: uploadSize as number }),
    at,
  };
  return { problem, captureId };
}

/** Keeps the newest failure with the capture it was for; a failure to store is ignored. */
export function storeSaveProblem(problem: SaveProblem, captureId: string): void {
  writeStored(lastSaveProblemKey, { ...problem, captureId });
}

/** The last stored failure when it was for one of these captures, else null. */
export function lastSaveProblemFor(captureIds: readonly string[]): SaveProblem | null {
  const stored = storedProblemOf(readStored(lastSaveProblemKey));
  return stored !== null && captureIds.includes(stored.captureId) ? stored.problem : null;
}

/** The record of a run refused before it started, because saving is stopped. */
export function stoppedSaveProblem(now: number = Date.now()): SaveProblem {
  return {
    reason: 'stopped',
    step: 'starting',
    captureBytesRead: 0,
    captureBytes: 0,
    filesRead: 0,
    filesWritten: 0,
    bytesSent: 0,
    at: new Date(now).toISOString(),
  };
}
