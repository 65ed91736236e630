/*
 * Runs `runNewPdf` end to end against a simulated phone and checks both the run versions it
 * publishes and what it leaves in Dropbox, the registry and the phone's export files. `go` gathers
 * the published versions in `seen` and gives back the last one. Tests of a paused or cut-off run
 * hand that version, with its `stage` or `pre` changed, to a second call, just as a later step
 * would take it up. Storage, clock, host and `seen` are renewed before each test.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pdfText, qpdfCheck } from '../../export/pdf/pdfTools.testkit';
import { readStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { simRegistryOf } from '../../sim/plugins/registry';
import { currentPhone } from '../../sim/testPhone';
import { pictureThread, shortThread, threadOf } from '../exportJobs/exportJobs.testkit';
import { madePdfSets } from './madePdfSets';
import type { PdfPlan, PdfRun } from './pdfRun';
import { capturesInUse } from '../conversations/phoneReadMarks';
import { standInHost, type StandInHost } from '../runHost.testkit';
import { lastStageTimesKey } from '../snapshots/snapshotStageLog';
import { defaultAppStatus } from '../status/appStatus';
import { exportSavesSettled, freshRun, planOfThreads } from './pdfRuns.testkit';
import { pendingReads } from '../conversations/phoneReadMarks';
import { currentPhoneRead } from '../conversations/phoneReadRecord';
import { runNewPdf, type RunMode } from './runNewPdf';

const phone = () => currentPhone();
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Messages without text are left out, since they have no body to look for in the PDF.
 */
const bodiesOf = (threadId: number) =>
  simMessageStoreOf(phone())!
    .data.threads.find((t) => t.threadId === threadId)!
    .messages.flatMap((m) => (m.text === null ? [] : [m.text]));

/** The texts appear in this order in the PDF's text, each after the one before. */
function expectInOrder(text: string, bodies: readonly string[]): void {
  // Line breaks in the PDF's text fall where the page wraps, so runs of white space count as one
  // space on both sides.
  const flat = text.replace(/\s+/g, ' ');
  let from = 0;
  for (const body of bodies) {
    const at = flat.indexOf(body.replace(/\s+/g, ' '), from);
    expect(at, body).toBeGreaterThanOrEqual(0);
    // Searching on from one character past the match makes a body that occurs twice in the list
    // need two places in the text.
    from = at + 1;
  }
}

let host: StandInHost;
let seen: PdfRun[];
beforeEach(() => {
  installMemoryStorage();
  // Only the date and intervals are faked. `setTimeout` stays real, so the short waits in these
  // tests pass by themselves, while intervals fire only when a test advances them.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(phone().clock.now());
  host = standInHost();
  seen = [];
});
afterEach(async () => {
  // Work still going on behind a finished run is waited for while the fake clock is in place;
  // switching back first would let it end under another clock.
  await exportSavesSettled(host);
  vi.useRealTimers();
});

async function go(run: PdfRun, mode: RunMode = 'start'): Promise<PdfRun> {
  // `runNewPdf` gives back nothing and does not throw for a failed run, so the outcome has to be
  // read from the last version it published.
  await runNewPdf(host, run, mode, (r) => seen.push(r));
  return seen.at(-1) as PdfRun;
}

const captureCalls = () => phone().callsOf('MessageStore', 'capture');

