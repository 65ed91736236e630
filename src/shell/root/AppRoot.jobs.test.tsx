/*
 * Drives the root's queue of PDF jobs with job runs that end only when a test says so, which makes
 * the order of starts visible. A test puts jobs into the root through its caught actions, lets
 * effects settle, ends a job with a chosen final run and looks at what started next. The queue is
 * read from the root or from storage. A save in progress, a job held at its status check and an
 * open job screen are the things that hold a job back or keep it listed.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import type { PdfJob, PdfRun } from '../../services/pdfRuns/pdfRun';
import { sampleRun } from '../../services/pdfRuns/pdfRun.testkit';
import { AppRoot } from './AppRoot';
import { appServicesWrapper } from '../app/appServicesWrapper.testkit';
import { pdfQueueKey } from '../pdfRuns/keptRuns';
import type { RootActions } from '../app/rootScreens';
import { standIn } from '../app/ScreenStandIn';
import { ShellScreensContext, type ShellScreens } from '../app/shellScreens';
import type { PdfJobRuns } from '../pdfRuns/usePdfJobQueue';
import { memoryHistory } from './screenStack.testkit';

beforeEach(() => {
  installMemoryStorage();
});
afterEach(cleanup);

const settle = () =>
  act(async () => {
    // Each turn lets pending promises and zero-delay timers run, so a chain of several
    // asynchronous steps finishes before the test looks.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

// The root's probe hands the test the root's actions as last drawn; the terms gate stays up.
const caught: { root: RootActions | null } = { root: null };
function Catcher(root: RootActions) {
  // Without a dependency list the effect runs after every draw of the probe. Lists on a root
  // object taken earlier are out of date after an update, so tests go through root() each time.
  useEffect(() => {
    caught.root = root;
  });
  return null;
}
function Terms() {
  return <main data-screen="TermsScreen" />;
}
const table = new Proxy({ RootProbe: Catcher } as unknown as ShellScreens, {
  get: (_t, name: string) =>
    name === 'RootProbe' ? Catcher : name === 'TermsScreen' ? Terms : standIn(name),
});

/** Job runs the test ends by hand, recording which job started when. */
function handRuns() {
  // Holds a job's id once per start, so a retried job appears twice.
  const started: number[] = [];
  const held: PdfRun[] = [];
  const ends = new Map<number, (run: PdfRun) => void>();
  const runs: PdfJobRuns = {
    run: (job, setJobRun) =>
      new Promise((resolve) => {
        started.push(job.id);
        // The final run is handed over before the promise resolves, so the queue already has the
        // job's last stage when it learns that the run is over. A second start of the same job
        // replaces this entry, and end() then acts on the newer start.
        ends.set(job.id, (run) => {
          setJobRun(run);
          resolve();
        });
      }),
    startHeld: (run) => held.push(run),
  };
  // Throws if the job has not started, which keeps a test from ending a job the queue is still
  // holding. Callers settle afterwards to let the queue react.
  const end = (id: number, run: PdfRun) => act(() => ends.get(id)!(run));
  return { runs, started, held, end };
}

async function mount(runs: PdfJobRuns) {
  const { wrapper: Services } = appServicesWrapper();
  render(
    <Services>
      <ShellScreensContext.Provider value={table}>
        <AppRoot
          onNav={() => {}}
          onComputerAsks={() => {}}
          history={memoryHistory()}
          pdfJobRuns={runs}
        />
      </ShellScreensContext.Provider>
    </Services>,
  );
  await settle();
}

const root = () => caught.root!;
const waiting = (id: number): PdfJob => ({
  id,
  run: sampleRun({ stage: 'pdf', times: [{ stage: 'waiting', at: 1 }] }),
  started: false,
  from: 'pdf',
});
const ids = () => root().pdfJobs.map((j) => j.id);
/**
 * Reads the queue as a restart would find it; nothing stored counts as an empty queue.
 */
const storedIds = () =>
  (readStored(pdfQueueKey) as { jobs: { id: number }[] } | null)?.jobs.map((j) => j.id) ?? [];

