/*
 * Checks PDF generation and rebuild by running the real actions against scripted services and a
 * host that records what it is told. The scripted services settle with one given outcome, a result
 * or an error, and note the jobs and requests they receive. The host keeps states, running flags
 * and progress in arrival order, so a test can compare whole sequences afterwards. Made sets,
 * snapshot names and step counts go through their own modules, which is why storage is installed
 * anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MergeError } from '../../archive/workingCopy/mergeError';
import type { ExportResult } from '../../export/exportResult';
import { ExportError } from '../../export/model/exportError';
import { TranscriptIdFailed } from '../../export/registry/transcriptIdFailed';
import { texts } from '../../frame/texts/texts';
import type { ArchiveExportRequest } from '../../services/exportJobs/makeArchiveExport';
import { PhoneOnlyExport } from '../../services/exportJobs/phoneOnlyExport';
import { addMadePdfSet, madePdfSets } from '../../services/pdfRuns/madePdfSets';
import type { BackgroundJob } from '../../services/runInBackground';
import { setSnapshotName } from '../../services/snapshots/snapshotNames';
import { defaultAppStatus, type AppStatus } from '../../services/status/appStatus';
import { setStepCounts, storedStepCountDays } from '../../services/reports/stepCounts';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { currentPhone } from '../../sim/testPhone';
import {
  generateFromSnapshot,
  rebuildFromSnapshot,
  snapshotSetRecord,
  type SnapshotActionHost,
  type SnapshotActionServices,
  type SnapshotActionState,
  type SnapshotRange,
} from './snapshotActions';

/**
 * Repeats one character to 64, the length of a SHA-256 in hex, so every file gets a digest that
 * can be told apart at sight.
 */
const sha = (c: string) => c.repeat(64);
/**
 * Months count from zero in Date.UTC, so this is 4 March 2026, 15:00 UTC. Fixing it lets the
 * record's time be compared exactly.
 */
const NOW = Date.UTC(2026, 2, 4, 15, 0);

/**
 * Builds the two shapes an export can have here: a set with an index, one PDF per conversation and
 * logs, or a single PDF with its check file. JSON files carry null pages.
 */
function resultOf(separate: boolean): ExportResult {
  const files = separate
    ? [
        { name: '00 Index.pdf', sha256: sha('a'), pages: 1 },
        { name: 'Ana.pdf', sha256: sha('b'), pages: 2 },
        { name: 'Bo.pdf', sha256: sha('c'), pages: 2 },
        { name: 'export-log.json', sha256: sha('d'), pages: null },
        { name: 'export-log.pdf', sha256: sha('e'), pages: 1 },
      ]
    : [
        { name: 'Ana.pdf', sha256: sha('b'), pages: 2 },
        {
          name: 'export-check.json',
          sha256: sha('f'),
          pages: null,
          path: '_check/export-check.json',
        },
      ];
  // One row stands for one conversation, and the conversations count below follows its length. The
  // messages total stays 7 in both shapes, though a lone row says 3, so the expected record shows
  // the total being taken over and not summed from the rows.
  const summary = [{ people: 'Ana', messages: 3, firstMs: 1, lastMs: 2 }];
  if (separate) summary.push({ people: 'Bo', messages: 4, firstMs: 1, lastMs: 3 });
  return {
    exportId: 'KM-NEW',
    folder: 'Exports/KM-NEW',
    files,
    conversations: summary.length,
    messages: 7,
    summary,
  };
}

type Outcome = { result: ExportResult; phoneCopy: boolean } | Error;

/** Services whose answers the test scripts; records what the actions asked of them. */
function scripted(outcome: Outcome, status: AppStatus = defaultAppStatus) {
  // The same object is returned and later mutated, so tests must read it after the action has been
  // awaited.
  const asked = {
    jobs: [] as BackgroundJob<unknown>[],
    requests: [] as ArchiveExportRequest[],
    rebuilds: 0,
  };
  const services: SnapshotActionServices = {
    refreshStatus: (force) => {
      expect(force).toBe(true);
      return Promise.resolve(status);
    },
    // Runs the step at once and hands its progress straight to the job. It doesn't call the job's
    // ending, so a test that cares about the closing notice calls that itself.
    runInBackground: async <T>(job: BackgroundJob<T>) => {
      asked.jobs.push(job as BackgroundJob<unknown>);
      return job.step((info) => job.onProgress(info));
    },
    exportArchive: (request) => {
      asked.requests.push(request);
      // Progress is reported before the outcome settles, so failing exports have also reported 5
      // of 10 by the time they reject.
      request.onProgress?.(5, 10);
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    },
    rebuild: (progress) => {
      asked.rebuilds += 1;
      progress(1_048_576, 2_097_152);
      // Only the error matters here: any non-error outcome resolves without a value, so rebuild
      // tests may pass an export result that goes unused.
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve();
    },
  };
  return { services, asked };
}