describe('runNewPdf end to end', () => {
  it('reads, saves and makes the PDF from the proven archive', async () => {
    const thread = shortThread();
    const ended = await go(freshRun(await planOfThreads([thread])));
    expect(ended).toMatchObject({ stage: 'done', error: null, saved: true, stored: 1 });
    // `arrayContaining` ignores order and further labels, so new sub-stages do not break this
    // check.
    expect(ended.times.map((t) => t.stage)).toEqual(
      expect.arrayContaining(['status-check', 'snapshot', 'saving', 'pdf', 'pdf drawing', 'done']),
    );
    const { result, phoneCopy } = ended.result!.made[0]!;
    expect(phoneCopy).toBe(true);
    const { exportId, folder, files } = result;
    const pdf = files.find((f) => f.name.endsWith('.pdf'))!;
    // The bytes come from Dropbox, not from the phone's copy, so this also proves what was stored
    // in the archive.
    const bytes = (await simDropboxOf(phone()).file(`${folder}/${pdf.name}`))!;
    expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);
    expectInOrder(pdfText(bytes), bodiesOf(thread));
    const [record] = madePdfSets(ended.batch!);
    expect(record).toMatchObject({ exportId, person: 'Sample', pdfShas: [sha256(bytes)] });
    // The first version in stage "pdf" ends its times with that stage's own stamp. The job takes
    // its `at` a little later, and the two are equal because the clock stands still meanwhile.
    expect(record!.at).toBe(
      new Date(seen.find((r) => r.stage === 'pdf')!.times.at(-1)!.at).toISOString(),
    );
    // The flag is cleared and the kept list renewed in the `finally` of `runNewPdf`, whichever way
    // a run ends.
    expect(host.runs.get('exporting')).toBe(false);
    expect(host.taken.keptLists).toBe(1);
  });

  it('makes the PDF first from the phone captures and saves it afterwards', async () => {
    const thread = pictureThread();
    const ended = await go(freshRun(await planOfThreads([thread], { pdfFirst: true })));
    // `saved` is false because the PDF did not wait for the archive, and `fullRead` is false again
    // once the captures have been taken into the phone read.
    expect(ended).toMatchObject({ stage: 'done', error: null, saved: false, fullRead: false });
    expect(ended.times.map((t) => t.stage)).toContain('pdf reading');
    // Nothing was marked for saving before the PDF; its save is queued with the export.
    expect(host.snapshot.written('uploads').every((uploads) => uploads.size === 0)).toBe(true);
    // A PDF drawn from the phone needs the whole conversation, so the plan's `pdfFirst` has to
    // reach the native capture as `full`.
    expect(captureCalls()[0]!.options).toMatchObject({ full: true });
    const { result, phoneCopy } = ended.result!.made[0]!;
    expect(phoneCopy).toBe(true);
    const pdf = result.files.find((f) => f.name.endsWith('.pdf'))!;
    // At this point the phone's export files are where the PDF is looked for; the Dropbox copy is
    // checked further down, after the later save has settled.
    const bytes = simExportFilesOf(phone()).file(result.exportId, pdf.name)!.bytes;
    expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);
    expectInOrder(pdfText(bytes), bodiesOf(thread));
    expect(madePdfSets(ended.batch!)[0]!.pdfShas).toEqual([sha256(bytes)]);
    expect(simRegistryOf(phone()).service.registrations.has(sha256(bytes))).toBe(true);
    // Saved afterwards into the archive, with its captures.
    await exportSavesSettled(host);
    const stored = await simDropboxOf(phone()).file(`${result.folder}/${pdf.name}`);
    expect(stored === null ? null : sha256(stored)).toBe(sha256(bytes));
  });
});

