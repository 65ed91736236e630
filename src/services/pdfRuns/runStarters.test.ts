import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageStore } from '../../bridge/messageStore';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { currentPhone } from '../../sim/testPhone';
import { recordCaptureThreads } from '../captures/captureRecords';
import { shortThread } from '../exportJobs/exportJobs.testkit';
import type { PdfRun } from './pdfRun';
import { sampleJob } from './pdfRun.testkit';
import { readCaptures, recordPhoneRead } from '../conversations/recordPhoneRead';
import { standInHost, type StandInHost } from '../runHost.testkit';
import { exportSavesSettled, freshRun, planOfThreads } from './pdfRuns.testkit';
import {
  endPersonRead,
  makeForPerson,
  queueOrStartPdf,
  rebuildThenPdf,
  startPdfRun,
  startPdfRunWhenFree,
  startPersonRead,
  startWaitingRuns,
} from './runStarters';

const phone = () => currentPhone();
/**
 * The count of these calls tells a new read of the phone from a reused one.
 */
const captureCalls = () => phone().callsOf('MessageStore', 'capture');
const stagesOf = (run: PdfRun | null) => run?.times.map((t) => t.stage) ?? [];

let host: StandInHost;
beforeEach(() => {
  installMemoryStorage();
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(phone().clock.now());
  host = standInHost();
  // The settings screen has to be on top, since pendingStartStep drops a waiting start on any
  // other screen.
  host.state.stack = ['home', 'newpdf-settings'];
});
afterEach(async () => {
  // Export saves settle while the fake clock is still in place; only then do the real timers
  // return.
  await exportSavesSettled(host);
  vi.useRealTimers();
});

/** A full read of the thread kept as the phone read, made `ago` ms before now. */
async function keptRead(threadId: number, ago: number): Promise<void> {
  const answer = await MessageStore.capture({ threadIds: [threadId], names: true, full: true });
  recordCaptureThreads(answer.captures);
  // Only the recorded time is moved back by `ago`; the capture itself is made now, so a test picks
  // the read's age without moving the clock.
  recordPhoneRead(
    {
      batch: answer.batchId,
      at: phone().clock.now() - ago,
      captures: readCaptures(answer.captures.map((c) => [c.captureId, c.threadIds])),
    },
    () => false,
  );
}

describe('startPdfRun', () => {
  // The rows sit on both sides of phoneReadFreshMs, 600,000 ms. An age equal to the limit already
  // counts as stale, so 540,000 is reused and 600,000 is not.
  it.each([
    ['9 minutes old is reused', 540_000, 0],
    ['10 minutes old is read again', 600_000, 1],
  ])('a kept read %s', async (_name, ago, reads) => {
    const thread = shortThread();
    await keptRead(thread, ago);
    // keptRead makes a capture call of its own, so only the calls after this point count.
    const before = captureCalls().length;
    await startPdfRun(host, freshRun(await planOfThreads([thread], { pdfFirst: true })));
    const run = host.runs.get('currentRun');
    expect(run).toMatchObject({ stage: 'done', error: null });
    expect(captureCalls().length - before).toBe(reads);
    expect(stagesOf(run).includes('pdf from the kept read')).toBe(reads === 0);
  });

  it('holds the run while PDF jobs are pending', async () => {
    // One job that has not started is enough for jobsPending, so the run is stored as held and
    // runNewPdf is not called.
    host.jobs.set('pdfJobs', [sampleJob({ started: false })]);
    await startPdfRun(host, freshRun(await planOfThreads([shortThread()]), { tapToStart: true }));
    const run = host.runs.get('currentRun')!;
    expect(run).toMatchObject({ held: true, stage: 'status-check' });
    // startPdfRun takes the flag out before it stores the run, even a held one; left in, it would
    // keep isRunActive false.
    expect(run.tapToStart).toBeUndefined();
    expect(run.times).toEqual([{ stage: 'status-check', at: phone().clock.now() }]);
    expect(captureCalls()).toEqual([]);
  });
});

