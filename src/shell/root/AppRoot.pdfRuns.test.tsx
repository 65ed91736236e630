import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readPublic } from '../../export/pdf/pdfTools.testkit';
import { writeStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { shortThread, threadOf } from '../../services/exportJobs/exportJobs.testkit';
import { madePdfSets } from '../../services/pdfRuns/madePdfSets';
import type { PdfRun } from '../../services/pdfRuns/pdfRun';
import {
  exportSavesSettled,
  freshRun,
  planOfThreads,
} from '../../services/pdfRuns/pdfRuns.testkit';
import { runNewPdf } from '../../services/pdfRuns/runNewPdf';
import { standInHost, type StandInHost } from '../../services/runHost.testkit';
import { termsAcceptedKey, termsDocuments } from '../../services/termsConsent';
import { AppRoot } from './AppRoot';
import { AppServicesProvider } from '../app/appServicesContext';
import { createAppServices } from '../app/appServices';
import { keepCurrentRun, keepPdfJobs } from '../pdfRuns/keptRuns';
import type { RootActions } from '../app/rootScreens';
import { reachedMainKey } from './rootStored';
import type { PageHistory } from './screenStack';
import { standIn } from '../app/ScreenStandIn';
import { ShellScreensContext, type ShellScreens } from '../app/shellScreens';

const phone = () => currentPhone();
const history: PageHistory = { push() {}, replace() {}, back() {}, listen: () => () => {} };
const clock = { now: () => phone().clock.now(), wait: (ms: number) => phone().clock.sleep(ms) };

// Every screen is a stand-in; the root's probe hands the test the root as last drawn.
const caught: { root: RootActions | null } = { root: null };
/**
 * The effect has no dependency list, so it runs after each draw and `caught.root` follows the
 * newest state, not the one from the first mount.
 */
function Catcher(root: RootActions) {
  useEffect(() => {
    caught.root = root;
  });
  return null;
}
const table = new Proxy({ RootProbe: Catcher } as unknown as ShellScreens, {
  get: (_target, name: string) => (name === 'RootProbe' ? Catcher : standIn(name)),
});

/** Turns until the root's run reaches a stage, the phone's intervals moving on meanwhile. */
async function until(done: (root: RootActions) => boolean): Promise<RootActions> {
  // A null root counts as not there yet, so this can be called right after mounting. Turns 0 to
  // 600 each move time on by 500 ms, about 300 seconds of faked time; turn 601 throws with the
  // state the root was stuck in.
  for (let turn = 0; caught.root === null || !done(caught.root); turn++) {
    if (turn > 600)
      throw new Error(
        'the root never got there: ' +
          JSON.stringify({
            run: caught.root?.currentRun?.stage,
            err: caught.root?.currentRun?.error,
            jobs: caught.root?.pdfJobs.map((j) => [j.started, j.run.stage, j.run.error]),
            busy: caught.root?.busy,
            screen: document.querySelector('[data-screen]')?.getAttribute('data-screen'),
          }),
      );
    // Two kinds of time pass in a turn: the faked intervals and Date jump by 500 ms, while
    // `setTimeout` is real here and leaves 2 ms for asynchronous work that fake timers cannot push
    // on.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
      await new Promise((wake) => setTimeout(wake, 2));
    });
  }
  return caught.root;
}

function mountRoot(): void {
  const services = createAppServices();
  render(
    <AppServicesProvider services={services}>
      <ShellScreensContext.Provider value={table}>
        <AppRoot
          onNav={() => {}}
          onComputerAsks={() => {}}
          history={history}
          clock={clock}
          readAsset={async (address) => new Uint8Array(await readPublic(address))}
        />
      </ShellScreensContext.Provider>
    </AppServicesProvider>,
  );
}

// The page's encoder gives arrays of the page's own realm, as pdf-lib's checks need.
class PageTextEncoder extends TextEncoder {
  /**
   * Wrapping the result copies the bytes into an array built by this realm's `Uint8Array`, so an
   * `instanceof` check made here holds.
   */
  override encode(text?: string): Uint8Array<ArrayBuffer> {
    return new Uint8Array(super.encode(text));
  }
}

