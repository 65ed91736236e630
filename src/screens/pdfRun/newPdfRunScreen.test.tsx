/*
 * Checks what a PDF run looks like to the user at each of its stages. Sample runs are put into a
 * given stage, drawn with stubbed handlers, and judged by their heading, buttons, links and
 * warnings. The step list is tested without drawing, by calling its function and turning the steps
 * into short strings. Where the texting role matters, the simulated phone's default-app flag is
 * set before drawing and changed while the screen is up. The last group covers the queue of jobs
 * shown on Home.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PdfRun, RunError } from '../../services/pdfRuns/pdfRun';
import { sampleJob, samplePlan, sampleRun } from '../../services/pdfRuns/pdfRun.testkit';
import { appServicesWrapper } from '../../shell/app/appServicesWrapper.testkit';
import { currentPhone } from '../../sim/testPhone';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { HomeQueue } from './HomeQueue';
import { NewPdfRunScreen, type NewPdfRunScreenProps } from './NewPdfRunScreen';
import { madeResult, nextSteps } from './pdfRunScreens.testkit';
import { runSteps } from './runSteps';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * One zero-delay turn inside act, so that promises already under way, such as a question to the
 * simulated phone, can finish and their state changes are drawn.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Returns the services along with the render result, so that a test can spy on the very objects
 * the drawn screen uses.
 */
function draw(element: ReactNode) {
  const { services, wrapper } = appServicesWrapper();
  return { ...render(element, { wrapper }), services };
}

/**
 * Builds an idle, connected screen's props with fresh spies on each call, so call counts don't
 * carry over between draws. Whatever is in `more` overrides the defaults.
 */
function props(run: PdfRun, more: Partial<NewPdfRunScreenProps> = {}): NewPdfRunScreenProps {
  return {
    run,
    busy: null,
    progress: null,
    dropboxConnected: true,
    onConnect: vi.fn(),
    onHome: vi.fn(),
    onRetry: vi.fn(),
    onRebuild: vi.fn(),
    onContinueReturned: vi.fn(),
    ...more,
  };
}

/**
 * The first level-one heading in the document; undefined when there is none, which then fails the
 * comparison with a title.
 */
const heading = () => screen.getAllByRole('heading', { level: 1 })[0]?.textContent;
/**
 * The plan for runs that need the texting role: its cases go through the hand-back and returned
 * stages.
 */
const encrypted = samplePlan({ encrypted: true });
/**
 * A run stopped with the given error. `over` is spread last, so it can swap the plan or even the
 * stage.
 */
const failed = (error: RunError, over: Partial<PdfRun> = {}) =>
  sampleRun({ stage: 'error', error, ...over });