describe('startPdfRunWhenFree', () => {
  it('waits for the saves running now, then starts', async () => {
    host.state.busyKind = 'saving';
    const run = freshRun(await planOfThreads([shortThread()]));
    await startPdfRunWhenFree(host, run);
    // The run waits exactly as it was given; its status check stage and stamp are set only when
    // startPdfRun gets it.
    expect(host.runs.get('pendingStart')).toBe(run);
    // A turn during the save answers 'wait' and must leave the pending start where it is.
    await startWaitingRuns(host);
    expect(host.runs.get('currentRun')).toBeNull();
    host.state.busyKind = null;
    await startWaitingRuns(host);
    // The pending start is cleared before its run begins, so a later turn cannot start it a second
    // time.
    expect(host.runs.get('pendingStart')).toBeNull();
    expect(host.runs.get('currentRun')).toMatchObject({ stage: 'done', error: null });
  });

  it('drops the waiting start once the settings screen is left', async () => {
    // An export save above 0 holds the start back without any busyKind.
    host.state.exportSaving = 1;
    await startPdfRunWhenFree(host, freshRun(await planOfThreads([shortThread()])));
    // The save also ends before the next turn, so the saves alone would allow a start; the screen,
    // checked first, makes it 'drop'.
    host.state.stack = ['home'];
    host.state.exportSaving = 0;
    await startWaitingRuns(host);
    expect(host.runs.get('pendingStart')).toBeNull();
    expect(host.runs.get('currentRun')).toBeNull();
    expect(captureCalls()).toEqual([]);
  });
});

describe('queueOrStartPdf', () => {
  const choices = { showNames: true, range: { kind: 'all' } as const, fileName: '' };

  // A finished read whose last stamp is 'done' at 2,000. queueOrStartPdf renames that stamp to
  // 'ready to generate' and keeps its time.
  async function readRun(): Promise<PdfRun> {
    const plan = await planOfThreads([shortThread()]);
    return {
      ...freshRun(plan, { pre: 'snapshot', stage: 'done' }),
      times: [
        { stage: 'status-check', at: 1_000 },
        { stage: 'done', at: 2_000 },
      ],
    };
  }

  it('queues the PDF behind a pending job with a "waiting" stamp and goes Home', async () => {
    host.jobs.set('pdfJobs', [sampleJob({ id: 4, started: true })]);
    await queueOrStartPdf(host, await readRun(), choices);
    const [, job] = host.jobs.get('pdfJobs');
    // nextJobId adds one to the largest id, so 4 leads to 5. The run is already at stage 'pdf',
    // but started stays false, which makes the job count as pending.
    expect(job).toMatchObject({ id: 5, started: false, from: 'pdf' });
    expect(job!.run).toMatchObject({ stage: 'pdf', pre: 'pdf', error: null });
    expect(job!.run.times).toEqual([
      { stage: 'status-check', at: 1_000 },
      { stage: 'ready to generate', at: 2_000 },
      { stage: 'waiting', at: phone().clock.now() },
    ]);
    // The job list holds the run from here on, so currentRun is emptied and the settings choices
    // are reset.
    expect(host.runs.get('currentRun')).toBeNull();
    expect(host.taken.choicesReset).toBe(1);
    expect(host.state.stack).toEqual(['home']);
  });

  it.each([
    ['one PDF takes the trimmed name', 1, ['Lease dispute']],
    ['two PDFs ignore it', 2, [undefined, undefined]],
  ])('a typed file name: %s', async (_name, count, names) => {
    // The waiting job forces the queue branch, where the finished plan can be read from the job
    // without making a PDF.
    host.jobs.set('pdfJobs', [sampleJob({ started: false })]);
    const run = await readRun();
    const pdf = run.plan.pdfs[0]!;
    // The same PDF is repeated `count` times, because a typed name is used only when the plan
    // holds exactly one.
    const twice = { ...run, plan: { ...run.plan, pdfs: Array.from({ length: count }, () => pdf) } };
    await queueOrStartPdf(host, twice, { ...choices, fileName: '  Lease dispute ' });
    expect(host.jobs.get('pdfJobs')[1]!.run.plan.pdfs.map((p) => p.fileName)).toEqual(names);
  });

  it('makes the PDF at once on the run screen when no job waits', async () => {
    const run = await readRun();
    // With pre 'snapshot' the run ends once the read is saved: result is still null, and making
    // the PDF is left to queueOrStartPdf.
    await startPdfRun(host, { ...run, plan: { ...run.plan }, pre: 'snapshot' });
    const read = host.runs.get('currentRun')!;
    expect(read).toMatchObject({ stage: 'done', saved: true, result: null });
    await queueOrStartPdf(host, read, {
      ...choices,
      range: { kind: 'custom', from: '2026-01-01', to: '2026-12-31' },
    });
    const made = host.runs.get('currentRun')!;
    expect(made).toMatchObject({ stage: 'done', error: null, pre: 'pdf' });
    // A custom range is kept as its two days alone, without the kind.
    expect(made.plan.range).toEqual({ from: '2026-01-01', to: '2026-12-31' });
    expect(made.result!.made).toHaveLength(1);
    expect(host.state.stack.at(-1)).toBe('newpdf-run');
    // The flag is cleared in a finally block, so a run that throws would not leave it set either.
    expect(host.runs.get('exporting')).toBe(false);
  });
});

