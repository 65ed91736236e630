import type { DateRange } from '../../services/pdfRuns/dateRange';
import type { PdfRun } from '../../services/pdfRuns/pdfRun';

/** What the new-PDF settings key shows for the state of its run, first match wins. */
export type NewPdfSettingsRow =
  'rcs' | 'role-answer' | 'reading' | 'run' | 'person' | 'picker' | 'ready';

export interface NewPdfSettingsFacts {
  readonly run: PdfRun;
  readonly rcsPending: boolean;
  readonly roleAnswerPending: boolean;
  readonly pickerOpen: boolean;
}

export function newPdfSettingsRow({
  run,
  rcsPending,
  roleAnswerPending,
  pickerOpen,
}: NewPdfSettingsFacts): NewPdfSettingsRow {
  const { plan, stage } = run;
  if (rcsPending) return 'rcs';
  if (roleAnswerPending) return 'role-answer';
  if (plan.readOnly && stage === 'done' && run.error === null) return 'reading';
  if (
    run.error !== null ||
    stage === 'handback' ||
    stage === 'returned' ||
    (stage === 'snapshot' && (plan.encrypted || plan.pdfFirst)) ||
    (plan.readOnly && stage !== 'done')
  ) {
    return 'run';
  }
  if (run.tapToStart === true) return 'person';
  if (pickerOpen) return 'picker';
  return 'ready';
}

/**
 * The range a person or ready screen starts from: a choice of the last months, or of picked
 * messages that belong to another PDF than the plan's first or to a plan of several, is reset.
 */
export function correctedRange(range: DateRange, run: PdfRun): DateRange {
  if (range.kind === 'last') return { kind: 'all' };
  if (range.kind === 'messages') {
    const first = run.plan.pdfs[0];
    if (run.plan.pdfs.length > 1 || first === undefined || range.pdf !== first.picked) {
      return { kind: 'all' };
    }
  }
  return range;
}
