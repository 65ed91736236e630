/*
 * Checks the queue that makes PDFs one after another: which step comes next, which jobs a clean-up
 * leaves, and what a retry resets. These cases are plain calls on job lists. The last group runs a
 * real export instead, storing a job as if the app had stopped midway, restoring it and running it
 * to its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { currentPhone } from '../../sim/testPhone';
import { shortThread } from '../../services/exportJobs/exportJobs.testkit';
import { madePdfSets } from '../../services/pdfRuns/madePdfSets';
import type { PdfJob, PdfRun, PdfRunStage, RunError } from '../../services/pdfRuns/pdfRun';
import { sampleRun } from '../../services/pdfRuns/pdfRun.testkit';
import {
  exportSavesSettled,
  freshRun,
  planOfThreads,
} from '../../services/pdfRuns/pdfRuns.testkit';
import { runNewPdf } from '../../services/pdfRuns/runNewPdf';
import { standInHost, type StandInHost } from '../../services/runHost.testkit';
import { keepPdfJobs, restorePdfJobs } from './keptRuns';
import { pdfJobRunsOver } from './pdfJobRunsOver';
import {
  cleanUpJobs,
  heldRunStarting,
  nextRunnerStep,
  retriedJob,
  type RunnerState,
} from './pdfJobQueue';

/**
 * A job at "pdf" counts as waiting unless the overrides start it; any other stage counts as
 * started. The error is a separate argument because it belongs to the run inside the job, and a
 * run in the overrides would replace the whole run.
 */
function job(id: number, stage: PdfRunStage, over: Partial<PdfJob> = {}, error?: RunError): PdfJob {
  return {
    id,
    run: sampleRun({ stage, error: error ?? null }),
    started: stage !== 'pdf' || over.started === true,
    from: 'pdf',
    ...over,
  };
}
/**
 * Nothing here blocks the runner and nothing is there to start, so each row below changes only the
 * facts that matter to it.
 */
const idle: RunnerState = {
  onPhone: true,
  jobs: [],
  busy: false,
  runActive: false,
  currentRun: null,
  top: 'home',
};

describe('the job runner', () => {
  const queued = [job(1, 'pdf', { started: false }), job(2, 'pdf', { started: false })];
  // The expected value is the id of the job started, "held" for the held run, or null for no step.
  // A failure at the status check blocks job 2, while a failure at "pdf" lets it start.
  it.each<[string, Partial<RunnerState>, number | 'held' | null]>([
    ['starts the first job not started', { jobs: queued }, 1],
    ['starts nothing off a phone', { jobs: queued, onPhone: false }, null],
    ['waits while a save or capture runs', { jobs: queued, busy: true }, null],
    ['waits while a run is active', { jobs: queued, runActive: true }, null],
    ['waits while a job runs', { jobs: [job(1, 'pdf', { started: true }), queued[1]!] }, null],
    ['takes the next job once one ended', { jobs: [job(1, 'done'), queued[1]!] }, 2],
    [
      'stops behind a job the service status held',
      { jobs: [job(1, 'error', {}, { at: 'status-check', reason: 'paused' }), queued[1]!] },
      null,
    ],
    [
      'goes past a job that failed elsewhere',
      { jobs: [job(1, 'error', {}, { at: 'pdf', reason: 'failed' }), queued[1]!] },
      2,
    ],
    [
      'starts the held run once no job waits, on its settings screen',
      { jobs: [job(1, 'done')], currentRun: sampleRun({ held: true }), top: 'newpdf-settings' },
      'held',
    ],
    [
      'keeps the held run behind a job still queued',
      { jobs: queued, currentRun: sampleRun({ held: true }), top: 'newpdf-settings' },
      1,
    ],
    [
      'keeps the held run while its screen is not on top',
      { currentRun: sampleRun({ held: true }), top: 'home' },
      null,
    ],
  ])('%s', (_, over, expected) => {
    const step = nextRunnerStep({ ...idle, ...over });
    const got =
      step.kind === 'start-job' ? step.job.id : step.kind === 'start-held' ? 'held' : null;
    expect(got).toBe(expected);
  });

  it('starts a held run afresh from its status check', () => {
    // The earlier times are replaced, not added to: an entry at 1 gives way to a single status
    // check at 50.
    const run = heldRunStarting(sampleRun({ held: true, times: [{ stage: 'x', at: 1 }] }), 50);
    expect(run.held).toBeUndefined();
    expect(run.times).toEqual([{ stage: 'status-check', at: 50 }]);
  });
});