describe('rebuildThenPdf', () => {
  it('ends "stuck" when the manifest says what the stored capture does not', async () => {
    const plan = await planOfThreads([shortThread()]);
    // The snapshot run comes first because it puts the capture and the manifest in place that the
    // rebuild compares.
    await startPdfRun(host, freshRun(plan, { pre: 'snapshot' }));
    const saved = host.runs.get('currentRun')!;
    const dropbox = simDropboxOf(phone());
    const manifest = JSON.parse(
      new TextDecoder().decode((await dropbox.file('manifest.json'))!),
    ) as {
      originals: { messages: { total: number } }[];
    };
    // One message too many makes the rebuild fail with the code 'manifest-differs', which becomes
    // the reason 'stuck'; other errors become 'failed'.
    manifest.originals[0]!.messages.total += 1;
    await dropbox.seed('manifest.json', JSON.stringify(manifest));
    await rebuildThenPdf(host, { ...saved, pre: 'pdf' });
    expect(host.runs.get('currentRun')).toMatchObject({
      stage: 'error',
      error: { at: 'pdf', reason: 'stuck' },
    });
    // The failure path returns before runNewPdf, so it has to clear the flag itself.
    expect(host.runs.get('exporting')).toBe(false);
  });

  it('rebuilds and goes on to the PDF', async () => {
    const plan = await planOfThreads([shortThread()]);
    await startPdfRun(host, freshRun(plan, { pre: 'snapshot' }));
    await rebuildThenPdf(host, { ...host.runs.get('currentRun')!, pre: 'pdf' });
    expect(host.runs.get('currentRun')).toMatchObject({ stage: 'done', error: null });
    expect(host.runs.get('currentRun')!.result!.made).toHaveLength(1);
  });
});