describe('runNewPdf failures', () => {
  // Cuts the error down to place and reason, so a message or other detail does not make the
  // comparison fail.
  const failed = (run: PdfRun) => ({ at: run.error?.at, reason: run.error?.reason });

  it('ends "paused" at the status check before any read', async () => {
    host.state.status = { ...defaultAppStatus, pdf: 'paused' };
    const ended = await go(freshRun(await planOfThreads([shortThread()])));
    expect(ended.stage).toBe('error');
    expect(failed(ended)).toEqual({ at: 'status-check', reason: 'paused' });
    // The order matters here: a paused service must end the run before the phone's messages are
    // read.
    expect(captureCalls()).toEqual([]);
  });

  // Each row pairs a native code with the reason `readFailureReason` gives it; "IO" stands for the
  // codes that have no case there.
  it.each([
    ['PERMISSION_DENIED', 'text-access'],
    ['DEFAULT_SMS_APP', 'texting-app'],
    ['ARRIVED_DURING_CAPTURE', 'arrived'],
    ['UPDATE_REQUIRED', 'update-required'],
    ['NO_SPACE', 'no-space'],
    ['IO', 'failed'],
  ])('a read failing with %s ends "%s" at the read', async (code, reason) => {
    phone().fail('MessageStore', 'capture', code);
    const ended = await go(freshRun(await planOfThreads([shortThread()])));
    expect(failed(ended)).toEqual({ at: 'snapshot', reason });
  });

  it('ends "not-connected" at the save when Dropbox is not connected', async () => {
    simDropboxOf(phone()).connected = false;
    const ended = await go(freshRun(await planOfThreads([shortThread()])));
    expect(failed(ended)).toEqual({ at: 'save', reason: 'not-connected' });
  });

  it('ends with the save problem and the space it needed', async () => {
    simDropboxOf(phone()).freeBytes = 0;
    const ended = await go(freshRun(await planOfThreads([shortThread()])));
    expect(failed(ended)).toEqual({ at: 'save', reason: 'phone-full' });
    // `needed` is copied from the host's `lastSaveFailure`, so a number above zero shows that the
    // detail of the failed save reached the run.
    expect(ended.error!.needed).toBeGreaterThan(0);
  });

  it('ends "no-saved" for a picked conversation with nothing saved', async () => {
    // With nothing to capture and mode "pdf", both the read and the save are skipped, and the
    // group has no saved conversation to draw from.
    const plan = await planOfThreads([shortThread()], { capture: [] });
    const ended = await go(freshRun(plan), 'pdf');
    expect(failed(ended)).toEqual({ at: 'pdf', reason: 'no-saved' });
  });

  it('ends "phone-only" when the archive refused a PDF the phone holds whole', async () => {
    const plan = await planOfThreads([shortThread()]);
    // `pre: 'snapshot'` makes the first call end as "done" straight after the save. The second
    // call, with mode "pdf", goes from there to the PDF without another read.
    const saved = await go(freshRun(plan, { pre: 'snapshot' }));
    expect(saved).toMatchObject({ stage: 'done', saved: true });
    // The commits made by the save are counted first, so the failure hits the next one, the PDF's
    // own. After 4 commits, for example, call 5 would fail.
    const commits = phone().callsOf('Dropbox', 'archiveStageCommit').length;
    phone().fail('Dropbox', 'archiveStageCommit', 'CONFLICT', { call: commits + 1 });
    const ended = await go({ ...saved, pre: 'pdf' }, 'pdf');
    expect(failed(ended)).toEqual({ at: 'pdf', reason: 'phone-only' });
    expect(ended.error!.phoneOnly).toMatchObject({ kept: true });
    // One report only: the PDF step reports the error and then throws `Stop`, which the outer
    // catch does not report again.
    expect(host.taken.reports.map((r) => r.step)).toEqual(['pdf']);
  });

  it('ends "transcript-id" when no Transcript ID can be reserved', async () => {
    // The failure holds for ten calls, so asking again does not get an ID either.
    phone().fail('Registry', 'reserve', 'UNAVAILABLE', { times: 10 });
    const ended = await go(freshRun(await planOfThreads([shortThread()])));
    expect(failed(ended)).toEqual({ at: 'pdf', reason: 'transcript-id' });
  });

  it('ends "differs" when the working copy changed after the save, storing nothing', async () => {
    const thread = shortThread();
    const plan = await planOfThreads([thread]);
    const saved = await go(freshRun(plan, { pre: 'snapshot' }));
    const dropbox = simDropboxOf(phone());
    const working = (await dropbox.paths()).find(
      (p) => p.startsWith('working/conversations/') && !p.endsWith('index.json'),
    )!;
    const text = new TextDecoder().decode((await dropbox.file(working))!);
    const body = bodiesOf(thread)[0]!;
    // `slice(1, -1)` drops the quotes that `JSON.stringify` adds but keeps its escapes, so the
    // body is looked for exactly as it stands inside the JSON file.
    expect(text).toContain(JSON.stringify(body).slice(1, -1));
    await dropbox.seed(working, text.replace(JSON.stringify(body).slice(1, -1), 'Changed later'));
    // Counted before the second call, because the check below is that the failed run registers
    // nothing new.
    const registered = simRegistryOf(phone()).service.registrations.size;
    const ended = await go({ ...saved, pre: 'pdf' }, 'pdf');
    expect(failed(ended)).toEqual({ at: 'pdf', reason: 'differs' });
    expect(simRegistryOf(phone()).service.registrations.size).toBe(registered);
    expect((await dropbox.paths()).some((p) => p.endsWith('.pdf'))).toBe(false);
    expect(madePdfSets(saved.batch!)).toEqual([]);
  });

  it('ends "stalled" when a part read never answers, and lets the captures go', async () => {
    // Parts are read into memory before the job too; only the job's own read hangs.
    const inUse = () => Object.keys(capturesInUse(phone().clock.now()));
    // The condition lets part reads made before the job be answered; a read hangs only once some
    // capture is marked as in use.
    phone().leaveUnanswered('MessageStore', 'captureOpen', {
      when: (o) => o['which'] === 'part' && inUse().length > 0,
    });
    const running = go(freshRun(await planOfThreads([pictureThread()], { pdfFirst: true })));
    // Until the job holds the captures and asks for the part.
    while (
      !phone().calls.some(
        (c) => c.method === 'captureOpen' && c.result === undefined && c.error === undefined,
      )
    ) {
      // This is a real wait of 5 ms, as `setTimeout` is not faked; it gives the running job a turn
      // between two looks at the calls.
      await new Promise((wake) => setTimeout(wake, 5));
    }
    expect(inUse()).not.toEqual([]);
    let over = false;
    // Notes the end of the run without waiting for it, so the test can assert that it is still
    // going halfway.
    void running.then(() => {
      over = true;
    });
    // The phone's clock moves 290,000 ms here and 10,000 ms further down, 300,000 in all. The fake
    // intervals have to be run after each move, as they do not fire by themselves; the run may end
    // only after the second.
    phone().clock.advance(290_000);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(over).toBe(false);
    phone().clock.advance(10_000);
    await vi.advanceTimersByTimeAsync(15_000);
    const ended = await running;
    expect(failed(ended)).toEqual({ at: 'pdf', reason: 'stalled' });
    // A stalled job must still release its captures, or they would stay marked as in use after the
    // run is over.
    expect(inUse()).toEqual([]);
  });
});

