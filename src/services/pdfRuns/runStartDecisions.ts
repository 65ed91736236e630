import type { PdfRun } from './pdfRun';

/** What the root reports as keeping it busy. */
export type BusyKind = 'capturing' | 'saving' | 'exporting' | null;

/** A run that advances now: not held, not waiting for a tap, not ended. */
export function isRunActive(run: PdfRun | null): run is PdfRun {
  return (
    run !== null &&
    run.held !== true &&
    run.tapToStart !== true &&
    run.stage !== 'done' &&
    run.stage !== 'error'
  );
}

/** Busy for starting a run; a queued job's own export does not hold a new run back. */
export function busyForRun(busy: BusyKind, queuedJobRunning: boolean): boolean {
  return busy !== null && !(busy === 'exporting' && queuedJobRunning);
}

/** Saves the run screens wait for: snapshot saves and the saves of phone-made PDFs. */
export function savesRunning(busy: BusyKind, exportSaving: number): boolean {
  return busy === 'saving' || busy === 'capturing' || exportSaving > 0;
}

export interface PickInput {
  /** The person read running now, if any. */
  readonly retrieving: { readonly picked: string; readonly waitingForSave: boolean } | null;
  readonly making: boolean;
  readonly picked: string;
}

export type PickDecision = 'busy' | 'start' | 'same' | 'replace' | 'next';

/** What a person picked while runs may be going does. */
export function pickDecision({ retrieving, making, picked }: PickInput): PickDecision {
  if (retrieving === null) return making ? 'busy' : 'start';
  if (retrieving.picked === picked) return 'same';
  // A read that has not begun yet may simply be swapped.
  return retrieving.waitingForSave ? 'replace' : 'next';
}

export interface ReadEnd {
  readonly ok: boolean;
  readonly after: 'none' | 'left' | 'another';
}

export type ReadEndChoice = 'next' | 'stay' | 'open' | 'show-error';

/** What follows a person read that ended. */
export function afterReadChoice({ ok, after }: ReadEnd): ReadEndChoice {
  if (after === 'another') return 'next';
  if (after === 'left') return 'stay';
  return ok ? 'open' : 'show-error';
}

/**
 * The run to start now that waited for the saves, or null: it starts once the app is no longer
 * busy for a run, its clock started afresh.
 */
export function afterSave(run: PdfRun | null, busy: boolean, now: number): PdfRun | null {
  if (run === null || run.afterSave !== true || busy) return null;
  return { ...run, afterSave: false, times: [{ stage: 'status-check', at: now }] };
}

export type PendingStartStep = 'start' | 'wait' | 'drop';

/**
 * A start asked for while saves may run: it waits while they run and the settings screen stays
 * on top, starts once they stop, and is dropped when the user leaves the screen.
 */
export function pendingStartStep(savesNow: boolean, top: string): PendingStartStep {
  if (top !== 'newpdf-settings') return 'drop';
  return savesNow ? 'wait' : 'start';
}

/** What is open on the settings screen over a snapshot run that just ended. */
export interface SettingsOpen {
  readonly top: string;
  readonly picker: boolean;
  readonly fileName: boolean;
  readonly rcsQuestion: boolean;
  readonly roleQuestion: boolean;
  readonly pendingPick: boolean;
}

/**
 * A read made for the PDF goes straight on to it once done, unless the user is busy with the
 * settings screen: a person read instead returns to the person's screen.
 */
export function goesOnToPdf(run: PdfRun | null, open: SettingsOpen): boolean {
  return (
    run !== null &&
    run.pre === 'snapshot' &&
    !run.plan.readOnly &&
    run.stage === 'done' &&
    run.error === null &&
    open.top === 'newpdf-settings' &&
    !open.picker &&
    !open.fileName &&
    !open.rcsQuestion &&
    !open.roleQuestion &&
    !open.pendingPick
  );
}
