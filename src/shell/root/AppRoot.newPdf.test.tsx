/*
 * Walks the new-PDF flow through the app's real screens on the simulated phone, from the person
 * screen and the snapshot to the finished PDF. A test usually places a run on the root with
 * show(), taps buttons as a user would, and waits with settle() or runEnded() before it looks at
 * the screen, the root's run or the phone's recorded calls. Stored records and simulated phone
 * settings are mostly prepared before mount(), because the root reads them as it starts. Most
 * tests mount the whole frame; those about queued jobs mount the root alone with job runs of their
 * own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readStored, writeStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { leaveAndReturn } from '../../sim/simControls';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { samplePhone } from '../../sim/samplePhone';
import { saveQueueKey } from '../../services/saveQueue/saveQueueRecord';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { currentPhone } from '../../sim/testPhone';
import type { PdfRun } from '../../services/pdfRuns/pdfRun';
import { samplePlan, sampleRun } from '../../services/pdfRuns/pdfRun.testkit';
import { planOfThreads } from '../../services/pdfRuns/pdfRuns.testkit';
import { isRunActive } from '../../services/pdfRuns/runStartDecisions';
import { phoneReadKey } from '../../services/conversations/phoneReadRecord';
import { termsAcceptedKey, termsDocuments } from '../../services/termsConsent';
import { madeResult } from '../../screens/pdfRun/pdfRunScreens.testkit';
import { shellScreens } from '../../screens/shellScreens';
import { AppFrame } from '../app/AppFrame';
import { AppRoot } from './AppRoot';
import { appServicesWrapper } from '../app/appServicesWrapper.testkit';
import { keepCurrentRun } from '../pdfRuns/keptRuns';
import type { RootActions } from '../app/rootScreens';
import { dropboxAskKey, reachedMainKey } from './rootStored';
import type { PdfJobRuns } from '../pdfRuns/usePdfJobQueue';
import { ShellScreensContext, type ShellScreens } from '../app/shellScreens';
import { memoryHistory } from './screenStack.testkit';

const phone = () => currentPhone();
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

// The app's own screens; the root's probe hands the test the root as last drawn.
const caught: { root: RootActions | null } = { root: null };
/**
 * Only the probe is replaced, so headings and buttons found in these tests are those of the real
 * screens.
 */
const table: ShellScreens = {
  ...shellScreens,
  RootProbe: function Caught(root) {
    useEffect(() => {
      caught.root = root;
    });
    return null;
  },
};
const root = () => caught.root!;

/** The app in its frame; with job runs of the test's own, the root alone runs the jobs with them. */
async function mount(runs?: PdfJobRuns) {
  const { wrapper: Services } = appServicesWrapper();
  render(
    <Services>
      <ShellScreensContext.Provider value={table}>
        {runs === undefined ? (
          <AppFrame history={memoryHistory()} />
        ) : (
          <AppRoot
            onNav={() => {}}
            onComputerAsks={() => {}}
            history={memoryHistory()}
            pdfJobRuns={runs}
          />
        )}
      </ShellScreensContext.Provider>
    </Services>,
  );
  await settle();
  // Drawing at the end of the first wait can set off further asks of the phone; the second wait
  // lets those answers arrive too.
  await settle();
}

/** The root's run on the given screen, drawn. */
async function show(run: PdfRun, key: 'newpdf-settings' | 'newpdf-run', below: string[] = []) {
  // The run is set before its screen is pushed and in the same step, so the screen is not drawn
  // without its run. Screens in `below` go on the stack first and are what Back or Done returns
  // to.
  act(() => {
    for (const key of below) root().pushScreen(key as 'settings');
    root().setCurrentRun(run);
    root().pushScreen(key);
  });
  await settle();
}

/** Turns until the root's run no longer advances. */
async function runEnded() {
  // The check comes before the wait, so a run that is already over costs no turn. The limit turns
  // a run that hangs into an error naming its stage instead of a test that times out.
  for (let turn = 0; turn < 50; turn++) {
    if (!isRunActive(root().currentRun)) return;
    await settle();
  }
  throw new Error(`the run never ended: ${root().currentRun?.stage}`);
}

