/*
 * Checks what is stored so that a PDF run and the queue of PDF jobs outlive a restart, and what is
 * given back from it. The restore cases write records straight into storage and read them at a
 * chosen time, while the keep cases go through the keeping functions and look at the stored
 * record. The age limit, the record's shape and the run's stage together decide the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readStored, writeStored } from '../../frame/app/storage';
import { sampleJob, samplePlan, sampleRun } from '../../services/pdfRuns/pdfRun.testkit';
import type { PdfRun } from '../../services/pdfRuns/pdfRun';
import { installMemoryStorage } from '../../sim/memoryStorage';
import {
  keepCurrentRun,
  keepPdfJobs,
  keptRunMs,
  newPdfRunKey,
  pdfQueueKey,
  restoreCurrentRun,
  restoredRoute,
  restorePdfJobs,
} from './keptRuns';

const now = 1_900_000_000_000;
const hour = 3_600_000;
// Both the functions under test and the cases themselves go through storage, so it has to be in
// place before each case.
beforeEach(() => {
  installMemoryStorage();
});

/**
 * The overrides come last, so a case can change the stage or captures. An overriding plan replaces
 * the whole plan, which is why the read-only row sets pdfFirst again.
 */
const pdfFirst = (over: Partial<PdfRun> = {}) =>
  sampleRun({ plan: samplePlan({ pdfFirst: true }), stage: 'pdf', ...over });

describe('the run kept over a restart', () => {
  // Each row gives the run, its age, the outcome and the screen it opens. The run's limit is
  // exclusive: 47 hours is 169,200,000 ms and passes, while exactly 172,800,000 ms is dropped.
  it.each([
    ['in "handback" 47 hours old', sampleRun(), 47 * hour, 'as stored', 'newpdf-run'],
    [
      'of a snapshot in "returned"',
      sampleRun({ pre: 'snapshot', stage: 'returned' }),
      hour,
      'as stored',
      'newpdf-settings',
    ],
    ['in "handback" 48 hours old', sampleRun(), keptRunMs, 'dropped', null],
    ['PDF-first, cut off in "pdf"', pdfFirst(), hour, 'interrupted', 'newpdf-run'],
    [
      'PDF-first, cut off at the status check',
      pdfFirst({ stage: 'status-check' }),
      hour,
      'interrupted',
      'newpdf-run',
    ],
    [
      'a person read in "pdf"',
      pdfFirst({ plan: samplePlan({ pdfFirst: true, readOnly: true }) }),
      hour,
      'dropped',
      null,
    ],
    ['PDF-first with no capture', pdfFirst({ captureIds: [] }), hour, 'dropped', null],
    ['in "saving"', sampleRun({ stage: 'saving' }), hour, 'dropped', null],
  ] as const)('%s comes back %s', (_, run, age, outcome, route) => {
    // Stored directly because keepCurrentRun would remove the key for a stage such as "saving",
    // leaving the restore nothing to judge.
    writeStored(newPdfRunKey, { run, at: now - age });
    const restored = restoreCurrentRun(now);
    if (outcome === 'dropped') expect(restored).toBeNull();
    if (outcome === 'as stored') expect(restored).toEqual(run);
    if (outcome === 'interrupted') {
      expect(restored).toEqual({
        ...run,
        stage: 'error',
        error: { at: 'pdf', reason: 'interrupted' },
      });
    }
    expect(restoredRoute(restored)).toBe(route);
  });

  // An unreadable record loses its key, whereas one that is merely too old or in another stage
  // gives null with the key left in place.
  it.each([
    ['an edited stage', { run: { ...sampleRun(), stage: 'pdf-ish' }, at: now }],
    ['a time that is text', { run: sampleRun(), at: String(now) }],
    ['no run', { at: now }],
    ['a list', [sampleRun()]],
  ])('that does not read (%s) is dropped and its key removed', (_, stored) => {
    writeStored(newPdfRunKey, stored);
    expect(restoreCurrentRun(now)).toBeNull();
    expect(readStored(newPdfRunKey)).toBeNull();
  });

  it('is kept without contact details, keeping its first time while the batch stays', () => {
    keepCurrentRun(sampleRun(), now - hour);
    keepCurrentRun(sampleRun({ stage: 'returned' }), now);
    const stored = readStored(newPdfRunKey) as { run: PdfRun; at: number };
    expect(stored.at).toBe(now - hour);
    expect(stored.run.stage).toBe('returned');
    expect(stored.run.plan.capture[0]!.people[0]).toEqual({
      address: '+15551230001',
      key: 'us:+15551230001',
      names: ['Ann Ridley'],
    });
    // Another batch starts its own time, so the stored time moves from an hour ago to now + 5.
    keepCurrentRun(sampleRun({ batch: 'b-2' }), now + 5);
    expect((readStored(newPdfRunKey) as { at: number }).at).toBe(now + 5);
    keepCurrentRun(sampleRun({ stage: 'done' }), now);
    expect(readStored(newPdfRunKey)).toBeNull();
  });
});

describe('the PDF job queue kept over a restart', () => {
  const failed = sampleJob({
    id: 2,
    run: sampleRun({ stage: 'error', error: { at: 'status-check', reason: 'paused' } }),
  });

  it('restores a queue exactly 48 hours old: unfinished jobs unstarted at their PDF step', () => {
    const running = sampleJob({ id: 1, run: sampleRun({ stage: 'saving', error: null }) });
    writeStored(pdfQueueKey, { jobs: [running, failed], at: now - keptRunMs });
    expect(restorePdfJobs(now)).toEqual([
      { ...running, started: false, run: { ...running.run, stage: 'pdf', error: null } },
      failed,
    ]);
    // The queue's limit is inclusive, unlike the run's: an age of 172,800,000 ms is restored and
    // one millisecond more gives an empty list.
    expect(restorePdfJobs(now + 1)).toEqual([]);
  });

  // One bad job costs the whole queue. Ids must differ because later steps find a job by its id;
  // two jobs sharing one leave a set of size 1 against 2 jobs.
  it.each([
    ['a job that does not read', { jobs: [sampleJob(), { id: 3 }], at: now }],
    ['two jobs of one id', { jobs: [sampleJob(), sampleJob()], at: now }],
    ['no time', { jobs: [sampleJob()] }],
    ['jobs that are not a list', { jobs: {}, at: now }],
  ])('drops the whole queue with %s and removes its key', (_, stored) => {
    writeStored(pdfQueueKey, stored);
    expect(restorePdfJobs(now)).toEqual([]);
    expect(readStored(pdfQueueKey)).toBeNull();
  });

  it('keeps the jobs not done, and removes the key when none is left', () => {
    keepPdfJobs([sampleJob({ run: sampleRun({ stage: 'done' }) }), failed], now);
    const stored = readStored(pdfQueueKey) as { jobs: unknown[]; at: number };
    expect(stored.at).toBe(now);
    expect(stored.jobs).toHaveLength(1);
    keepPdfJobs([sampleJob({ run: sampleRun({ stage: 'done' }) })], now);
    expect(readStored(pdfQueueKey)).toBeNull();
  });
});
