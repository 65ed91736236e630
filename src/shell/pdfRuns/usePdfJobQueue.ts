import { useEffect, useRef } from 'react';
import type { PdfJob, PdfRun } from '../../services/pdfRuns/pdfRun';
import { cleanUpJobs, heldRunStarting, nextRunnerStep, withJobRun } from './pdfJobQueue';

/** How the root runs a queued job and the run held behind the queue. */
export interface PdfJobRuns {
  /** Runs the job to its end, handing each version of its run to `setJobRun`; never fails. */
  run(job: PdfJob, setJobRun: (run: PdfRun) => void): Promise<void>;
  /** Starts the held run, now the current run, from its status check. */
  startHeld(run: PdfRun): void;
}

export interface PdfJobQueueSetup {
  readonly onPhone: boolean;
  readonly jobs: readonly PdfJob[];
  readonly setJobs: (change: (jobs: readonly PdfJob[]) => readonly PdfJob[]) => void;
  readonly busy: boolean;
  readonly runActive: boolean;
  readonly currentRun: PdfRun | null;
  readonly setCurrentRun: (run: PdfRun) => void;
  readonly top: string;
  readonly shownJobId: number | null;
  readonly setShownJobId: (id: number | null) => void;
  readonly setExporting: (on: boolean) => void;
  /** Null while the root cannot make PDFs: the jobs wait. */
  readonly runs: PdfJobRuns | null;
  readonly now: () => number;
}

/**
 * Starts the queued PDF jobs one at a time whenever the app is otherwise idle, then the run held
 * behind them, and drops the jobs the user no longer needs to see.
 */
export function usePdfJobQueue(setup: PdfJobQueueSetup): void {
  const { onPhone, jobs, busy, runActive, currentRun, top, shownJobId, runs } = setup;
  const latest = useRef(setup);
  useEffect(() => {
    latest.current = setup;
  });
  // The job being started, until the list shows it started: no effect run starts it twice.
  const starting = useRef<number | null>(null);
  useEffect(() => {
    if (runs === null) return;
    if (starting.current !== null && !jobs.some((j) => j.id === starting.current && !j.started)) {
      starting.current = null;
    }
    if (starting.current !== null) return;
    const step = nextRunnerStep({ onPhone, jobs, busy, runActive, currentRun, top });
    const s = latest.current;
    if (step.kind === 'start-job') {
      const { id } = step.job;
      starting.current = id;
      s.setJobs((list) => list.map((j) => (j.id === id ? { ...j, started: true } : j)));
      s.setExporting(true);
      const setJobRun = (run: PdfRun) =>
        latest.current.setJobs((list) => withJobRun(list, id, run));
      void runs
        .run(step.job, setJobRun)
        .catch(() => undefined)
        .finally(() => latest.current.setExporting(false));
    } else if (step.kind === 'start-held') {
      const run = heldRunStarting(step.run, s.now());
      s.setCurrentRun(run);
      runs.startHeld(run);
    }
  }, [runs, onPhone, jobs, busy, runActive, currentRun, top]);

  const shown = top === 'newpdf-run' ? shownJobId : null;
  useEffect(() => {
    latest.current.setJobs((list) => cleanUpJobs(list, shown));
  }, [jobs, shown]);
  const onRunScreen = top === 'newpdf-run';
  useEffect(() => {
    if (!onRunScreen) latest.current.setShownJobId(null);
  }, [onRunScreen]);
}