describe('the clean-up of jobs', () => {
  const failed = job(3, 'error', {}, { at: 'pdf', reason: 'failed' });
  // Each row gives the jobs, the id on screen and the remaining ids with their seen flags. A
  // failed job takes two passes to go: the first marks it seen while it shows, and a later one
  // drops it once it has left the screen.
  it.each<[string, readonly PdfJob[], number | null, readonly (readonly [number, boolean])[]]>([
    ['drops a finished job not on screen', [job(1, 'done'), failed], null, [[3, false]]],
    ['keeps a finished job while its screen shows', [job(1, 'done')], 1, [[1, false]]],
    ['marks a failed job seen while it shows', [failed], 3, [[3, true]]],
    ['drops a failed job once seen and left', [{ ...failed, seen: true }], null, []],
    ['keeps a failed job never shown', [failed], null, [[3, false]]],
  ])('%s', (_, jobs, shown, left) => {
    expect(cleanUpJobs(jobs, shown).map((j) => [j.id, j.seen === true])).toEqual(left);
  });

  it('gives the same list back when nothing changed, so nothing is stored again', () => {
    const jobs = [job(1, 'pdf', { started: false })];
    // Compares identity, not content, since an equal copy would look like a change to a caller
    // that compares lists.
    expect(cleanUpJobs(jobs, null)).toBe(jobs);
  });

  it.each(['pdf', 'rebuild'] as const)('a retry by "%s" puts the job back to wait', (from) => {
    const retried = retriedJob({ ...failed, seen: true }, from);
    expect(retried).toMatchObject({ started: false, from, run: { stage: 'pdf', error: null } });
    // If the flag stayed, a second failure would already count as seen, and the clean-up would
    // drop the job before it was shown.
    expect(retried.seen).toBeUndefined();
  });
});

describe('a job cut off by a restart', () => {
  let host: StandInHost;
  beforeEach(() => {
    installMemoryStorage();
    // Only the date and intervals are faked; timeouts and promises stay real, so the awaited runs
    // can go on without the test moving time by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(currentPhone().clock.now());
    host = standInHost();
  });
  afterEach(async () => {
    // Awaited before the real timers return, so that the saves settle under the same clock they
    // started with.
    await exportSavesSettled(host);
    vi.useRealTimers();
  });

  it('runs again from its PDF step, and its set is recorded once', async () => {
    // The conversation is saved first, as a queued job's snapshot run leaves it.
    let saved!: PdfRun;
    // The callback overwrites the variable on each call, so it ends up holding the last run
    // reported.
    await runNewPdf(host, freshRun(await planOfThreads([shortThread()])), 'save-only', (r) => {
      saved = r;
    });
    expect(saved.stage).toBe('done');
    // The page went away while the job was drawing its PDF.
    const now = currentPhone().clock.now();
    // The stage must go back to "pdf" here: the saved run is "done", and keepPdfJobs leaves
    // finished jobs out, so nothing would be stored.
    keepPdfJobs([{ id: 1, run: { ...saved, stage: 'pdf' }, started: true, from: 'pdf' }], now);
    const [restored] = restorePdfJobs(now + 1000);
    expect(restored).toMatchObject({ id: 1, started: false, run: { stage: 'pdf', error: null } });

    let ended!: PdfRun;
    // Uses the same host as the first run, so the resumed job works from the conversation saved
    // above.
    await pdfJobRunsOver(host).run(restored!, (r) => {
      ended = r;
    });
    expect(ended).toMatchObject({ stage: 'done', error: null });
    // Sets are looked up by the batch, which the restored run still carries. One set, with the
    // export id of the resumed run's result, shows that the restart added no second record.
    const sets = madePdfSets(saved.batch!);
    expect(sets).toHaveLength(1);
    expect(sets[0]!.exportId).toBe(ended.result!.made[0]!.result.exportId);
  });
});