function hostOf(range: SnapshotRange = { kind: 'all' }, names: 'on' | 'allow' = 'on') {
  // Counters for the two callbacks without arguments, lists for the others. Exact counts matter
  // because an export attempt has to relist once, even when it fails.
  const seen = {
    states: [] as SnapshotActionState[],
    running: [] as boolean[],
    changed: 0,
    made: 0,
  };
  const progress: unknown[] = [];
  const host: SnapshotActionHost = {
    batch: 'batch-1',
    range,
    defaults: { zone: 'America/New_York', names },
    setState: (s) => seen.states.push(s),
    onRunning: (r) => seen.running.push(r),
    onProgress: (p) => progress.push(p),
    onPdfsChanged: () => (seen.changed += 1),
    onMade: () => (seen.made += 1),
    now: () => NOW,
  };
  // A function and not a value, because the latest state is only known once the action has run.
  return { host, seen, progress, last: () => seen.states[seen.states.length - 1] };
}

/**
 * Falls back to an empty object when no day is stored, which is what the uncounted failures
 * compare with.
 */
const counted = () => storedStepCountDays()[0]?.counts ?? {};

/** An older set of the batch whose copy is on the phone. */
function olderSetOnPhone() {
  // Built from a single-PDF result with a phone copy, then given another export ID, so a discard
  // call or a leftover record can be traced to it.
  addMadePdfSet('batch-1', {
    ...snapshotSetRecord(resultOf(false), true, false, 'x'),
    exportId: 'KM-OLD',
  });
}

// Rows that follow each other each expect exactly one 'pdf-failed', so nothing counted or stored
// may carry over between tests.
beforeEach(() => {
  installMemoryStorage();
  setStepCounts(true);
});

