import type { PdfJob, PdfRun } from '../../services/pdfRuns/pdfRun';

const ended = (run: PdfRun) => run.stage === 'done' || run.stage === 'error';

/** Started and neither done nor failed. */
export function isJobRunning(job: PdfJob): boolean {
  return job.started && !ended(job.run);
}

/** One job runs, or one waits to start. */
export function jobsPending(jobs: readonly PdfJob[]): boolean {
  return jobs.some((job) => isJobRunning(job) || !job.started);
}

export interface RunnerState {
  readonly onPhone: boolean;
  readonly jobs: readonly PdfJob[];
  /** The root's busy kind is set. */
  readonly busy: boolean;
  readonly runActive: boolean;
  readonly currentRun: PdfRun | null;
  readonly top: string;
}

export type RunnerStep =
  | { readonly kind: 'none' }
  | { readonly kind: 'start-job'; readonly job: PdfJob }
  | { readonly kind: 'start-held'; readonly run: PdfRun };

const none: RunnerStep = { kind: 'none' };

/**
 * What the job runner does now: start the first job not started, or, with none left, the run
 * held behind the jobs. Nothing starts while anything runs, and a job held by the service status
 * stops the queue until that job is retried.
 */
export function nextRunnerStep(state: RunnerState): RunnerStep {
  const { jobs } = state;
  if (!state.onPhone || jobs.some(isJobRunning) || state.busy || state.runActive) return none;
  const heldByStatus = jobs.some(
    (job) => job.started && job.run.stage === 'error' && job.run.error?.at === 'status-check',
  );
  if (heldByStatus) return none;
  const next = jobs.find((job) => !job.started);
  if (next !== undefined) return { kind: 'start-job', job: next };
  const run = state.currentRun;
  if (run?.held === true && state.top === 'newpdf-settings') return { kind: 'start-held', run };
  return none;
}

/** The held run as it starts: no longer held, its times starting at the status check. */
export function heldRunStarting(run: PdfRun, now: number): PdfRun {
  const { held: _held, ...rest } = run;
  return { ...rest, times: [{ stage: 'status-check', at: now }] };
}

/**
 * The jobs once tidied: a failed job on screen counts as seen, and every job not on screen goes
 * when it is done, or failed and seen. The same list comes back when nothing changed.
 */
export function cleanUpJobs(jobs: readonly PdfJob[], shown: number | null): readonly PdfJob[] {
  let changed = false;
  const kept: PdfJob[] = [];
  for (const job of jobs) {
    let next = job;
    if (job.id === shown && job.run.stage === 'error' && job.seen !== true) {
      next = { ...job, seen: true };
      changed = true;
    }
    const gone =
      next.id !== shown &&
      (next.run.stage === 'done' || (next.run.stage === 'error' && next.seen === true));
    if (gone) changed = true;
    else kept.push(next);
  }
  return changed ? kept : jobs;
}

/** The job put back to wait: not started, not seen, its run at its PDF step again. */
export function retriedJob(job: PdfJob, from: PdfJob['from']): PdfJob {
  const { seen: _seen, ...rest } = job;
  return { ...rest, started: false, from, run: { ...job.run, stage: 'pdf', error: null } };
}

/** Replaces the run of the job with that id. */
export function withJobRun(jobs: readonly PdfJob[], id: number, run: PdfRun): readonly PdfJob[] {
  return jobs.map((job) => (job.id === id ? { ...job, run } : job));
}
