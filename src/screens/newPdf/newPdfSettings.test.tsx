/*
 * Checks which screen a run is given, how ranges are corrected and judged, and how the mounted
 * screens behave. The first group calls the plain functions from tables of cases; the second draws
 * the whole app frame with a restored run. The rest mount the settings screen over a made-up root
 * and a simulated phone. Stored reads and PDF times are written before mounting, because the
 * screen takes its first state from them. Each test begins with its own memory storage.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageStore } from '../../bridge/messageStore';
import { writeStored } from '../../frame/app/storage';
import type { DateRange } from '../../services/pdfRuns/dateRange';
import type { PdfRun } from '../../services/pdfRuns/pdfRun';
import { samplePlan, sampleRun } from '../../services/pdfRuns/pdfRun.testkit';
import { phoneReadKey } from '../../services/conversations/phoneReadRecord';
import { pdfThreadsKey } from '../../services/conversations/threadRecords';
import { appServicesWrapper } from '../../shell/app/appServicesWrapper.testkit';
import { correctedRange, newPdfSettingsRow } from '../../shell/pdfRuns/newPdfSettingsRow';
import type { PdfRunActions, RootActions } from '../../shell/app/rootScreens';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simWorkOf } from '../../sim/plugins/work';
import { currentPhone } from '../../sim/testPhone';
import { termsDocuments } from '../../services/termsConsent';
import { AppFrame } from '../../shell/app/AppFrame';
import { keepCurrentRun } from '../../shell/pdfRuns/keptRuns';
import { ShellScreensContext } from '../../shell/app/shellScreens';
import { shellScreens } from '../shellScreens';
import { NewPdfSettingsScreen, rangeValid } from './NewPdfSettingsScreen';

// Fresh storage for each test keeps a read or PDF time written by one case from changing the
// buttons of the next.
beforeEach(() => installMemoryStorage());
afterEach(cleanup);

const hour = 3_600_000;
/**
 * Two PDFs over threads 7 and 8, one each. Having two keeps the run out of the single-PDF
 * conversation, so the range form is drawn whatever the streamlined setting is.
 */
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
/**
 * At the snapshot stage only tapToStart sets this run apart from one already under way, and it is
 * what leads to the person screen.
 */
const waitingForTap = sampleRun({
  pre: 'snapshot',
  stage: 'snapshot',
  tapToStart: true,
  plan: twoPdfs,
});