describe('generateFromSnapshot', () => {
  it.each([
    ['one conversation, with a phone copy', ['C-001'], true],
    ['two conversations, without a phone copy', ['C-001', 'C-002'], false],
  ])('records the set made: %s', async (_name, codes, phoneCopy) => {
    olderSetOnPhone();
    // Mirrors the rule in the action: one code gives a single PDF, two or more a set.
    const separate = codes.length > 1;
    const { services, asked } = scripted({ result: resultOf(separate), phoneCopy });
    const { host, seen, last } = hostOf();
    await generateFromSnapshot(services, host, codes);

    expect(asked.requests[0]).toMatchObject({
      conversations: codes,
      timeZone: 'America/New_York',
      separate,
      showNames: true,
    });
    // A subset match would not notice an extra key, so the absence of a range for all dates is
    // checked on its own.
    expect(asked.requests[0]).not.toHaveProperty('range');
    expect(last()).toMatchObject({ kind: 'done', phoneCopy, dates: texts.datesAll });
    expect(seen.running).toEqual([true, false]);
    expect(seen.changed).toBe(1);
    expect(seen.made).toBe(1);
    expect(counted()).toEqual({ 'pdf-made': 1 });
    // The new set is expected first, although the older one was added before it.
    const [made] = madePdfSets('batch-1');
    // Exact comparison of the stored record. File names are kept only with a phone copy. The PDF
    // digests skip JSON files: of a to e the set keeps a, b, c and e. The single digest appears
    // only when there is one conversation.
    expect(made).toEqual({
      exportId: 'KM-NEW',
      files: phoneCopy ? resultOf(separate).files.map((f) => f.name) : [],
      folder: 'Exports/KM-NEW',
      pdfNames: expect.any(Array),
      at: new Date(NOW).toISOString(),
      conversations: separate ? 2 : 1,
      messages: 7,
      ...(separate ? {} : { pdfSha256: sha('b') }),
      pdfShas: separate ? [sha('a'), sha('b'), sha('c'), sha('e')] : [sha('b')],
      separate,
      people: separate ? ['Ana', 'Bo'] : ['Ana'],
    });
    // Older phone copies go only once this one reached the phone.
    const discards = currentPhone().callsOf('ExportFiles', 'discardSaved');
    expect(discards.map((c) => c.options)).toEqual(phoneCopy ? [{ exportId: 'KM-OLD' }] : []);
  });

  it('asks for the days of the range, without names when contacts are not granted, with the name', async () => {
    setSnapshotName('batch-1', 'Work');
    const { services, asked } = scripted({ result: resultOf(false), phoneCopy: true });
    const range: SnapshotRange = { kind: 'custom', from: '2026-01-01', to: '2026-02-01' };
    // With 'allow' in place of 'on' the request must ask for no names, as only 'on' turns them on.
    // The snapshot's name has to be set before this call, which reads it while running.
    await generateFromSnapshot(services, hostOf(range, 'allow').host, ['C-001']);
    expect(asked.requests[0]).toMatchObject({
      range: { from: '2026-01-01', to: '2026-02-01' },
      showNames: false,
      snapshotName: 'Work',
    });
  });

  it('passes the drawing progress to the foreground job and words its notices', async () => {
    const { services, asked } = scripted({ result: resultOf(false), phoneCopy: true });
    const { host, progress } = hostOf();
    await generateFromSnapshot(services, host, ['C-001']);
    // The scripted export's 5 of 10 arrives here wrapped with its label, having passed through the
    // request, the job and the host.
    expect(progress[0]).toEqual({ label: texts.progressPdf(5, 10), done: 5, of: 10 });
    const job = asked.jobs[0]!;
    expect([job.title, job.notice]).toEqual([texts.workExporting, texts.workKeepOpen]);
    expect(job.ending({ ok: false })).toEqual({
      title: texts.doneExportFailed,
      text: texts.doneOpenToSee,
    });
  });

  // Each row gives the error thrown, the state it must end in and the step counts left behind. The
  // rows with empty counts are outcomes that are recognised before the failure is counted.
  it.each<[string, Error, SnapshotActionState, Record<string, number>]>([
    [
      'a kept phone-only export',
      new PhoneOnlyExport('KM-9', ['a.pdf'], true),
      { kind: 'phoneOnly', exportId: 'KM-9', files: ['a.pdf'], kept: true },
      {},
    ],
    [
      'a phone-only export not kept',
      new PhoneOnlyExport('KM-9', ['a.pdf'], false),
      { kind: 'phoneOnly', exportId: 'KM-9', files: ['a.pdf'], kept: false },
      {},
    ],
    [
      'a working copy that differs',
      new ExportError('working-copy-differs'),
      { kind: 'differs' },
      {},
    ],
    [
      'a Transcript ID failure, not counted',
      new TranscriptIdFailed(),
      { kind: 'failed', message: texts.transcriptIdFailed },
      {},
    ],
    [
      'another export error, in its own words',
      new ExportError('nothing-archived'),
      { kind: 'failed', message: new ExportError('nothing-archived').message },
      { 'pdf-failed': 1 },
    ],
    [
      'anything else',
      new TypeError('x is undefined'),
      { kind: 'failed', message: texts.exportFailed },
      { 'pdf-failed': 1 },
    ],
  ])('ends %s', async (_name, error, state, counts) => {
    olderSetOnPhone();
    const { services } = scripted(error);
    const { host, seen, last } = hostOf();
    await generateFromSnapshot(services, host, ['C-001']);
    expect(last()).toEqual(state);
    expect(counted()).toEqual(counts);
    expect(seen.running).toEqual([true, false]);
    // The export list is refreshed after a failure too, while the picks stay, since the success
    // callback is not reached.
    expect(seen.changed).toBe(1);
    expect(seen.made).toBe(0);
    // A failed attempt adds no record and leaves the older one in place.
    expect(madePdfSets('batch-1').map((m) => m.exportId)).toEqual(['KM-OLD']);
  });

  it.each(['paused', 'update-required'] as const)(
    'a status holding PDFs (%s) starts no job and changes nothing stored',
    async (pdf) => {
      const { services, asked } = scripted(
        { result: resultOf(false), phoneCopy: true },
        { ...defaultAppStatus, pdf },
      );
      const { host, seen, last } = hostOf();
      await generateFromSnapshot(services, host, ['C-001']);
      expect(last()).toEqual({ kind: 'held', reason: pdf });
      expect(asked.jobs).toEqual([]);
      // The action counts as running while the status is fetched, so a hold still shows a start
      // and an end.
      expect(seen.running).toEqual([true, false]);
      expect(madePdfSets('batch-1')).toEqual([]);
    },
  );

  it('with no codes asks for a choice and starts nothing', async () => {
    const { services, asked } = scripted({ result: resultOf(false), phoneCopy: true });
    const { host, seen, last } = hostOf();
    await generateFromSnapshot(services, host, []);
    expect(last()).toEqual({ kind: 'failed', message: texts.exportNoneChosen });
    // No running flag at all: the empty choice is turned away before the action starts.
    expect([asked.jobs, seen.running]).toEqual([[], []]);
  });
});

describe('rebuildFromSnapshot', () => {
  // A null error stands for success. The states are compared as a whole list, so an extra or
  // missing step between start and end would fail the row.
  it.each<[string, Error | null, SnapshotActionState]>([
    ['succeeds', null, { kind: 'rebuilt' }],
    [
      'meets the manifest at odds with the snapshots',
      new MergeError('manifest-differs'),
      { kind: 'stuck' },
    ],
    [
      'fails in a merge error’s own words',
      new MergeError('working-copy-unreadable'),
      { kind: 'failed', message: new MergeError('working-copy-unreadable').message },
    ],
    ['fails otherwise', new Error('boom'), { kind: 'failed', message: texts.rebuildFailed }],
  ])('%s', async (_name, error, state) => {
    const { services, asked } = scripted(error ?? { result: resultOf(false), phoneCopy: true });
    const { host, seen, progress } = hostOf();
    await rebuildFromSnapshot(services, host);
    expect(seen.states).toEqual([{ kind: 'rebuilding' }, state]);
    expect(seen.running).toEqual([true, false]);
    expect(asked.rebuilds).toBe(1);
    expect(asked.jobs[0]!.title).toBe(texts.workRebuilding);
    expect(progress[0]).toMatchObject({ label: texts.progressOriginals(1_048_576, 2_097_152) });
  });
});