describe('which screen a run draws', () => {
  // One made PDF with its copy on the phone; the empty dates and zone don't matter for the
  // heading.
  const result = { made: [{ result: madeResult('K1001'), phoneCopy: true }], dates: '', zone: '' };
  const two = {
    made: [
      { result: madeResult('K1001'), phoneCopy: true },
      { result: madeResult('K1002'), phoneCopy: true },
    ],
    dates: '',
    zone: '',
  };
  // Columns are the case, the run, props on top of the defaults, and the heading expected. The
  // same single result ends on "Phone-only PDF ready" with next steps and on "PDF ready" without
  // them, while two results are counted in the heading even with next steps. The two-PDF plan is
  // doubled to match its two results. A PDF error without the role stays on "In progress".
  it.each<[string, PdfRun, Partial<NewPdfRunScreenProps>, string]>([
    [
      '1 snapshot only, done',
      sampleRun({ stage: 'done', plan: samplePlan({ snapshotOnly: true }) }),
      {},
      'Snapshot saved',
    ],
    [
      '2 one PDF with next steps',
      sampleRun({ stage: 'done', result }),
      { next: nextSteps() },
      'Phone-only PDF ready',
    ],
    ['2 one PDF without next steps', sampleRun({ stage: 'done', result }), {}, 'PDF ready'],
    [
      '2 two PDFs',
      sampleRun({
        stage: 'done',
        result: two,
        plan: samplePlan({ pdfs: [...samplePlan().pdfs, ...samplePlan().pdfs] }),
      }),
      { next: nextSteps() },
      '2 PDFs ready',
    ],
    [
      '5 PDF-first read',
      sampleRun({ stage: 'snapshot', plan: samplePlan({ pdfFirst: true }) }),
      {},
      'Retrieving messages',
    ],
    [
      '5 read-only, status check',
      sampleRun({ stage: 'status-check', plan: samplePlan({ pdfFirst: true, readOnly: true }) }),
      {},
      'Retrieving messages',
    ],
    [
      '6 read with the role',
      sampleRun({ stage: 'snapshot', plan: encrypted }),
      {},
      'Retrieving messages',
    ],
    [
      '7 hand-back',
      sampleRun({ stage: 'handback', plan: encrypted }),
      {},
      'Switch back to your usual texting app',
    ],
    [
      '8 returned',
      sampleRun({ stage: 'returned', plan: encrypted }),
      {},
      'Default texting app reset',
    ],
    ['9 saving', sampleRun({ stage: 'saving' }), {}, 'In progress'],
    ['9 error without the role', failed({ at: 'pdf', reason: 'stalled' }), {}, 'In progress'],
  ])('case %s', (_, run, more, title) => {
    // No settling here: the heading must be right on the first draw, before the phone has answered
    // anything.
    draw(<NewPdfRunScreen {...props(run, more)} />);
    expect(heading()).toBe(title);
  });

  it('3: a failed run still holding the texting role shows only the switch back, with Home', async () => {
    // The phone itself says the app still holds the role; the error in the run doesn't tell.
    simDefaultSmsOf(currentPhone()).isDefault = true;
    const onHome = vi.fn();
    draw(
      <NewPdfRunScreen
        {...props(failed({ at: 'snapshot', reason: 'x' }, { plan: encrypted }), { onHome })}
      />,
    );
    // The role is known after the phone's answer, so the heading is read one turn later.
    await settle();
    expect(heading()).toBe('Switch back to Google Messages first');
    // The problem block and its advice stay hidden until the role has been handed back.
    expect(screen.queryByText('What to do:')).toBeNull();
  });

  it('4: handing the role back while away brings up "Default texting app reset" once, then the problem', async () => {
    const sms = simDefaultSmsOf(currentPhone());
    // Starts with the role held, so that the later change to false counts as handing it back.
    sms.isDefault = true;
    draw(
      <NewPdfRunScreen {...props(failed({ at: 'snapshot', reason: 'x' }, { plan: encrypted }))} />,
    );
    await settle();
    // Changing the flag draws nothing by itself; the visibility event below stands for coming back
    // to the app and makes the screen look again.
    sms.isDefault = false;
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      // The wait sits inside the same act as the event, so the answer and the redraw it causes are
      // both in before the heading is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(heading()).toBe('Default texting app reset');
    expect(document.querySelector('.step-line')?.textContent).toBe('Generate PDF transcript');
    // Continue is handled within the screen here: the run is still the failed one, and its problem
    // comes up with no new props.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(heading()).toBe('In progress');
    expect(screen.getByRole('alert').textContent).toContain('The snapshot didn’t finish');
    // A second return to the app with the role still gone must not bring the reset message back
    // over the problem.
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(heading()).toBe('In progress');
  });

  it('the returned frame continues through the root, and the done run offers Done and Generate PDF', () => {
    // The props are kept in a variable because their spies are checked after the taps.
    const p = props(sampleRun({ stage: 'returned', plan: encrypted }));
    const { unmount } = draw(<NewPdfRunScreen {...p} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(p.onContinueReturned).toHaveBeenCalledOnce();
    // Queries search the whole document, so the first screen has to go before the second is drawn.
    unmount();
    // Saved and done but without a result, the run has no PDF to show and offers to make one.
    const done = props(sampleRun({ stage: 'done', saved: true }));
    draw(<NewPdfRunScreen {...done} />);
    fireEvent.click(screen.getByRole('button', { name: 'Generate PDF' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // The argument names the stage to take up again: the snapshot is already saved, so the retry
    // starts at the PDF.
    expect(done.onRetry).toHaveBeenCalledWith('pdf');
    expect(done.onHome).toHaveBeenCalledOnce();
  });
});

describe('the step list', () => {
  // The sample plan's PDFs taken twice, which is what brings the "1 of 2" count into the labels.
  const twoPdfs = samplePlan({ pdfs: [...samplePlan().pdfs, ...samplePlan().pdfs] });
  // Writes each step as its state, its label and its note in brackets, with "!" before a warning.
  // A step in state next, labelled Generate PDF, with the warning "Didn’t finish" becomes "next
  // Generate PDF (!Didn’t finish)"; without a note the brackets are left out.
  const rows = (run: PdfRun, more: { busy?: 'capturing' | 'saving'; waiting?: boolean } = {}) =>
    runSteps({
      run,
      busy: more.busy ?? null,
      waiting: more.waiting ?? false,
      readingOthers: false,
    }).map(
      (s) =>
        `${s.state} ${s.label}${s.note === undefined ? '' : ` (${s.warn === true ? '!' : ''}${s.note})`}`,
    );
  // The role adds two steps in front, retrieving and resetting; without it the list starts at the
  // save. The reading cases set batch to null, while the stopped save keeps the sample's own and
  // so shows its messages as retrieved. The PDF being made is one past those stored: stored 0
  // gives "1 of 2", stored 1 gives "2 of 2", and stored 5 is held at "2 of 2". A failed step goes
  // back to next with a warning, and a save the user stopped reads "Paused" instead.
  it.each<[string, PdfRun, { busy?: 'capturing' | 'saving'; waiting?: boolean }, string[]]>([
    [
      'reading with the role',
      sampleRun({ stage: 'snapshot', batch: null, plan: encrypted }),
      {},
      [
        'now Retrieving messages',
        'next Reset default texting app',
        'next Save snapshot to Dropbox',
        'next Generate PDF',
      ],
    ],
    [
      'a read failed with the role',
      sampleRun({
        stage: 'error',
        batch: null,
        error: { at: 'snapshot', reason: 'x' },
        plan: encrypted,
      }),
      {},
      [
        'next Retrieving messages (!Didn’t finish)',
        'next Reset default texting app',
        'next Save snapshot to Dropbox',
        'next Generate PDF',
      ],
    ],
    [
      'capturing without the role',
      sampleRun({ stage: 'snapshot', batch: null }),
      { busy: 'capturing' },
      ['now Saving snapshot to Dropbox', 'next Generate PDF'],
    ],
    [
      'a read failed without the role',
      sampleRun({ stage: 'error', batch: null, error: { at: 'snapshot', reason: 'x' } }),
      {},
      ['next Save snapshot to Dropbox (!Didn’t finish)', 'next Generate PDF'],
    ],
    [
      'a save stopped by the user',
      sampleRun({ stage: 'error', error: { at: 'save', reason: 'stopped' }, plan: encrypted }),
      {},
      [
        'done Messages retrieved',
        'done Default texting app reset',
        'next Save snapshot to Dropbox (!Paused)',
        'next Generate PDF',
      ],
    ],
    [
      'making the first of two',
      sampleRun({
        stage: 'pdf',
        stored: 0,
        plan: twoPdfs,
        snapshot: { conversations: 3, unchanged: 2 },
      }),
      {},
      [
        'done Snapshot saved to Dropbox (3 conversations · nothing new in 2)',
        'now Making your PDFs · 1 of 2',
      ],
    ],
    [
      'making the second of two',
      sampleRun({
        stage: 'pdf',
        stored: 1,
        plan: twoPdfs,
        snapshot: { conversations: 0, unchanged: 2 },
      }),
      {},
      [
        'done Snapshot saved to Dropbox (Nothing new in 2 conversations)',
        'now Making your PDFs · 2 of 2',
      ],
    ],
    [
      'stored past the count',
      sampleRun({ stage: 'pdf', stored: 5, plan: twoPdfs }),
      {},
      ['done Snapshot saved to Dropbox (1 conversation)', 'now Making your PDFs · 2 of 2'],
    ],
    [
      'a waiting job',
      sampleRun({ stage: 'pdf', saved: true }),
      { waiting: true },
      [
        'done Snapshot saved to Dropbox (1 conversation)',
        'next Generate PDF (Waiting for the PDF before it)',
      ],
    ],
    [
      'a failed PDF',
      sampleRun({ stage: 'error', error: { at: 'pdf', reason: 'stalled' } }),
      {},
      ['done Snapshot saved to Dropbox (1 conversation)', 'next Generate PDF (!Didn’t finish)'],
    ],
    [
      'PDF-first: no save step',
      sampleRun({ stage: 'pdf', plan: samplePlan({ pdfFirst: true }) }),
      {},
      ['now Making your PDF'],
    ],
    [
      'nothing read, others after',
      sampleRun({ stage: 'pdf', plan: samplePlan({ capture: [], others: samplePlan().capture }) }),
      {},
      ['now Making your PDF', 'next Snapshot your other conversations'],
    ],
    [
      'done without a result',
      sampleRun({ stage: 'done', saved: true }),
      {},
      ['done Snapshot saved to Dropbox (1 conversation)'],
    ],
  ])('%s', (_, run, more, expected) => {
    // The whole list is compared, so a step too many or out of order fails as well as a wrong
    // label.
    expect(rows(run, more)).toEqual(expected);
  });
});

describe('the problem block', () => {
  // Columns are the case, the error, whether Dropbox is connected, the title, the main button or
  // null, and the muted line or null. Being connected matters for the same error: "not-connected"
  // offers Resume saving once Dropbox is up again and Connect Dropbox while it is down. A message
  // carried by the error appears as the muted line, as with "Closed."
  it.each<[string, RunError, boolean, string, string | null, string | null]>([
    [
      'update',
      { at: 'pdf', reason: 'update-required' },
      true,
      'Update Kestrelmark to generate PDFs',
      'Update',
      null,
    ],
    [
      'paused',
      { at: 'status-check', reason: 'paused' },
      true,
      'Generating PDFs is paused for now',
      null,
      null,
    ],
    [
      'snapshot',
      { at: 'snapshot', reason: 'text-access' },
      true,
      'Text access is off',
      'Try again',
      null,
    ],
    [
      'stopped',
      { at: 'save', reason: 'stopped' },
      true,
      'Saving paused',
      'Resume saving',
      'Saved on this phone, not in your cloud storage yet.',
    ],
    [
      'not connected, Dropbox up',
      { at: 'save', reason: 'not-connected' },
      true,
      'Dropbox isn’t connected',
      'Resume saving',
      'Saved on this phone, not in your cloud storage yet.',
    ],
    [
      'not connected, Dropbox down',
      { at: 'save', reason: 'not-connected' },
      false,
      'Dropbox isn’t connected',
      'Connect Dropbox',
      'Saved on this phone, not in your cloud storage yet.',
    ],
    [
      'signed out',
      { at: 'save', reason: 'token-refused' },
      false,
      'Dropbox signed Kestrelmark out',
      'Connect Dropbox',
      'Saved on this phone, not in your cloud storage yet.',
    ],
    [
      'other Dropbox',
      { at: 'save', reason: 'not-in-this-dropbox' },
      true,
      'Saved to a different Dropbox',
      'Resume saving',
      null,
    ],
    [
      'part missing',
      { at: 'save', reason: 'part-missing' },
      true,
      'A saved picture is missing from Dropbox',
      'Make a new snapshot',
      'Saved on this phone, not in your cloud storage yet.',
    ],
    [
      'transcript id',
      { at: 'pdf', reason: 'transcript-id' },
      true,
      'Kestrelmark couldn’t get a Transcript ID',
      'Try again',
      null,
    ],
    [
      'differs',
      { at: 'pdf', reason: 'differs' },
      true,
      'Your saved conversations need rebuilding',
      'Rebuild',
      'Your saved conversations don’t match your snapshots.',
    ],
    [
      'stuck',
      { at: 'pdf', reason: 'stuck' },
      true,
      'The snapshot list doesn’t match',
      'Contact support',
      'Kestrelmark can’t rebuild these conversations: its list of your fingerprinted snapshots in Dropbox says something the snapshots themselves don’t. Nothing was changed, and no PDF can be made from them until this is sorted out.',
    ],
    [
      'no saved',
      { at: 'pdf', reason: 'no-saved' },
      true,
      'The PDF wasn’t generated',
      'Generate PDF',
      'Kestrelmark couldn’t find the saved snapshots of these conversations in your cloud storage.',
    ],
    [
      'interrupted, with a message',
      { at: 'pdf', reason: 'interrupted', message: 'Closed.' },
      true,
      'Your PDF didn’t finish',
      'Generate PDF',
      'Closed.',
    ],
  ])('%s', (_, error, dropboxConnected, title, button, line) => {
    draw(<NewPdfRunScreen {...props(failed(error), { dropboxConnected })} />);
    // Finding it by role also requires that exactly one alert is on the page.
    const block = screen.getByRole('alert');
    expect(block.querySelector('h2')?.textContent).toBe(title);
    // A missing paragraph becomes null, so a row with null checks that no such line is drawn.
    expect(block.querySelector('p.muted')?.textContent ?? null).toBe(line);
    // Takes the bar's direct children whatever their element, because some actions are buttons and
    // others links. Their order counts too: the main action comes before the help link.
    const bar = [...document.querySelectorAll('.bottom-bar > *')].map((b) => b.textContent);
    expect(bar).toEqual(button === null ? ['Get help ›'] : [button, 'Get help ›']);
  });

  it('each action goes to its handler, disabled while the root is busy', () => {
    // Each case brings its own check, since the handlers differ and so do their arguments: "start"
    // reads again, "restart" makes a new snapshot and "save" resumes the save.
    const cases: [RunError, string, (p: NewPdfRunScreenProps) => unknown][] = [
      [
        { at: 'snapshot', reason: 'x' },
        'Try again',
        (p) => expect(p.onRetry).toHaveBeenCalledWith('start'),
      ],
      [
        { at: 'save', reason: 'part-missing' },
        'Make a new snapshot',
        (p) => expect(p.onRetry).toHaveBeenCalledWith('restart'),
      ],
      [
        { at: 'save', reason: 'network' },
        'Resume saving',
        (p) => expect(p.onRetry).toHaveBeenCalledWith('save'),
      ],
      [
        { at: 'save', reason: 'not-signed-in' },
        'Connect Dropbox',
        (p) => expect(p.onConnect).toHaveBeenCalledOnce(),
      ],
      [
        { at: 'pdf', reason: 'differs' },
        'Rebuild',
        (p) => expect(p.onRebuild).toHaveBeenCalledOnce(),
      ],
    ];
    // Dropbox is down in all five cases, yet a network error still offers Resume saving; of these,
    // just "not-signed-in" turns to Connect Dropbox.
    for (const [error, label, check] of cases) {
      // The first draw is busy and checks that the button is disabled; the second is idle and taps
      // it.
      const busy = props(failed(error), { dropboxConnected: false, busy: 'saving' });
      const first = draw(<NewPdfRunScreen {...busy} />);
      expect(screen.getByRole('button', { name: label }).hasAttribute('disabled')).toBe(true);
      first.unmount();
      // Fresh spies for the tap, so a count of one can't come from an earlier draw or case.
      const p = props(failed(error), { dropboxConnected: false });
      const { unmount } = draw(<NewPdfRunScreen {...p} />);
      fireEvent.click(screen.getByRole('button', { name: label }));
      check(p);
      unmount();
    }
  });

  // Links a busy root leaves usable, each opening its page outside the app.
  it.each<[RunError, string, string]>([
    [{ at: 'pdf', reason: 'update-required' }, 'Update', '/download'],
    [{ at: 'pdf', reason: 'stuck' }, 'Contact support', '/support/contact'],
    [{ at: 'save', reason: 'network' }, 'Get help', '/support/troubleshooting#no-internet'],
    [{ at: 'status-check', reason: 'paused' }, 'Get help', '/support'],
  ])('%j: %s is a link to %s', (error, label, path) => {
    // Drawn busy on purpose: a button would be disabled in this state, while a link goes on
    // working.
    draw(<NewPdfRunScreen {...props(failed(error), { busy: 'exporting' })} />);
    expect(screen.queryByRole('button', { name: label })).toBeNull();
    // The name is matched as a whole, so the "›" seen after "Get help" must stay out of what a
    // screen reader is told.
    const link = screen.getByRole('link', { name: label });
    expect(link.getAttribute('href')).toBe(`https://kestrelmark.com${path}`);
    // A new tab keeps the run's screen open behind the page, and the rel value cuts that page off
    // from it.
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // 52,428,800 bytes divided by 1,048,576 is 50, hence "about 50 MB". Without a known size the
  // sentence must still read well, with no amount in it.
  it.each([
    [52_428_800, 'free up about 50 MB, for example'],
    [undefined, 'free up space, for example'],
  ])('"phone-full" of %s bytes', (needed, words) => {
    // For the unknown size the key is left out altogether instead of being set to undefined.
    const error: RunError =
      needed === undefined
        ? { at: 'save', reason: 'phone-full' }
        : { at: 'save', reason: 'phone-full', needed };
    draw(<NewPdfRunScreen {...props(failed(error))} />);
    expect(screen.getByRole('alert').textContent).toContain(words);
    // The advice names the button by its label, so the two texts have to change together.
    expect(screen.getByRole('alert').textContent).toContain('then tap Resume saving.');
  });

  // The files are already on the phone although the run ended in an error, so they must be
  // reachable from the problem itself.
  it('a PDF kept only on the phone lists its files at once', () => {
    draw(
      <NewPdfRunScreen
        {...props(
          failed({
            at: 'pdf',
            reason: 'phone-only',
            phoneOnly: { exportId: 'K1001', files: ['K1001 Ann.pdf'], kept: true },
          }),
        )}
      />,
    );
    expect(screen.getByText('PDF saved on this phone only')).toBeTruthy();
    expect(document.querySelector('.export-file-list, .export-files')).not.toBeNull();
  });
});

describe('the main view while running', () => {
  it('a queued job shows no progress card but the leave note; a running save offers Pause', () => {
    // The stage is already "pdf", but the job waits for the one before it, so there is no progress
    // to show yet.
    const { unmount } = draw(
      <NewPdfRunScreen {...props(sampleRun({ stage: 'pdf', saved: true }), { waiting: true })} />,
    );
    expect(screen.queryByText('Getting your messages ready…')).toBeNull();
    expect(document.querySelector('.leave-note')).not.toBeNull();
    unmount();
    const { services } = draw(
      <NewPdfRunScreen {...props(sampleRun({ stage: 'saving' }), { busy: 'saving' })} />,
    );
    // Set after drawing, because the services come from the draw, and before the tap it has to
    // catch.
    const stop = vi.spyOn(services.save.stopFlag, 'stopSaving');
    // With no progress reported yet, the card shows this opening line instead of a count.
    expect(screen.getByText('Getting your messages ready…')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Pause/u }));
    expect(stop).toHaveBeenCalledOnce();
  });

  it('says when the texting role was declined', () => {
    // The run goes on without the role, so this is a remark during the save and not an error.
    draw(<NewPdfRunScreen {...props(sampleRun({ stage: 'saving', roleDeclined: true }))} />);
    expect(screen.getByText(/was not made your default texting app/u)).toBeTruthy();
  });
});

describe('HomeQueue', () => {
  // The ID is also put into the title, so a row's text shows which job it came from. A job that is
  // not started counts as waiting, whatever its stage.
  const job = (id: number, stage: PdfRun['stage'], started = true) =>
    sampleJob({ id, started, run: sampleRun({ stage, plan: samplePlan({ title: `Job ${id}` }) }) });
  // Saving counts as making, so the stages "pdf" and "saving" together give "Making 2 PDFs". When
  // nothing is being made the line begins with "PDFs:" and has no spinner.
  it.each<[string, ReturnType<typeof job>[], string, boolean]>([
    [
      'making, waiting and ready',
      [job(1, 'pdf'), job(2, 'pdf', false), job(3, 'done')],
      'Making 1 PDF · 1 waiting · 1 ready',
      true,
    ],
    ['only stopped', [job(1, 'error')], 'PDFs: 1 stopped', false],
    ['two making', [job(1, 'pdf'), job(2, 'saving')], 'Making 2 PDFs', true],
  ])('%s', (_, jobs, summary, spinner) => {
    draw(<HomeQueue jobs={jobs} onOpen={vi.fn()} />);
    const line = document.querySelector('.queue-summary')!;
    expect(line.textContent).toBe(summary);
    // Compared as a boolean, so the rows without work in progress prove that the spinner is
    // absent.
    expect(line.querySelector('.working-label, [class*="spinner"]') !== null).toBe(spinner);
  });

  it('lists each job with its status in queue order and opens it by id', () => {
    const onOpen = vi.fn();
    // The IDs run downwards, which shows that the list keeps the order it is given and doesn't
    // sort.
    draw(<HomeQueue jobs={[job(4, 'error'), job(2, 'pdf', false)]} onOpen={onOpen} />);
    const rows = screen.getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['Job 4 Stopped ›', 'Job 2 Waiting ›']);
    // The warning style must sit on the status word alone, not on the job's title.
    expect(rows[0]!.querySelector('.warn')?.textContent).toBe('Stopped');
    fireEvent.click(rows[1]!);
    // The second row holds job 2, so passing its index, 1, would fail here.
    expect(onOpen).toHaveBeenCalledWith(2);
  });
});
