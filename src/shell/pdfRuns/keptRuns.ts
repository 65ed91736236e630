import { isObjectRecord } from '../../archive/bytes/jsonText';
import { readStored, removeStored, writeStored } from '../../frame/app/storage';
import type { PdfJob, PdfPlan, PdfRun } from '../../services/pdfRuns/pdfRun';
import { pdfJobFrom, pdfRunFrom } from '../../services/pdfRuns/pdfRunFrom';
import { newPdfRunKey } from '../../services/exportJobs/madeExportKeys';
import type { ScreenKey } from '../root/screenKey';

export { newPdfRunKey };
export const pdfQueueKey = 'pdfQueue';

/** How long a kept run or queue counts after it was written. */
export const keptRunMs = 172_800_000;

/** A PDF-first run cut off by a restart before its PDF was made. */
function caughtPdfFirst(run: PdfRun): boolean {
  return (
    run.plan.pdfFirst &&
    !run.plan.readOnly &&
    run.captureIds.length > 0 &&
    (run.stage === 'status-check' || run.stage === 'pdf')
  );
}

const keptWhole = (run: PdfRun) => run.stage === 'handback' || run.stage === 'returned';

/**
 * The run on screen when the app last stopped, from `newPdfRun`: a run waiting on the texting
 * role comes back as it was, a PDF-first run cut off comes back failed as interrupted, anything
 * else (or a record that does not read, which is removed) is not restored.
 */
export function restoreCurrentRun(now: number): PdfRun | null {
  const stored = readStored(newPdfRunKey);
  if (stored === null) return null;
  const run = isObjectRecord(stored) ? pdfRunFrom(stored['run']) : null;
  const at = isObjectRecord(stored) ? stored['at'] : null;
  if (run === null || typeof at !== 'number' || !Number.isFinite(at)) {
    removeStored(newPdfRunKey);
    return null;
  }
  if (now - at >= keptRunMs) return null;
  if (keptWhole(run)) return run;
  if (caughtPdfFirst(run))
    return { ...run, stage: 'error', error: { at: 'pdf', reason: 'interrupted' } };
  return null;
}

// Contact details stay off the stored record; the names and addresses are enough to run again.
function withoutContacts(plan: PdfPlan): PdfPlan {
  const strip = (list: PdfPlan['capture']) =>
    list.map((entry) => ({
      ...entry,
      people: entry.people.map(({ contacts: _dropped, ...person }) => person),
    }));
  return { ...plan, capture: strip(plan.capture), others: strip(plan.others) };
}

/** Keeps the run in `newPdfRun` while it must survive a restart; removes the key otherwise. */
export function keepCurrentRun(run: PdfRun | null, now: number): void {
  if (run === null || !(keptWhole(run) || caughtPdfFirst(run))) {
    removeStored(newPdfRunKey);
    return;
  }
  const stored = readStored(newPdfRunKey);
  const storedRun = isObjectRecord(stored) ? stored['run'] : null;
  const storedAt = isObjectRecord(stored) ? stored['at'] : null;
  const sameBatch =
    isObjectRecord(storedRun) &&
    storedRun['batch'] === run.batch &&
    typeof storedAt === 'number' &&
    Number.isFinite(storedAt);
  writeStored(newPdfRunKey, {
    run: { ...run, plan: withoutContacts(run.plan) },
    at: sameBatch ? storedAt : now,
  });
}

/**
 * The queued PDF jobs from `pdfQueue`: a failed job comes back as it was, every other job
 * unstarted from its PDF step. A queue older than the kept time is not restored; one that does
 * not read, or holds a job that does not, is removed.
 */
export function restorePdfJobs(now: number): PdfJob[] {
  const stored = readStored(pdfQueueKey);
  if (stored === null) return [];
  const list = isObjectRecord(stored) && Array.isArray(stored['jobs']) ? stored['jobs'] : null;
  const at = isObjectRecord(stored) ? stored['at'] : null;
  const jobs = list?.map((job: unknown) => pdfJobFrom(job)) ?? null;
  const ids = new Set(jobs?.map((job) => job?.id));
  if (
    jobs === null ||
    jobs.some((job) => job === null) ||
    ids.size !== jobs.length ||
    typeof at !== 'number' ||
    !Number.isFinite(at)
  ) {
    removeStored(pdfQueueKey);
    return [];
  }
  if (now - at > keptRunMs) return [];
  return (jobs as PdfJob[]).map((job) =>
    job.run.stage === 'error'
      ? job
      : { ...job, started: false, run: { ...job.run, stage: 'pdf', error: null } },
  );
}

/** Keeps the jobs not done in `pdfQueue`; none left removes the key. */
export function keepPdfJobs(jobs: readonly PdfJob[], now: number): void {
  const left = jobs.filter((job) => job.run.stage !== 'done');
  if (left.length === 0) {
    removeStored(pdfQueueKey);
    return;
  }
  writeStored(pdfQueueKey, {
    jobs: left.map((job) => ({ ...job, run: { ...job.run, plan: withoutContacts(job.run.plan) } })),
    at: now,
  });
}

/** The screen a restored run opens over Home, if any. */
export function restoredRoute(run: PdfRun | null): ScreenKey | null {
  if (run === null) return null;
  if (keptWhole(run)) return run.pre === 'snapshot' ? 'newpdf-settings' : 'newpdf-run';
  return run.error?.reason === 'interrupted' ? 'newpdf-run' : null;
}