describe('runNewPdf hand-back', () => {
  it('waits in "handback" with the finish notice, then saves without a status check and checks before the PDF', async () => {
    // While the app holds the texting role the read cannot finish, so the run stops in "handback"
    // and not in "done".
    simDefaultSmsOf(phone()).isDefault = true;
    const plan: PdfPlan = await planOfThreads([threadOf('2025550144')]);
    const waiting = await go(freshRun(plan));
    expect(waiting.stage).toBe('handback');
    expect(simDefaultSmsOf(phone()).finishNoticeShown).toMatchObject({
      title: 'Default texting app reset.',
    });
    // The role goes back and the native session is finished before the run is taken up, in the
    // order a real hand-back has.
    simDefaultSmsOf(phone()).isDefault = false;
    await simMessageStoreOf(phone())!.methods['finishSession']!({});
    const checks = host.taken.statusChecks;
    // Emptied so that what `go` returns can only come from the second call.
    seen = [];
    const ended = await go({ ...waiting, stage: 'returned' }, 'save');
    const stages = ended.times.map((t) => t.stage);
    // The times travel with the run, so they still hold the first call's stages; the new ones
    // start after the last "handback". "returned" is not among them, because the test sets it by
    // hand and it is not published.
    const after = stages.slice(stages.lastIndexOf('handback') + 1);
    // The prefix "pdf " with its space drops sub-stages such as "pdf drawing" and keeps the stage
    // "pdf" itself.
    expect(after.filter((s) => !s.startsWith('pdf '))).toEqual([
      'saving',
      'status-check',
      'pdf',
      'done',
    ]);
    // Just one more check: the run already has captures, so the check at the start is passed over
    // and only the one before the PDF is made.
    expect(host.taken.statusChecks).toBe(checks + 1);
    expect(ended).toMatchObject({ stage: 'done', error: null });
  });
});

describe('runNewPdf PDF-first hand-back', () => {
  it('keeps the waiting captures as a pending read, then makes the PDF before any save', async () => {
    simDefaultSmsOf(phone()).isDefault = true;
    const waiting = await go(freshRun(await planOfThreads([shortThread()], { pdfFirst: true })));
    // `fullRead` stays true through the wait, which tells the second call that these captures
    // still have to be taken into the phone read.
    expect(waiting).toMatchObject({ stage: 'handback', fullRead: true });
    // The captures are held as pending under their own ids until the second call settles them.
    expect(Object.keys(pendingReads())).toEqual([...waiting.captureIds]);
    simDefaultSmsOf(phone()).isDefault = false;
    await simMessageStoreOf(phone())!.methods['finishSession']!({});
    // Mode "save" goes past the saving step for a PDF-first plan, so the run ends with `saved`
    // still false.
    const ended = await go({ ...waiting, stage: 'returned' }, 'save');
    expect(ended).toMatchObject({ stage: 'done', error: null, saved: false, fullRead: false });
    expect(Object.keys(pendingReads())).toEqual([]);
    // Settling moves the capture out of the pending reads and into the phone read, where later
    // PDFs can find it.
    expect(currentPhoneRead()?.captures).toHaveProperty(waiting.captureIds[0]!);
  });
});