const shown = () => document.querySelector('[data-screen]')?.getAttribute('data-screen');
/**
 * Counts run starts from outside, by a call made on the phone, so a second start shows even if the
 * root's state looks the same.
 */
const starts = () => phone().callsOf('DefaultSms', 'finishNotice').length;
const saving = (on: boolean) =>
  act(() => root().runHost.snapshot.set('uploads', new Map(on ? [['c1', 'saving' as const]] : [])));

beforeEach(() => {
  installMemoryStorage();
  // Forgets the root of the test before, so a root that fails to mount gives an error here instead
  // of answers from an unmounted one.
  caught.root = null;
  // With these two records the app opens on its main screens instead of the terms and first steps.
  writeStored(termsAcceptedKey, termsDocuments.terms.version);
  writeStored(reachedMainKey, true);
});
afterEach(cleanup);

describe('the new-PDF person screen while a snapshot saves', () => {
  // Two PDFs: one PDF would show its conversation instead.
  const twoPdfs = samplePlan({
    groups: [
      { id: 'g1', threadIds: [7], addresses: ['+15551230001'], saved: [] },
      { id: 'g2', threadIds: [8], addresses: ['+15551230002'], saved: [] },
    ],
    pdfs: [
      { title: 'Ann Ridley', threads: ['g1'], picked: 'g1', group: false },
      { title: 'Bo Chen', threads: ['g2'], picked: 'g2', group: false },
    ],
  });
  // A snapshot run that does nothing until tapped. Its sample plan stands for one person; the
  // variant below has two PDFs and so keeps the Generate PDF button.
  const person = sampleRun({ pre: 'snapshot', stage: 'snapshot', tapToStart: true });
  const twoPeople = { ...person, plan: twoPdfs };

  it.each([
    ['starts the run once, as soon as the save ends', false],
    ['drops the start when the user goes back first', true],
  ])('%s', async (_, back) => {
    // A read an hour old: the screen offers Generate PDF.
    writeStored(phoneReadKey, { batch: 'b', at: Date.now() - 3_600_000, captures: { c1: [7, 8] } });
    await mount();
    await saving(true);
    await show(twoPeople, 'newpdf-settings');
    fireEvent.click(screen.getByRole('button', { name: 'Generate PDF' }));
    await settle();
    expect(screen.getByText('Finishing a snapshot save first…')).toBeTruthy();
    expect(document.querySelector('.bottom-bar .primary')).toHaveProperty('disabled', true);
    // The tap is remembered on the root, not lost: the button is disabled and the start waits for
    // the save to end.
    expect(root().pendingStart).toBe(true);

    if (back) fireEvent.click(screen.getByRole('button', { name: /Back/ }));
    await settle();
    // Holds in both cases, since the save is still running whether or not the user went back.
    expect(starts()).toBe(0);
    await saving(false);
    await runEnded();
    expect(root().pendingStart).toBe(false);
    // Every later change of busy work or screen starts nothing more.
    await saving(true);
    await saving(false);
    act(() => root().pushScreen('settings'));
    await settle();
    // One start if the user stayed, none after going back. A remembered start that was not cleared
    // would show here as an extra one, after another save and a screen change.
    expect(starts()).toBe(back ? 0 : 1);
    if (back) {
      // Going back cancels only the start. The run itself is kept as it was, still waiting for a
      // tap.
      expect(root().currentRun).toMatchObject({ tapToStart: true, stage: 'snapshot' });
    } else {
      // Starting begins a new list of times with the status check and takes off the tap mark, so
      // the run no longer counts as waiting.
      expect(root().currentRun?.times[0]).toMatchObject({ stage: 'status-check' });
      expect(root().currentRun?.tapToStart).toBeUndefined();
    }
  });

  it('starts a person read held behind a save once the save ends, once, then returns to the person', async () => {
    writeStored(phoneReadKey, { batch: 'b', at: Date.now() - 3_600_000, captures: { c1: [7] } });
    await mount();
    await saving(true);
    // The promise is dropped on purpose: the read cannot go on until the save ends further down,
    // so waiting for it here would block the test.
    act(() => void root().pdfRunActions!.startPersonRead(person));
    await settle();
    // The held read is marked as waiting for a save, and its plan as one that only reads.
    expect(root().currentRun).toMatchObject({ afterSave: true, plan: { readOnly: true } });
    expect(starts()).toBe(0);
    await saving(false);
    // The read takes the texting role for RCS chats: it asks first.
    expect(root().rcsQuestion).not.toBeNull();
    act(() => root().rcsQuestion!(false));
    await runEnded();
    await saving(true);
    await saving(false);
    expect(starts()).toBe(1);
    // The read leaves no trace on the run: the waiting and read-only marks are gone, and the
    // person is as before, ready for the next tap.
    expect(root().currentRun).toEqual({ ...person, tapToStart: true });
    expect(await screen.findByRole('button', { name: 'Save snapshot' })).toBeTruthy();
  });
});