describe('which screen the new-PDF settings key shows', () => {
  // Nothing is pending by default, so each case names just the fact it is about.
  const base = { rcsPending: false, roleAnswerPending: false, pickerOpen: false };
  // Each case gives changes to a sample run, changes to the facts, and the expected row. The first
  // also carries an error, which proves that a pending RCS question goes before a failed run.
  it.each<[string, Partial<PdfRun>, Partial<typeof base>, string]>([
    [
      'a pending RCS question first',
      { error: { at: 'pdf', reason: 'x' } },
      { rcsPending: true },
      'rcs',
    ],
    ['a pending role answer', { stage: 'snapshot' }, { roleAnswerPending: true }, 'role-answer'],
    [
      'a read-only run done',
      { stage: 'done', plan: samplePlan({ readOnly: true }) },
      {},
      'reading',
    ],
    [
      'a read-only run under way',
      { stage: 'snapshot', plan: samplePlan({ readOnly: true }) },
      {},
      'run',
    ],
    ['a failed run', { stage: 'saving', error: { at: 'save', reason: 'offline' } }, {}, 'run'],
    ['a restored hand-back', { stage: 'handback' }, {}, 'run'],
    ['a run back from the hand-back', { stage: 'returned' }, {}, 'run'],
    [
      'a snapshot taking the texting role',
      { stage: 'snapshot', plan: samplePlan({ encrypted: true }) },
      {},
      'run',
    ],
    [
      'a snapshot of a PDF-first plan',
      { stage: 'snapshot', plan: samplePlan({ pdfFirst: true }) },
      {},
      'run',
    ],
    ['a run waiting for a tap', { stage: 'snapshot', tapToStart: true }, {}, 'person'],
    ['an open picker', { stage: 'saving' }, { pickerOpen: true }, 'picker'],
    ['a snapshot being saved', { stage: 'saving' }, {}, 'ready'],
    ['a done snapshot before its PDF', { stage: 'done' }, {}, 'ready'],
  ])('%s', (_, run, facts, row) => {
    expect(
      newPdfSettingsRow({ ...base, ...facts, run: sampleRun({ pre: 'snapshot', ...run }) }),
    ).toBe(row);
  });

  // The message ends 'a' and 'b' are fillers, and the cast lets them pass the type check. What the
  // cases vary is the PDF the messages were picked for.
  const picked = (pdf: string): DateRange =>
    ({ kind: 'messages', pdf, from: 'a', to: 'b' }) as unknown as DateRange;
  // Picked messages survive only when they belong to the planned PDF and it is the only one: 'g9'
  // is not in the plan, and the two-PDF plan drops even 'g1'. Custom days are kept.
  it.each<[string, DateRange, PdfRun, DateRange['kind']]>([
    ['the last months', { kind: 'last', months: 3 }, sampleRun(), 'all'],
    ['messages picked for this PDF', picked('g1'), sampleRun(), 'messages'],
    ['messages picked for another PDF', picked('g9'), sampleRun(), 'all'],
    ['messages picked with two PDFs planned', picked('g1'), waitingForTap, 'all'],
    ['days', { kind: 'custom', from: '2026-01-01', to: '2026-01-02' }, sampleRun(), 'custom'],
  ])('corrects a range of %s', (_, range, run, kind) => {
    expect(correctedRange(range, run).kind).toBe(kind);
  });

  // The second case allows a range of one day. The fourth has the right shape but names a day that
  // February lacks, and the fifth fails on its one-digit month.
  it.each([
    ['2026-02-01', '2026-02-28', true],
    ['2026-02-28', '2026-02-28', true],
    ['2026-03-01', '2026-02-28', false],
    ['2026-02-30', '2026-03-01', false],
    ['2026-2-01', '2026-03-01', false],
  ])('a custom range from %s to %s is valid: %s', (from, to, valid) => {
    expect(rangeValid({ kind: 'custom', from, to })).toBe(valid);
  });
});

describe('a restored run in the root', () => {
  it('a snapshot run restored in its hand-back opens the run screen under the settings key', async () => {
    // The accepted terms and the kept run must both be stored before the frame is drawn, since
    // this test is about what the root restores as it starts.
    writeStored('termsAccepted', termsDocuments.terms.version);
    keepCurrentRun(sampleRun({ pre: 'snapshot', stage: 'handback' }), Date.now());
    const { wrapper: Services } = appServicesWrapper();
    // A history that goes nowhere; listen still returns a function, so that there is something to
    // call when the listener is removed.
    const history = {
      push: () => {},
      replace: () => {},
      back: () => {},
      listen: () => () => {},
    };
    render(
      <Services>
        <ShellScreensContext.Provider value={shellScreens}>
          <AppFrame history={history} />
        </ShellScreensContext.Provider>
      </Services>,
    );
    // Four timer turns inside act give effects and settled promises time to redraw before the
    // screen is looked up.
    for (let i = 0; i < 4; i += 1) await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(document.querySelector('[data-screen]')?.getAttribute('data-screen')).toBe(
      'NewPdfRunScreen',
    );
  });
});