describe('runNewPdf others', () => {
  it('reads the others beside a waiting read and saves them after the PDF', async () => {
    simDefaultSmsOf(phone()).isDefault = true;
    const main = await planOfThreads([shortThread()]);
    // Only the capture list of this second plan is used; it becomes the `others` of the main one.
    const { capture: others } = await planOfThreads([threadOf('72975')]);
    const waiting = await go(freshRun({ ...main, others }));
    expect(waiting.stage).toBe('handback');
    expect(waiting.extraIds).toHaveLength(1);
    // The flag goes up and down once, and is down again by the time the run waits.
    expect(host.runs.written('readingOthers')).toEqual([true, false]);
    simDefaultSmsOf(phone()).isDefault = false;
    await simMessageStoreOf(phone())!.methods['finishSession']!({});
    const ended = await go({ ...waiting, stage: 'returned' }, 'save');
    expect(ended).toMatchObject({ stage: 'done', error: null });
    const uploaded = (id: string) => simMessageStoreOf(phone())!.captures.get(id)?.uploaded;
    // The others are saved after "done" is published but before `runNewPdf` returns, so they can
    // be checked right away.
    expect(ended.extraIds.map(uploaded)).toEqual([true]);
    expect(ended.captureIds.map(uploaded)).toEqual([true]);
  });
});

describe('stage times', () => {
  it('keeps the last run’s stage times in a test build', async () => {
    await go(freshRun(await planOfThreads([shortThread()])));
    // The pattern fixes only the opening words, the last sub-stage and the total, and leaves the
    // stages in between free.
    expect(readStored(lastStageTimesKey)).toEqual(
      expect.stringMatching(/^Stage times .*pdf registering \d+ s · total \d+ s$/),
    );
  });
});

describe('runNewPdf cut off', () => {
  it('takes over, when it runs again, the PDF its stored run was storing, under the same ID', async () => {
    const plan = await planOfThreads([shortThread()]);
    const saved = await go(freshRun(plan, { pre: 'snapshot' }));
    // The app dies once the PDF and its record are committed, before the job settles them.
    phone().leaveUnanswered('ExportFiles', 'markSaved');
    // Called directly and not awaited: the unanswered `markSaved` keeps this call from ever
    // ending, just as if the app had gone away in the middle.
    void runNewPdf(host, { ...saved, pre: 'pdf' }, 'pdf', (r) => seen.push(r));
    await vi.waitFor(() => expect(phone().callsOf('ExportFiles', 'markSaved')).toHaveLength(1), {
      timeout: 15_000,
    });
    // The last version published is all that a restarted app would have, so `storing` must already
    // name the export being stored.
    const cutOff = seen.at(-1)!;
    const left = cutOff.storing!.export!;
    expect(cutOff).toMatchObject({ stage: 'pdf', storing: { index: 0, exportId: left.exportId } });
    // Taken before the second call, to show below that no further Transcript ID is issued.
    const issued = simRegistryOf(phone()).service.issued.length;

    // A new host stands for the restarted app, while the simulated phone, its Dropbox and its
    // registry keep what the first call left.
    host = standInHost();
    const ended = await go({ ...cutOff, stage: 'pdf', error: null }, 'pdf');
    expect(ended).toMatchObject({ stage: 'done', error: null, stored: 1 });
    expect(ended.storing).toBeUndefined();
    // The result equals the export of the cut-off run, so the PDF was taken over and not drawn a
    // second time.
    expect(ended.result!.made.map((m) => m.result)).toEqual([left]);
    expect(simRegistryOf(phone()).service.issued).toHaveLength(issued);
    const folders = (await simDropboxOf(phone()).paths()).filter((p) => p.startsWith('PDFs/'));
    expect(folders.filter((p) => p.endsWith('.pdf'))).toEqual([
      `${left.folder}/${left.files[0]!.name}`,
    ]);
    const pdf = left.files[0]!.sha256;
    const adds = phone().callsOf('Registry', 'add');
    // The PDF's hash is added to the registry once over both calls, so taking over does not
    // register it again.
    expect(
      adds.filter((c) => (c.options as { sha256s: string[] }).sha256s.includes(pdf)),
    ).toHaveLength(1);
    expect(madePdfSets(ended.batch!).map((r) => r.exportId)).toEqual([left.exportId]);
    // The second call also finishes what the first was stopped in: marking the phone's copy as
    // saved.
    expect(simExportFilesOf(phone()).copies.get(left.exportId)?.state).toBe('saved');
  });
});