describe('a snapshot taken for the PDF, once saved on the settings screen', () => {
  // Jobs that never end: one started stays running.
  const endless: PdfJobRuns = { run: () => new Promise(() => {}), startHeld: () => {} };
  // A snapshot run that has ended with its save done, which is the point where the PDF part takes
  // over.
  const saved = sampleRun({
    pre: 'snapshot',
    stage: 'done',
    saved: true,
    times: [
      { stage: 'status-check', at: 1 },
      { stage: 'done', at: 2 },
    ],
  });
  const stages = (run: PdfRun) => run.times.map((t) => t.stage);

  it.each([
    ['goes on to its PDF on the run screen at once', false],
    ['is queued behind a running job, and the app goes Home', true],
  ])('%s', async (_, jobRunning) => {
    await mount(endless);
    // The job is in place before the saved run is shown, because the root decides between going on
    // and queueing as soon as it sees that run.
    if (jobRunning) {
      act(() =>
        root().setPdfJobs([
          { id: 4, run: sampleRun({ stage: 'pdf' }), started: true, from: 'pdf' },
        ]),
      );
    }
    await show(saved, 'newpdf-settings');
    if (jobRunning) {
      // The run has moved from the current run into the queue, which frees the root for another
      // one.
      expect(root().currentRun).toBeNull();
      expect(shown()).toBe('HomeScreen');
      // The new job gets id 5, one after the running job 4. Its kind changes from snapshot to PDF,
      // and its times end with 'ready to generate' and then 'waiting', while job 4 is untouched.
      expect(
        root().pdfJobs.map((j) => [j.id, j.started, j.run.pre, stages(j.run).slice(-2)]),
      ).toEqual([
        [4, true, 'pdf', ['status-check', 'handback']],
        [5, false, 'pdf', ['ready to generate', 'waiting']],
      ]);
    } else {
      expect(root().currentRun).toMatchObject({ pre: 'pdf' });
      expect(stages(root().currentRun!).slice(0, 2)).toEqual(['status-check', 'ready to generate']);
      expect(shown()).toBe('NewPdfRunScreen');
      expect(root().pdfJobs).toEqual([]);
      // Lets the run finish inside the test, so none of its work reaches into the next one.
      await runEnded();
    }
  });
});

describe('a run kept from an earlier start', () => {
  it('opens back from the hand-back on the run screen, whose Continue resumes the save', async () => {
    const returned = sampleRun({ pre: 'snapshot', stage: 'returned' });
    // Kept before the mount, as a restart would find it, with the current time as its age.
    keepCurrentRun(returned, Date.now());
    await mount();
    expect(shown()).toBe('NewPdfRunScreen');
    // Nothing resumes the save but Continue.
    expect(root().currentRun?.stage).toBe('returned');
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await runEnded();
    const stages = root().currentRun!.times.map((t) => t.stage);
    // Exactly one save, and it comes after the return: Continue picks the run up where it stood
    // instead of adding a second save.
    expect(stages.filter((s) => s === 'saving')).toHaveLength(1);
    expect(stages.indexOf('saving')).toBeGreaterThan(stages.indexOf('returned'));
  });
});

