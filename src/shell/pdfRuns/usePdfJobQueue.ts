import { useEffect, useRef } from 'react';
import type { PdfJob, PdfRun } from '../../services/pdfRuns/pdfRun';
import type { PdfJobStore } from '../../services/pdfRuns/pdfJobStore';
import type { PdfRunStore } from '../../services/pdfRuns/pdfRunStore';
import { useServiceView } from '../../services/useServiceView';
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
  /** The queue: its jobs and the one on screen. */
  readonly jobs: PdfJobStore;
  /** The current run and the exporting mark. */
  readonly pdfRuns: PdfRunStore;
  readonly busy: boolean;
  readonly runActive: boolean;
  readonly top: string;
  /** Null while the root cannot make PDFs: the jobs wait. */
  readonly runs: PdfJobRuns | null;
  readonly now: () => number;
}

/**
 * Starts the queued PDF jobs one at a time whenever the app is otherwise idle, then the run held
 * behind them, and drops the jobs the user no longer needs to see.
 */
export function usePdfJobQueue(setup: PdfJobQueueSetup): void {
  const { onPhone, busy, runActive, top, runs, now, jobs: jobStore, pdfRuns } = setup;
  const { pdfJobs: jobs, shownJobId } = useServiceView(jobStore);
  const { currentRun } = useServiceView(pdfRuns);
  // The stores are made once, so these write the same queue from any draw's effects.
  const setJobs = jobStore.setter('pdfJobs');
  const setExporting = pdfRuns.setter('exporting');
  // The job being started, until the list shows it started: no effect run starts it twice.
  const starting = useRef<number | null>(null);
  useEffect(() => {
    if (runs === null) return;
    if (starting.current !== null && !jobs.some((j) => j.id === starting.current && !j.started)) {
      starting.current = null;
    }
    if (starting.current !== null) return;
    const step = nextRunnerStep({ onPhone, jobs, busy, runActive, currentRun, top });
    if (step.kind === 'start-job') {
      const { id } = step.job;
      starting.current = id;
      setJobs((list) => list.map((j) => (j.id === id ? { ...j, started: true } : j)));
      setExporting(true);
      const setJobRun = (run: PdfRun) => setJobs((list) => withJobRun(list, id, run));
      void runs
        .run(step.job, setJobRun)
        .catch(() => undefined)
        .finally(() => setExporting(false));
    } else if (step.kind === 'start-held') {
      const run = heldRunStarting(step.run, now());
      pdfRuns.set('currentRun', run);
      runs.startHeld(run);
    }
  }, [runs, onPhone, jobs, busy, runActive, currentRun, top, now, pdfRuns, setJobs, setExporting]);

  const shown = top === 'newpdf-run' ? shownJobId : null;
  useEffect(() => {
    setJobs((list) => cleanUpJobs(list, shown));
  }, [jobs, shown, setJobs]);
  const onRunScreen = top === 'newpdf-run';
  useEffect(() => {
    if (!onRunScreen) jobStore.set('shownJobId', null);
  }, [onRunScreen, jobStore]);
}
