import { Dropbox } from '../bridge/dropbox';
import { SaveStopped } from './saveStopped';
import { updateSaveDiagnostics } from './saveDiagnostics';

// Lives for one run of the app: a restart clears both marks.
let requested = false;
let stoppedByUser = false;

/**
 * Stops saving: archive calls that open, write, stage or commit fail from now on, and the
 * native side ends the transfers in flight. Never fails.
 */
export function stopSaving(): void {
  requested = true;
  stoppedByUser = true;
  Dropbox.archiveStop().catch(() => {});
}

/** Lets saving go on and forgets that the user stopped it. Never fails. */
export async function resumeSaving(): Promise<void> {
  requested = false;
  stoppedByUser = false;
  await Dropbox.archiveResume().catch(() => {});
}

/** Lets saving go on, keeping the user's stop mark for the screens that word the ending. */
export async function clearStopRequest(): Promise<void> {
  requested = false;
  await Dropbox.archiveResume().catch(() => {});
}

export function saveStoppedByUser(): boolean {
  return stoppedByUser;
}

export function stopRequested(): boolean {
  return requested;
}

/** Fails with `SaveStopped` while a stop is requested, noting it as the last error. */
export function checkStopRequest(): void {
  if (!requested) return;
  updateSaveDiagnostics({ lastError: 'stopped' });
  throw new SaveStopped();
}