describe('the PDF job queue of the root', () => {
  it('starts two jobs queued during a save one after the other, once the save ended', async () => {
    const { runs, started, end } = handRuns();
    await mount(runs);
    // One upload in state 'saving' is enough to make the root busy; the empty map set later ends
    // that.
    act(() => root().runHost.snapshot.set('uploads', new Map([['c1', 'saving']])));
    act(() => root().setPdfJobs([waiting(1), waiting(2)]));
    await settle();
    // While anything runs no gate shows, so the queue is read back from storage.
    expect(started).toEqual([]);
    act(() => root().runHost.snapshot.set('uploads', new Map()));
    await settle();
    expect(started).toEqual([1]);
    await end(1, sampleRun({ stage: 'done' }));
    await settle();
    expect(started).toEqual([1, 2]);
    // The finished job went at once: its screen was not open.
    expect(storedIds()).toEqual([2]);
    await end(2, sampleRun({ stage: 'done' }));
    await settle();
    expect(ids()).toEqual([]);
    expect(root().busy).toBeNull();
    expect(readStored(pdfQueueKey)).toBeNull();
  });

  it('stops behind a job held at the status check until that job is retried', async () => {
    const { runs, started, end } = handRuns();
    await mount(runs);
    act(() => root().setPdfJobs([waiting(1), waiting(2)]));
    await settle();
    await end(1, sampleRun({ stage: 'error', error: { at: 'status-check', reason: 'paused' } }));
    await settle();
    expect(started).toEqual([1]);
    // Job 1 is replaced in its own place by a fresh waiting copy, so it is still ahead of job 2
    // and is the one that starts: [1] becomes [1, 1].
    act(() => root().setPdfJobs((jobs) => jobs.map((j) => (j.id === 1 ? waiting(1) : j))));
    await settle();
    expect(started).toEqual([1, 1]);
  });

  it('keeps a failed job until it was shown, then drops it once its screen is left', async () => {
    const { runs, end } = handRuns();
    await mount(runs);
    act(() => root().setPdfJobs([waiting(1)]));
    await settle();
    await end(1, sampleRun({ stage: 'error', error: { at: 'pdf', reason: 'failed' } }));
    await settle();
    expect(ids()).toEqual([1]);
    // Showing the job marks it as seen, and only a seen job may go when its screen is left;
    // otherwise a failure could vanish before the user learned of it.
    act(() => root().showPdfJob(1));
    await settle();
    expect(root().pdfJobs[0]!.seen).toBe(true);
    act(() => root().goBack());
    await settle();
    expect(ids()).toEqual([]);
    expect(root().shownJobId).toBeNull();
  });

  it('starts the run held behind the jobs once none is left, on the settings screen only', async () => {
    const { runs, held, end } = handRuns();
    await mount(runs);
    const run = sampleRun({ pre: 'snapshot', stage: 'status-check', held: true });
    // Both are set in one step, so the held run has a job in front of it from the start.
    act(() => {
      root().setPdfJobs([waiting(1)]);
      root().setCurrentRun(run);
    });
    await settle();
    await end(1, sampleRun({ stage: 'done' }));
    await settle();
    // Off the settings screen the held run keeps waiting.
    expect(held).toEqual([]);
    act(() => root().pushScreen('newpdf-settings'));
    await settle();
    expect(held).toHaveLength(1);
    // The held mark is taken off before the run is started, and the root's current run is that
    // same unmarked run. Another screen change therefore finds nothing left to start.
    expect(held[0]!.held).toBeUndefined();
    expect(root().currentRun).toEqual(held[0]);
    act(() => root().pushScreen('settings'));
    await settle();
    expect(held).toHaveLength(1);
  });

  it('keeps a finished job while its screen is open', async () => {
    const { runs, end } = handRuns();
    await mount(runs);
    act(() => root().setPdfJobs([waiting(1)]));
    await settle();
    // Opened before the job ends, in contrast to the first test, where a finished job with no open
    // screen leaves at once.
    act(() => root().showPdfJob(1));
    await end(1, sampleRun({ stage: 'done' }));
    await settle();
    expect(ids()).toEqual([1]);
    act(() => root().goBack());
    await settle();
    expect(ids()).toEqual([]);
  });
});