describe('the run screen', () => {
  it('goes one screen back from its Done, not Home', async () => {
    await mount();
    const saved = sampleRun({ stage: 'done', plan: samplePlan({ title: 'Ann Ridley' }) });
    // The stack is Home, Settings, run screen, so one step back is Settings and can be told apart
    // from going Home.
    await show({ ...saved, saveOnly: true }, 'newpdf-run', ['settings']);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(shown()).toBe('SettingsScreen');
  });

  // A finished run with one PDF that also has a copy on the phone, which is enough for the screen
  // to offer what comes after.
  const made = sampleRun({
    stage: 'done',
    result: { made: [{ result: madeResult('KM-1'), phoneCopy: true }], dates: '', zone: '' },
  });
  it.each([
    ['stores the answer while Dropbox is connected', true, 'connected'],
    ['asks whether to save into Dropbox while it is not, and keeps "Not now"', false, 'later'],
  ])('after a made PDF %s, then offers Your PDFs', async (_, connected, answer) => {
    // Set before the mount, because the root asks for the Dropbox state as it starts.
    simDropboxOf(phone()).connected = connected;
    await mount();
    await show(made, 'newpdf-run');
    if (!connected) {
      expect(screen.getByRole('heading', { name: 'Save to your Dropbox?' })).toBeTruthy();
      // The way to the PDFs is held back while the question is open, so the user answers it first.
      expect(screen.queryByRole('button', { name: /Your PDFs/ })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
      await settle();
    }
    expect(screen.queryByRole('heading', { name: 'Save to your Dropbox?' })).toBeNull();
    // Both paths leave an answer in storage: 'connected' without any question, 'later' after "Not
    // now".
    expect(readStored(dropboxAskKey)).toBe(answer);
    fireEvent.click(screen.getByRole('button', { name: /Your PDFs/ }));
    await settle();
    expect(shown()).toBe('YourPdfsScreen');
  });
});

describe('the RCS question of a run taking the texting role', () => {
  it.each([
    ['skipped under the settings key', 'newpdf-settings', false],
    ['answered on the run screen for a PDF-first plan', 'newpdf-run', true],
  ] as const)('%s', async (_, key, include) => {
    // The simulated user refuses the role, so the case that says yes to the app's own question
    // still meets a refusal from Android.
    simDefaultSmsOf(phone()).userGrantsRole = false;
    await mount();
    // Screen and run kind go together: a snapshot run on the settings screen, a PDF run on the run
    // screen. The plan wants encrypted chats, which is why the role is needed at all.
    const run = sampleRun({
      pre: key === 'newpdf-settings' ? 'snapshot' : 'pdf',
      stage: 'status-check',
      plan: samplePlan({ encrypted: true, pdfFirst: include }),
    });
    await show(run, key);
    act(() => root().pdfRunActions!.restart(run, 'start'));
    await settle();
    expect(screen.getByRole('heading', { name: 'RCS Permissions' })).toBeTruthy();
    expect(screen.getByText('Generate PDF transcript')).toBeTruthy();
    // The run has already moved on from its status check and stands at the snapshot stage while it
    // waits for the answer.
    expect(root().currentRun?.stage).toBe('snapshot');

    if (include) {
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
      await settle();
      // Android did not give the role: the role's own question follows, with the step line.
      expect(phone().callsOf('DefaultSms', 'start')).toHaveLength(1);
      expect(screen.getByText('Generate PDF transcript')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Continue without RCS chats' }));
    } else {
      // Skipping takes two taps: the first opens the explanation, the second confirms.
      fireEvent.click(screen.getByRole('button', { name: 'Can I skip this?' }));
      fireEvent.click(screen.getByRole('button', { name: 'Skip anyway' }));
    }
    await settle();
    expect(screen.queryByRole('heading', { name: 'RCS Permissions' })).toBeNull();
    expect(root().rcsQuestion).toBeNull();
    await runEnded();
    // Both ways end alike. The refusal is noted on the run and the plan no longer asks for
    // encrypted chats, so the run can finish without the role.
    expect(root().currentRun).toMatchObject({ roleDeclined: true, plan: { encrypted: false } });
    // Whoever skips in the app is not sent to Android's role request.
    if (!include) expect(phone().callsOf('DefaultSms', 'start')).toHaveLength(0);
  });
});

describe('one person’s PDF waiting for a tap', () => {
  it('after the person read shows the conversation, whose Save snapshot saves it', async () => {
    await mount();
    // The plan is built from the sample phone's thread 2, so the messages shown later can be
    // compared with the phone's own.
    const plan = await planOfThreads([2], { title: 'Marcus Bell' });
    const person = sampleRun({ pre: 'snapshot', stage: 'snapshot', tapToStart: true, plan });
    await show(person, 'newpdf-settings');
    fireEvent.click(screen.getByRole('button', { name: 'Retrieve my messages' }));
    await settle();
    // The question may or may not be open at this point; left unanswered it would keep the run
    // from ending.
    if (root().rcsQuestion !== null) act(() => root().rcsQuestion!(false));
    await runEnded();
    await settle();

    // Back on the person, who is now the conversation the read brought.
    expect(root().currentRun).toMatchObject({ tapToStart: true, plan: { readOnly: false } });
    // Expected numbers come from the sample data instead of being written out, so changing the
    // sample does not break the test.
    const sent = samplePhone().threads.find((t) => t.threadId === 2)!.messages;
    expect(
      screen.getByRole('heading', { name: `Marcus Bell ${sent.length} messages` }),
    ).toBeTruthy();
    // One row for each message: the whole conversation is drawn, not a shortened preview.
    expect(document.querySelectorAll('.range-feed [data-row]')).toHaveLength(sent.length);
    expect(screen.queryByRole('button', { name: 'Generate PDF' })).toBeNull();

    // Remembers how many reads were made for the person screen, so that the later slice holds only
    // those of the save.
    const reads = phone().callsOf('MessageStore', 'capture').length;
    fireEvent.click(screen.getByRole('button', { name: 'Save snapshot' }));
    // The save passes through several steps that each wait for the phone, more than a single
    // settle is sure to cover.
    for (let i = 0; i < 5; i++) await settle();
    expect(shown()).toBe('QueueScreens');
    // The snapshot goes to the save queue as a picked batch with one item, carrying the addresses
    // of the plan's first group.
    expect(readStored(saveQueueKey)).toMatchObject({
      kind: 'picked',
      items: [
        { label: 'Marcus Bell', people: plan.groups[0]!.addresses.map((address) => ({ address })) },
      ],
    });
    // The save queue's own walk: the texting role, the read, the hand-back, the save.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    for (let i = 0; i < 10; i++) await settle();
    fireEvent.click(screen.getAllByRole('button', { name: 'Switch back to Messages' })[0]!);
    await settle();
    // The simulated role plugin makes its trip first and the document reports the return second,
    // because the app looks at the role again when it comes back to the front.
    simDefaultSmsOf(phone()).leaveAndReturn();
    leaveAndReturn(document);
    for (let i = 0; i < 20; i++) await settle();

    expect(screen.getByRole('heading', { name: 'Conversations saved' })).toBeTruthy();
    expect(screen.getByText('1 of 1 conversations saved')).toBeTruthy();
    const newReads = phone().callsOf('MessageStore', 'capture').slice(reads);
    // The save reads the phone once more and asks for thread 2 alone, not for the other
    // conversations.
    expect(newReads.map((c) => (c.options as { threadIds: number[] }).threadIds)).toEqual([[2]]);
    // Covers all captures the phone holds, including any left from the person read, so none may
    // remain without its upload mark.
    expect([...simMessageStoreOf(phone())!.captures.values()].every((c) => c.uploaded)).toBe(true);
  });
});
