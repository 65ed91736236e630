/*
 * Turns failures into the reasons a run ends with: native codes from a read on one side, errors
 * thrown by the PDF job on the other. Known cases are matched first and whatever is left becomes
 * the plain reason "failed", with a message only when the error's class is on the list given.
 * Nothing is published here; the caller ends the run with the value it gets.
 */
import { ImportOriginalError } from '../../archive/import/importOriginalError';
import { MergeError } from '../../archive/workingCopy/mergeError';
import { isObjectRecord } from '../../archive/bytes/jsonText';
import { ExportStoreError } from '../../export/commit/exportStoreError';
import { ExportError } from '../../export/model/exportError';
import { TranscriptIdFailed } from '../../export/registry/transcriptIdFailed';
import { PdfStalled } from '../exportJobs/pdfStalled';
import { PhoneOnlyExport } from '../exportJobs/phoneOnlyExport';
import type { RunError } from './pdfRun';

/** Why a native read failed, by its last native code. */
export function readFailureReason(code: string | null): string {
  switch (code) {
    case 'PERMISSION_DENIED':
      return 'text-access';
    case 'DEFAULT_SMS_APP':
      return 'texting-app';
    case 'ARRIVED_DURING_CAPTURE':
      return 'arrived';
    case 'UPDATE_REQUIRED':
      return 'update-required';
    case 'NO_SPACE':
      return 'no-space';
    // Null and codes without a case of their own end here, so "IO" gives "failed".
    default:
      return 'failed';
  }
}

/** The error classes whose own message a run screen shows as it stands. */
export function shownMessage(
  error: unknown,
  classes: readonly (abstract new (...a: never[]) => Error)[],
) {
  return classes.some((c) => error instanceof c) ? (error as Error).message : undefined;
}

/** How a failure of the PDF job ends the run. */
export function pdfJobError(error: unknown): RunError {
  if (error instanceof PhoneOnlyExport) {
    return {
      at: 'pdf',
      reason: 'phone-only',
      phoneOnly: { exportId: error.exportId, files: [...error.files], kept: error.kept },
    };
  }
  if (error instanceof TranscriptIdFailed) return { at: 'pdf', reason: 'transcript-id' };
  if (error instanceof PdfStalled) return { at: 'pdf', reason: 'stalled' };
  // Matched by its `problem` field instead of its class, so a plain object thrown by the job
  // counts too.
  if (isObjectRecord(error) && error['problem'] === 'working-copy-differs') {
    return { at: 'pdf', reason: 'differs' };
  }
  const message = shownMessage(error, [
    ExportError,
    ExportStoreError,
    ImportOriginalError,
    MergeError,
  ]);
  // The `message` key is left out, not set to undefined, when the error has no text to show.
  return { at: 'pdf', reason: 'failed', ...(message === undefined ? {} : { message }) };
}