describe('the person screen', () => {
  // Mounts the screen over a partial root, cast to the full type, so a field the screen newly
  // reads must be added here. The values in over come last and win. A services wrapper is made
  // anew on each call unless a test passes one it has prepared.
  function mount(
    run: PdfRun,
    actions: PdfRunActions | null = null,
    over: Partial<RootActions> = {},
    services = appServicesWrapper(),
  ) {
    const root = {
      currentRun: run,
      roleQuestion: null,
      rcsQuestion: null,
      pdfRange: { kind: 'all' },
      // Ignoring the range does no harm to the drawn choice, because the screen keeps its own
      // copy.
      setPdfRange: () => {},
      pendingStart: false,
      pdfRunActions: actions,
      busy: null,
      pdfJobs: [],
      exportSaveCounts: { saving: 0, failed: 0 },
      goBack: vi.fn(),
      phone: { jobProgress: null },
      pdfDefaults: { zone: 'America/Chicago' },
      ...over,
    } as unknown as RootActions;
    const { wrapper: Services } = services;
    // The extra values hold for one draw only. After redraw({ busy: 'saving' }), a plain redraw()
    // is back at the root as first mounted.
    const draw = (more: Partial<RootActions>) => (
      <Services>
        <NewPdfSettingsScreen {...root} {...more} />
      </Services>
    );
    const { rerender } = render(draw({}));
    // The root draws its screen again on every change of its own.
    return { redraw: (more: Partial<RootActions> = {}) => rerender(draw(more)) };
  }
  // One capture holds both threads, so this read covers the whole two-PDF plan; only its age
  // differs between tests.
  const readAgo = (ms: number) =>
    writeStored(phoneReadKey, { batch: 'b', at: Date.now() - ms, captures: { c1: [7, 8] } });

  it.each([
    ['offers Since last PDF when a thread had one', true],
    ['offers only the whole conversation otherwise', false],
  ])('%s, never Pick dates', (_, before) => {
    readAgo(hour);
    // Only thread 8 has an earlier PDF. That is enough, because the latest time is sought over all
    // threads of the plan.
    if (before) writeStored(pdfThreadsKey, { '8': Date.now() - 48 * hour });
    mount(waitingForTap);
    expect(screen.getByRole('radio', { name: 'Whole conversation' })).toBeTruthy();
    expect(
      screen.queryAllByRole('radio', { name: /^Since last PDF \(\d\d-\d\d-\d\d\)$/ }),
    ).toHaveLength(before ? 1 : 0);
    expect(screen.queryByText('Pick dates')).toBeNull();
  });

  // The ages lie on either side of the 24-hour limit: at 25 hours reading again becomes the main
  // button and reuse a link, at 23 hours reading again is the link.
  it.each([
    [25, 'Retrieve again', /^Use messages retrieved/],
    [23, 'Generate PDF', /^Retrieve again$/],
  ])('a read %s hours old offers %s as the main button', (hours, main, link) => {
    readAgo(hours * hour);
    // The helper is declared further down, which works because test bodies run after the whole
    // describe body has been evaluated.
    const actions = starts();
    mount(waitingForTap, actions);
    expect(document.querySelector('.bottom-bar .primary')?.textContent).toBe(main);
    expect(
      screen.getAllByRole('button', { name: link }).some((b) => b.className.includes('link')),
    ).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: main }));
    // Making the PDF from the present read goes through the start that waits its turn, while
    // reading again uses the direct one.
    const called = main === 'Generate PDF' ? actions.startPdfRunWhenFree : actions.startPdfRun;
    expect(called).toHaveBeenCalledTimes(1);
  });

  const starts = (): PdfRunActions => ({
    startPdfRun: vi.fn(),
    startPdfRunWhenFree: vi.fn(),
    startPersonRead: vi.fn(),
    makeForPerson: vi.fn(),
    restart: vi.fn(),
    rebuild: vi.fn(),
    continueReturned: vi.fn(),
  });
  // A started job at its PDF stage, meant to count as running, so that the root's 'exporting'
  // state is put down to the queue.
  const jobMaking = { id: 1, started: true, from: 'pdf', run: sampleRun({ stage: 'pdf' }) };
  // The first two cases share the same busy state and differ only in the job: with it the button
  // stays usable, without it the export is the root's own and blocks.
  it.each<[string, boolean, Partial<RootActions>]>([
    [
      'the root exports for a queued job',
      false,
      { busy: 'exporting', pdfJobs: [jobMaking] as never },
    ],
    ['the root rebuilds a PDF of its own', true, { busy: 'exporting' }],
    ['a start waits for saves', true, { pendingStart: true }],
  ])('while %s, Generate PDF is disabled: %s', (_, disabled, over) => {
    // A read one hour old is fresh, which makes Generate PDF the main button looked up below.
    readAgo(hour);
    mount(waitingForTap, starts(), over);
    const make = screen.getByRole('button', { name: 'Generate PDF' }) as HTMLButtonElement;
    expect(make.disabled).toBe(disabled);
  });

  it('Since last PDF counts its days in the PDF zone, not the zone the plan was made in', () => {
    readAgo(hour);
    // 02:00 UTC on 2027-01-01 is still 2026-12-31 in Chicago, the plan's zone.
    writeStored(pdfThreadsKey, { '8': Date.parse('2027-01-01T02:00:00Z') });
    // The screen does not print the chosen days in full, so they are caught on their way to the
    // root.
    const setPdfRange = vi.fn();
    mount(waitingForTap, null, { setPdfRange, pdfDefaults: { zone: 'UTC' } as never });
    fireEvent.click(screen.getByRole('radio', { name: /^Since last PDF/ }));
    // Only the first day is compared; the last is the day the test runs and would change with the
    // clock.
    expect(setPdfRange.mock.lastCall?.[0]).toMatchObject({ kind: 'custom', from: '2027-01-01' });
  });

  it('the person screen names two PDFs under the plan’s title', () => {
    readAgo(hour);
    mount({ ...waitingForTap, plan: { ...twoPdfs, title: 'Ann and Bo' } });
    const row = document.querySelector('[data-screen] .settings-row')!;
    // The leading A is the initial drawn in front of the title. Two PDFs have no single one to ask
    // about being a group, so the letter comes from the plan's title.
    expect(row.textContent).toBe('AAnn and Bo');
  });

  it.each([
    ['person', waitingForTap, 'Conversation'],
    ['ready', sampleRun({ pre: 'snapshot', stage: 'saving' }), 'Ready to generate'],
  ])('the %s screen’s Help link names the screen by its title', async (_, run, title) => {
    // Stubbed so that a page opened by the Help link does not reach a real window.
    vi.spyOn(window, 'open').mockReturnValue(null);
    readAgo(hour);
    mount(run);
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    // The call reaches the simulated phone some time after the click, so the check is repeated
    // until it holds.
    await vi.waitFor(() =>
      expect(currentPhone().callsOf('Support', 'emailHelp')[0]?.options).toEqual({
        screen: title,
      }),
    );
  });

  it('the ready screen lists the plan while its snapshot saves', () => {
    mount(sampleRun({ pre: 'snapshot', stage: 'saving', plan: twoPdfs }));
    expect(screen.getByRole('heading', { name: '2 PDFs' })).toBeTruthy();
    // The saving text stands on both PDF rows and, as the root gives no job progress, on the
    // progress card too; a query for a single match would fail.
    expect(screen.getAllByText('Saving snapshot…').length).toBeGreaterThan(0);
    expect(screen.getByText('Generate PDF transcript')).toBeTruthy();
    // The leave note below says it all; the progress card keeps no note of its own.
    expect(screen.queryByText(/^You can leave this screen\. /)).toBeNull();
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ])(
    'the ready screen’s leave note names the notice with notifications %s',
    async (state, named) => {
      // Made here, not in mount, because background work has to run on the same services before
      // the screen reads them.
      const services = appServicesWrapper();
      // Set before the work starts, so that the run below meets this answer and the service can
      // tell the screen about it.
      simWorkOf(currentPhone()).permission = state;
      await services.services.save.foregroundWork.runInBackground({
        title: 'Saving your snapshot',
        ending: () => ({ title: 'Saved', text: '' }),
        onProgress: () => {},
        step: async () => 1,
      });
      mount(sampleRun({ pre: 'snapshot', stage: 'saving' }), null, {}, services);
      // The note is there in both cases; only the word about notifying must come and go with the
      // permission.
      expect(screen.getByText(/Just don’t close Kestrelmark/).textContent?.includes('notify')).toBe(
        named,
      );
    },
  );

  // These cases expect the streamlined branch for a single PDF: a request to read or the
  // conversation, and no range radios.
  describe('for one PDF', () => {
    // One PDF over two conversations of the same person.
    const onePdf = sampleRun({
      pre: 'snapshot',
      stage: 'snapshot',
      tapToStart: true,
      plan: samplePlan({
        groups: twoPdfs.groups,
        pdfs: [{ title: 'Ann Ridley', threads: ['g1', 'g2'], picked: 'g1', group: false }],
      }),
    });
    // The default time is worked out at each call, so a read written without one is an hour old at
    // that moment.
    const read = (captures: Record<string, readonly number[]>, at = Date.now() - hour) =>
      writeStored(phoneReadKey, { batch: 'b', at, captures });
    /** A read of the sample phone's threads, kept as the phone read. */
    async function readOnPhone(threadIds: number[], at?: number) {
      // The captures are taken on the simulated phone, so their ids can be opened later; made-up
      // ids would have no messages behind them.
      const answer = await MessageStore.capture({ threadIds, names: true, full: true });
      const captures = Object.fromEntries(answer.captures.map((c) => [c.captureId, c.threadIds]));
      read(captures, at);
      return captures;
    }
    // Keeps only openings of the log, in call order, so that a capture opened for something else
    // does not count as loading the conversation.
    const logOpens = () =>
      currentPhone()
        .callsOf('MessageStore', 'captureOpen')
        .filter((c) => (c.options as { which: string }).which === 'log')
        .map((c) => (c.options as { captureId: string }).captureId);
    const turns = () =>
      act(async () => {
        // Loading takes several asynchronous steps, hence more turns than a plain redraw needs.
        for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
      });

    // Thread 7 alone does not cover the plan, which also needs 8, so the read is asked for. Thread
    // 9 belongs to nobody in the plan and sits between the two to show that it is passed over.
    it.each<[string, number[], boolean]>([
      ['no read', [], false],
      ['a read of only one of its conversations', [7], false],
      ['a read of both beside another', [7, 9, 8], true],
    ])(
      'with %s, opens the conversation only once the read covers it',
      async (_, threads, opens) => {
        // With no threads nothing is written, which leaves the phone read absent instead of empty.
        const captures = threads.length === 0 ? null : await readOnPhone(threads);
        mount(onePdf, starts());
        await turns();
        expect(screen.queryByRole('button', { name: 'Retrieve my messages' }) !== null).toBe(
          !opens,
        );
        expect(screen.queryByRole('heading', { name: /^Ann Ridley/ }) !== null).toBe(opens);
        // Only the captures holding its threads are opened.
        const holding = Object.entries(captures ?? {}).filter(([, t]) => !t.includes(9));
        // For the partial read the list must be empty although a capture of thread 7 exists:
        // nothing is loaded until the whole plan is covered.
        expect(logOpens()).toEqual(opens ? holding.map(([id]) => id) : []);
        expect(screen.queryByRole('radio')).toBeNull();
      },
    );

    // Two busy states and a count of export saves each hold the button back by themselves; the
    // first case shows it free.
    it.each<[string, boolean, Partial<RootActions>]>([
      ['nothing saves', false, {}],
      ['a capture saves', true, { busy: 'saving' }],
      ['a snapshot is taken', true, { busy: 'capturing' }],
      ['a PDF’s export saves', true, { exportSaveCounts: { saving: 1, failed: 0 } }],
    ])('while %s, Save snapshot waits: %s', async (_, waits, over) => {
      await readOnPhone([7, 8]);
      const actions = starts();
      mount(onePdf, actions, over);
      await turns();
      expect(screen.getByRole('heading', { name: /^Ann Ridley \d+ messages$/ })).toBeTruthy();
      expect(screen.queryByText('Finishing a snapshot save first…') !== null).toBe(waits);
      // The click is made in the waiting cases too, to prove that it does not reach the action.
      fireEvent.click(screen.getByRole('button', { name: 'Save snapshot' }));
      expect(actions.makeForPerson).toHaveBeenCalledTimes(waits ? 0 : 1);
      // The action gets the run as it was mounted, with no range beside it.
      if (!waits) expect(actions.makeForPerson).toHaveBeenCalledWith(onePdf);
    });

    it('opens the conversation afresh for a new read, not for a new draw of the same one', async () => {
      // A fixed time, so that the later read can keep the same captures and differ in nothing but
      // its time.
      const captures = await readOnPhone([7, 8], 1000);
      const { redraw } = mount(onePdf, starts());
      await turns();
      const first = logOpens();
      expect(first).toEqual(Object.keys(captures));
      // A change of the root alone leaves the read's time and captures as they were, so the
      // conversation must not be loaded a second time.
      redraw({ busy: 'saving' });
      await turns();
      expect(logOpens()).toEqual(first);
      read(captures, 2000);
      redraw();
      await turns();
      // The same captures are opened once more in the same order, which shows that the newer time
      // alone is enough to start afresh.
      expect(logOpens()).toEqual([...first, ...first]);
      expect(screen.getByRole('button', { name: 'Save snapshot' })).toBeTruthy();
    });
  });
});
