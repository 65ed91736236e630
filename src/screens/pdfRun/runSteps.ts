/*
 * Builds the run's step list afresh from the run's current state, keeping nothing between calls.
 * It first derives how far the run has come, then appends rows in working order: taking the
 * snapshot, saving it, making the PDFs, reading the others. Rows that the plan has no use for are
 * left out, and a failure adds a warning note to the row where it happened.
 */
import { texts } from '../../frame/texts/texts';
import type { PdfRun } from '../../services/pdfRuns/pdfRun';
import type { StepItem } from '../../services/stepItem';
import type { BusyKind } from '../../shell/root/chooseScreen';

export interface RunStepsInput {
  readonly run: PdfRun;
  readonly busy: BusyKind | null;
  /** A queued job that has not started. */
  readonly waiting: boolean;
  readonly readingOthers: boolean;
}

/** The rows of the run's step list, from its stage, error and plan. */
export function runSteps({ run, busy, waiting, readingOthers }: RunStepsInput): StepItem[] {
  const { plan, stage, error } = run;
  const at = error?.at ?? null;
  // A batch is enough by itself, so a run still at stage 'snapshot' that holds one shows the first
  // row as done.
  const taken =
    run.batch !== null || stage === 'saving' || stage === 'pdf' || stage === 'done' || run.saved;
  // An error at 'pdf' counts as saved, so the save row stays done when only the PDF step failed.
  const saved = stage === 'pdf' || stage === 'done' || at === 'pdf' || run.saved;
  const reads = plan.capture.length > 0;
  const steps: StepItem[] = [];
  const didntFinish = { note: texts.npStepDidntFinish, warn: true } as const;

  if (reads && plan.encrypted) {
    steps.push({
      label: taken ? texts.npRunAdded : texts.npRunAdding,
      state: taken ? 'done' : stage === 'snapshot' && error === null ? 'now' : 'next',
      ...(at === 'snapshot' ? didntFinish : {}),
    });
    steps.push(
      stage === 'saving' || saved || at === 'save'
        ? { label: texts.npRunSwitched(null), state: 'done' }
        : { label: texts.npRunSwitch(null), state: 'next' },
    );
  }

  // A PDF-first plan hides the save row unless the run is for the snapshot alone.
  if (reads && (!plan.pdfFirst || plan.snapshotOnly)) {
    // Unencrypted plans have no snapshot rows of their own, so capturing already shows as progress
    // here.
    const saving =
      error === null &&
      (stage === 'saving' || (!plan.encrypted && stage === 'snapshot' && busy === 'capturing'));
    let note: Pick<StepItem, 'note' | 'warn'> = {};
    if (saved && run.snapshot !== null) {
      note = { note: texts.npSnapshotNote(run.snapshot.conversations, run.snapshot.unchanged) };
    }
    // Replaces the snapshot note set above; a stopped save reads as paused, other reasons as
    // unfinished.
    if (at === 'save') {
      note = {
        note: error?.reason === 'stopped' ? texts.npStepPaused : texts.npStepDidntFinish,
        warn: true,
      };
    } else if (at === 'snapshot' && !plan.encrypted) {
      note = didntFinish;
    }
    steps.push({
      ...(saved
        ? { label: texts.npRunSaved, state: 'done' as const }
        : saving
          ? { label: texts.npRunSaving, state: 'now' as const }
          : { label: texts.npRunSave, state: 'next' as const }),
      ...note,
    });
  }

  // A run that is done without a result made no PDF, so it gets no PDF row.
  const pdfStep = !plan.snapshotOnly && !(stage === 'done' && run.result === null);
  if (pdfStep) {
    const count = plan.pdfs.length;
    const making = stage === 'pdf' && error === null && !waiting;
    // Counts the PDF in progress: with 3 planned and 1 stored it shows 2 of 3. The cap keeps 3
    // stored from showing 4 of 3. In the note, a failure takes precedence over waiting.
    steps.push({
      ...(making
        ? {
            label: texts.npRunGenerating(Math.min(count, run.stored + 1), count),
            state: 'now' as const,
          }
        : { label: texts.npGenerate(count), state: 'next' as const }),
      ...(at === 'pdf' ? didntFinish : waiting ? { note: texts.npQueueWaitingNote } : {}),
    });
    if (plan.others.length > 0) {
      steps.push({ label: texts.npRunOthers, state: readingOthers ? 'now' : 'next' });
    }
  }
  return steps;
}