describe('person reads', () => {
  beforeEach(() => {
    // startPersonRead copies this permission into the plan's `encrypted`, which is therefore false
    // for these reads.
    host.state.sessionsAllowed = false;
  });

  // The id goes on the first PDF because startPersonRead looks for it there and copies it to
  // returnTo; the read it builds has no PDFs of its own.
  async function person(threadId: number, picked: string): Promise<PdfRun> {
    const plan = await planOfThreads([threadId]);
    return freshRun({ ...plan, pdfs: [{ ...plan.pdfs[0]!, picked }] });
  }

  it('does nothing for the person being read, queues another, and reads that one next', async () => {
    const first = await person(shortThread(), 'g1');
    host.state.busyKind = 'saving';
    await startPersonRead(host, first);
    const waiting = host.runs.get('currentRun')!;
    expect(waiting).toMatchObject({ afterSave: true, plan: { readOnly: true, returnTo: 'g1' } });
    expect(host.state.stack.at(-1)).toBe('newpdf-settings');

    await startPersonRead(host, first);
    // Checks identity: the second pick of g1 gives 'same' and returns before a new run is built.
    expect(host.runs.get('currentRun')).toBe(waiting);

    // Still waiting for the save: the new pick takes its place.
    const second = await person(shortThread(), 'g2');
    await startPersonRead(host, second);
    expect(host.runs.get('currentRun')!.plan.returnTo).toBe('g2');

    host.state.busyKind = null;
    await startWaitingRuns(host);
    expect(host.runs.get('currentRun')).toMatchObject({
      stage: 'done',
      error: null,
      afterSave: false,
    });
    // Only g2 was read from the phone, as g1 was replaced before its read began.
    expect(captureCalls()).toHaveLength(1);
    await endPersonRead(host);
    // Back on the person's screen, waiting for the tap that makes the PDF.
    expect(host.runs.get('currentRun')).toMatchObject({
      tapToStart: true,
      plan: { readOnly: false },
    });
    // The person is kept as first picked, without the read-only plan, and that is the run put back
    // with tapToStart.
    expect(host.runs.get('lastPersonRead')).toMatchObject({ picked: 'g2', person: second });
  });

  it('reads the person picked during a running read once it ends', async () => {
    const first = await person(shortThread(), 'g1');
    // Left without await so that g1 is still being read when g2 is picked. currentRun is set
    // before the first await inside, so the second call finds it.
    const running = startPersonRead(host, first);
    await startPersonRead(host, await person(shortThread(), 'g2'));
    expect(host.runs.get('pendingPerson')).not.toBeNull();
    await running;
    // Takes g2 out of pendingPerson and awaits its whole read, so that run has ended by the time
    // this returns.
    await endPersonRead(host);
    expect(host.runs.get('pendingPerson')).toBeNull();
    expect(host.runs.get('currentRun')).toMatchObject({ stage: 'done', plan: { returnTo: 'g2' } });
    expect(captureCalls()).toHaveLength(2);
  });
});

describe('makeForPerson', () => {
  it('queues each distinct set of addresses once, after the archive is connected', async () => {
    const plan = await planOfThreads([shortThread()]);
    const [group] = plan.groups;
    // Three groups give one item: the key is built from sorted addresses, so the reversed copy is
    // a duplicate despite its own id, and the group without addresses is skipped.
    const groups = [
      group!,
      { ...group!, id: 'g2', addresses: [...group!.addresses].reverse() },
      { ...group!, id: 'g3', addresses: [] },
    ];
    makeForPerson(host, freshRun({ ...plan, groups }));
    expect(host.taken.connectAsks).toBe(1);
    expect(host.taken.saveQueues).toEqual([
      {
        kind: 'picked',
        items: [
          {
            people: group!.addresses.map((address) => ({ address })),
            label: 'Sample',
            status: 'queued',
          },
        ],
      },
    ]);
  });

  it('reads and saves on the run screen when no conversation has an address', async () => {
    const plan = await planOfThreads([shortThread()]);
    // Without addresses no items are left to queue, which sends makeForPerson to the snapshot-only
    // run instead.
    const groups = plan.groups.map((g) => ({ ...g, addresses: [] }));
    makeForPerson(host, freshRun({ ...plan, groups }));
    // makeForPerson returns before the run ends and gives no promise to await, so the test polls
    // for the last stage.
    await vi.waitFor(() => expect(host.runs.get('currentRun')?.stage).toBe('done'));
    expect(host.runs.get('currentRun')).toMatchObject({
      error: null,
      saved: true,
      plan: { snapshotOnly: true },
    });
    expect(host.state.stack.at(-1)).toBe('newpdf-run');
    expect(host.taken.saveQueues).toEqual([]);
  });
});
