import { CaptureFormatError } from '../../archive/capture/captureFormatError';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { PhoneFull } from '../captures/phoneFull';
import type { SaveProblem } from '../captures/saveProblem';

/** What the run knew when it failed, beside the failure itself. */
export interface SaveRunEnd {
  /** The watchdog stopped the run. */
  readonly timedOut: boolean;
  readonly stopRequested: boolean;
  /** The reduced code of the last native failure, or empty. */
  readonly lastError: string;
}

/** The members of a `SaveProblem` that the failure decides. */
export type SaveRunFailure = Pick<SaveProblem, 'reason' | 'needed' | 'line'>;

// Wrapped failures nest a level or two; the bound only guards against a cycle of causes.
const causeDepth = 8;

function causesOf(failure: unknown): unknown[] {
  const causes: unknown[] = [];
  for (let at = failure; causes.length < causeDepth;) {
    if (typeof at !== 'object' || at === null || !('cause' in at)) break;
    at = at.cause;
    causes.push(at);
  }
  return causes;
}

/** Whether the error's `code` member says what happened; an error name does not count. */
function saysWhat(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = bridgeErrorCode(error);
  return code === error.code && code !== 'storage-failed';
}

/**
 * Why a save run failed: "timed-out" once the watchdog fired, "stopped" for a refusal of the
 * stop request, else the code of the real failure; for a "storage-failed" without one, the last
 * native failure, failing that a cause's error name (a RangeError when memory ran out). A capture
 * that is not readable also gives the line where it broke.
 */
export function saveRunFailure(failure: unknown, run: SaveRunEnd): SaveRunFailure {
  if (run.timedOut) return { reason: 'timed-out' };
  // The import and the merge wrap store failures as "storage-failed", keeping the store's error
  // as the cause: the first cause with a code of its own (a stop, a lost connection) is the real one.
  const wrapped = bridgeErrorCode(failure) === 'storage-failed';
  const real = wrapped ? causesOf(failure).find(saysWhat) : failure;
  let reason: string;
  if (!wrapped || real !== undefined) reason = bridgeErrorCode(real);
  else if (run.lastError !== '') reason = run.lastError;
  else {
    const named = causesOf(failure)
      .map((cause) => bridgeErrorCode(cause))
      .find((name) => name !== 'unknown' && name !== 'Error');
    reason = named ?? 'storage-failed';
  }
  if (run.stopRequested && (reason === 'stopped' || run.lastError === 'stopped')) {
    return { reason: 'stopped' };
  }
  return {
    reason,
    ...(real instanceof PhoneFull ? { needed: real.needed } : {}),
    ...(real instanceof CaptureFormatError ? { line: real.line } : {}),
  };
}