let prep: StandInHost;
beforeEach(() => {
  vi.stubGlobal('TextEncoder', PageTextEncoder);
  installMemoryStorage();
  // `setTimeout` is left out of the faked list on purpose: `until` awaits a real one and would
  // hang if it were faked.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  // The faked Date starts at the phone's own time, so stamps taken from either source agree.
  vi.setSystemTime(phone().clock.now());
  // Without this reset `until` could accept the root left behind by the previous test.
  caught.root = null;
  // A phone past its gates: the terms agreed and the main screens reached before.
  writeStored(termsAcceptedKey, termsDocuments.terms.version);
  writeStored(reachedMainKey, true);
  prep = standInHost();
});
// Unmounting comes first so the root starts nothing new; the saves of `prep` then settle while the
// faked timers and the stubbed encoder are still in place.
afterEach(async () => {
  cleanup();
  await exportSavesSettled(prep);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the PDF runs through the root', () => {
  it('takes a run kept waiting for the hand-back through its save to the ready screen', async () => {
    simDefaultSmsOf(phone()).isDefault = true;
    let waiting!: PdfRun;
    // The callback overwrites `waiting` with each run reported, so after the await it holds the
    // last one, which stopped at the hand-back.
    await runNewPdf(prep, freshRun(await planOfThreads([threadOf('2025550144')])), 'start', (r) => {
      waiting = r;
    });
    expect(waiting.stage).toBe('handback');
    keepCurrentRun(waiting, phone().clock.now());
    // The user handed the role back while the page was away.
    simDefaultSmsOf(phone()).isDefault = false;
    await simMessageStoreOf(phone())!.methods['finishSession']!({});

    mountRoot();
    const root = await until((r) => r.currentRun?.stage === 'done');
    const stages = root.currentRun!.times.map((t) => t.stage);
    // Takes what follows the last hand-back and drops the finer steps whose names start with 'pdf
    // ' and a space; the plain 'pdf' stage stays. With no 'handback' in the list, `lastIndexOf`
    // gives -1 and the slice would start at 0, comparing the whole history.
    expect(
      stages.slice(stages.lastIndexOf('handback') + 1).filter((s) => !s.startsWith('pdf ')),
    ).toEqual(['returned', 'saving', 'status-check', 'pdf', 'done']);
    expect(root.currentRun).toMatchObject({ error: null, saved: true });
    expect(root.currentRun!.result?.made).toHaveLength(1);
    expect(document.querySelector('[data-screen="NewPdfRunScreen"]')).not.toBeNull();
    expect(root.busy).toBeNull();
    expect(madePdfSets(root.currentRun!.batch!)).toHaveLength(1);
  });

  it('runs a queued job kept over a restart and records its set once', async () => {
    let saved!: PdfRun;
    await runNewPdf(prep, freshRun(await planOfThreads([shortThread()])), 'save-only', (r) => {
      saved = r;
    });
    expect(saved.stage).toBe('done');
    // The finished run is set back to 'pdf' and marked as started, which is the state of a job cut
    // off in the middle of its PDF stage.
    keepPdfJobs(
      [{ id: 1, run: { ...saved, stage: 'pdf' }, started: true, from: 'pdf' }],
      phone().clock.now(),
    );

    mountRoot();
    // Either outcome ends the wait: the job may still be listed as done, or may already have left
    // the queue.
    const root = await until((r) => r.pdfJobs.length === 0 || r.pdfJobs[0]!.run.stage === 'done');
    expect(root.currentRun).toBeNull();
    // The same run had reached 'done' before the mount too, so a single set shows that going
    // through the stage again adds no second one.
    const sets = madePdfSets(saved.batch!);
    expect(sets).toHaveLength(1);
    // Waits for the root to stop being busy, so the teardown does not unmount it in the middle of
    // work.
    await until((r) => r.busy === null);
  });
});
