/*
 * Turns a run's error into what the problem screen shows: wording, at most one action, and an
 * optional extra line. runProblem first lets actionOf choose the action from where the run failed,
 * the reason and whether Dropbox is connected, then hands that action's label to the wording so
 * both agree. Nothing is executed here; an effect is plain data that the screen carries out.
 */
import { texts } from '../../frame/texts/texts';
import type { PdfPlan, RunError } from '../../services/pdfRuns/pdfRun';

/**
 * Where a retry picks up: 'start' follows a failed snapshot, 'restart' a save that needs a new
 * snapshot, 'save' resumes saving and 'pdf' repeats the PDF step.
 */
export type RetryMode = 'start' | 'restart' | 'save' | 'pdf';

/** What the problem's one action does; the screen maps each to a handler of the root. */
export type ProblemEffect =
  | { readonly kind: 'retry'; readonly mode: RetryMode }
  | { readonly kind: 'connect' }
  | { readonly kind: 'rebuild' }
  | { readonly kind: 'page'; readonly path: string };

export interface ProblemAction {
  readonly label: string;
  readonly effect: ProblemEffect;
}

export interface RunProblem {
  readonly heading: string;
  readonly whatToDo: string | null;
  readonly help: string;
  /**
   * Null for a paused status check, which offers nothing to press.
   */
  readonly action: ProblemAction | null;
  /** The save line or the one extra muted line. */
  readonly line: string | null;
  /** The rebuild explanation, for "differs". */
  readonly rebuild: boolean;
}

/**
 * These save failures lead to connecting Dropbox, but only while it is not connected.
 */
const signInReasons = new Set(['not-signed-in', 'token-refused', 'not-connected']);
const newSnapshotReasons = new Set([
  'part-missing',
  'base-not-in-archive',
  'unchanged-does-not-match',
]);

/** The label of the generate action: one PDF or several. */
export function generateLabel(plan: PdfPlan): string {
  return plan.pdfs.length === 1 ? texts.generatePdf : texts.generatePdfs;
}

/**
 * The order of the checks matters: 'update-required' wins wherever the run failed, then the place
 * decides, and only the remaining errors are told apart by reason alone.
 */
function actionOf(
  error: RunError,
  plan: PdfPlan,
  dropboxConnected: boolean,
): { action: ProblemAction | null; line: string | null } {
  const { at, reason } = error;
  const retry = (label: string, mode: RetryMode): ProblemAction => ({
    label,
    effect: { kind: 'retry', mode },
  });
  if (reason === 'update-required') {
    return {
      action: { label: texts.update, effect: { kind: 'page', path: '/download' } },
      line: null,
    };
  }
  if (at === 'status-check' && reason === 'paused') return { action: null, line: null };
  if (at === 'snapshot') return { action: retry(texts.npTryAgain, 'start'), line: null };
  if (at === 'save') {
    const line = reason === 'not-in-this-dropbox' ? null : texts.npSavedOnPhone;
    if (signInReasons.has(reason) && !dropboxConnected) {
      return { action: { label: texts.npConnectDropbox, effect: { kind: 'connect' } }, line };
    }
    if (newSnapshotReasons.has(reason))
      return { action: retry(texts.npNewSnapshot, 'restart'), line };
    // Sign-in reasons also land here once Dropbox is connected: 'token-refused' with
    // dropboxConnected true offers to resume saving, not to connect.
    return { action: retry(texts.resumeSaving, 'save'), line };
  }
  switch (reason) {
    case 'transcript-id':
      return { action: retry(texts.npTryAgain, 'pdf'), line: null };
    case 'differs':
      return { action: { label: texts.npRebuild, effect: { kind: 'rebuild' } }, line: null };
    case 'stuck':
      return {
        action: { label: texts.helpContact, effect: { kind: 'page', path: '/support/contact' } },
        line: texts.rebuildStuck,
      };
    // The button repeats the generate label, so a plan of three PDFs gets the plural one. An error
    // without a message leaves the line null.
    default:
      return {
        action: retry(generateLabel(plan), 'pdf'),
        line: reason === 'no-saved' ? texts.npNoSavedFound : (error.message ?? null),
      };
  }
}

/** The problem block of a failed run: its wording, its one action and its help page. */
export function runProblem(error: RunError, plan: PdfPlan, dropboxConnected: boolean): RunProblem {
  const { action, line } = actionOf(error, plan, dropboxConnected);
  // Needs the action already chosen, because the wording receives its label.
  const text = texts.npProblem({
    at: error.at,
    reason: error.reason,
    button: action?.label ?? '',
    pdf: generateLabel(plan),
    ...(error.needed === undefined ? {} : { needed: error.needed }),
  });
  return {
    heading: text.heading,
    whatToDo: text.whatToDo,
    help: text.help,
    action,
    line,
    rebuild: error.at === 'pdf' && error.reason === 'differs',
  };
}
