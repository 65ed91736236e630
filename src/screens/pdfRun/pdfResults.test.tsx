/*
 * Checks the screens and blocks shown once a run has something to hand over: the ready screens,
 * the saving band, the snapshot's end and the block for one export. Sample results are drawn over
 * a simulated phone whose stored files, failures and shares the tests set up or read back. Opening
 * and sharing go through the phone-only sheet first, so it is drawn beside the element under test.
 * For the phone-only screen the save queue is scripted, so a save can move on while the screen is
 * up.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhoneOnlySheet } from '../../export/phoneCopy/PhoneOnlySheet';
import type { ExportSaveState } from '../../services/exportSaves/exportSaveQueue';
import { appServicesWrapper } from '../../shell/app/appServicesWrapper.testkit';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { currentPhone } from '../../sim/testPhone';
import type { ExportResult } from '../../export/exportResult';
import { ExportReadyBlock } from './ExportReadyBlock';
import { madeResult, nextSteps } from './pdfRunScreens.testkit';
import { PdfsReadyScreen } from './PdfsReadyScreen';
import { PhoneOnlyPdfReadyScreen } from './PhoneOnlyPdfReadyScreen';
import { SaveBand } from './SaveBand';
import { SnapshotSavedScreen } from './SnapshotSavedScreen';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * One zero-delay turn inside act, enough for an open or share already started to finish and be
 * drawn.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The sheet gets the same services as the element, so a question asked by the one is answered in
 * the other.
 */
function draw(element: ReactNode) {
  const { services, wrapper } = appServicesWrapper();
  const shown = render(
    <>
      {element}
      <PhoneOnlySheet asks={services.phoneOnly} />
    </>,
    { wrapper },
  );
  return { ...shown, services };
}

/**
 * Titles go with the made PDFs by position: Ann belongs to the first result, Bo to the second.
 */
const pdfs = [{ title: 'Ann' }, { title: 'Bo' }];
/**
 * Two files in one export, for the cases where a PDF is split into volumes.
 */
const ann = madeResult('K1001', ['K1001 Ann.pdf', 'K1001 Ann Volume 2.pdf']);
const bo = madeResult('K1002');

/** Clicks a button, then lets the phone-only sheet through. */
async function throughSheet(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  // Matched by its ending, since the words before "anyway" differ between opening and sharing.
  const anyway = await screen.findByRole('button', { name: /anyway$/u });
  fireEvent.click(anyway);
  // The action starts after the sheet's answer, so it needs one more turn before its effect can be
  // checked.
  await settle();
}

describe('PdfsReadyScreen', () => {
  it('two PDFs, one without a phone copy: that row is in Dropbox only and the bar shares the other', async () => {
    // Puts the files on the simulated phone under the export's ID; K1002 gets none, which fits its
    // phoneCopy of false.
    simExportFilesOf(currentPhone()).seed(
      'K1001',
      ann.files.map((f) => f.name),
      'saved',
    );
    draw(
      <PdfsReadyScreen
        made={[
          { result: ann, phoneCopy: true },
          { result: bo, phoneCopy: false },
        ]}
        pdfs={pdfs}
        snapshotId="S-12"
      />,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('2 PDFs ready');
    const [first, second] = screen.getAllByRole('listitem');
    // The paragraphs in order: title, first file's name, pages with the snapshot ID, dates. The
    // pages cover both volumes, 6 here against 3 for the single-file K1002.
    expect([...first!.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Ann',
      'K1001 Ann.pdf',
      '6 pages · S-12',
      '01-02-26 – 02-03-26',
    ]);
    // Each volume has its own way to open, but they are shared together.
    expect([...first!.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Open PDF',
      'Open PDF (Volume 2)',
      'Share PDF',
    ]);
    expect(second!.textContent).toContain('In your Dropbox only (Apps › Kestrelmark).');
    // Without a copy on the phone there is nothing to open or share, so the row has no buttons at
    // all.
    expect(second!.querySelector('button')).toBeNull();
    // One PDF of the two can be shared, so the label is the plain one and not "Share all 2 PDFs".
    expect(document.querySelector('.bottom-bar button')?.textContent).toBe('Share PDF');
    fireEvent.click(document.querySelector('.bottom-bar button')!);
    fireEvent.click(await screen.findByRole('button', { name: /anyway$/u }));
    await settle();
    // K1002 must be missing from the IDs, and the subject is singular because one PDF goes out.
    expect(simExportFilesOf(currentPhone()).shares.at(-1)).toMatchObject({
      exportIds: ['K1001'],
      subject: 'Text messages (PDF)',
    });
  });

  // The number of PDFs decides the label, the subject and the verb in the note.
  it.each([
    [1, 'Share PDF', 'Text messages (PDF)', 'Attached is a PDF'],
    [2, 'Share all 2 PDFs', 'Text messages (PDFs)', 'Attached are PDFs'],
  ])('sharing all of %s PDFs by e-mail', async (n, label, subject, note) => {
    // slice(0, 1) leaves Ann's result alone and slice(0, 2) keeps both, each with a phone copy.
    const made = [ann, bo].slice(0, n).map((result) => ({ result, phoneCopy: true }));
    for (const { result } of made) {
      simExportFilesOf(currentPhone()).seed(
        result.exportId,
        result.files.map((f) => f.name),
        'saved',
      );
    }
    // Without next steps a single PDF stays on this screen, which is what lets both rows use the
    // same bar.
    draw(<PdfsReadyScreen made={made} pdfs={pdfs} snapshotId={null} />);
    const bar = document.querySelector('.bottom-bar button')!;
    expect(bar.textContent).toBe(label);
    fireEvent.click(bar);
    fireEvent.click(await screen.findByRole('button', { name: /anyway$/u }));
    await settle();
    const share = simExportFilesOf(currentPhone()).shares.at(-1)!;
    // The IDs are compared as a list, so they must go out in the order in which the PDFs were
    // made.
    expect(share).toMatchObject({
      exportIds: made.map((m) => m.result.exportId),
      pdfOnly: true,
      subject,
      email: true,
    });
    expect(share.note).toContain(note);
    expect(share.note).toContain('kestrelmark.com/Verify');
  });

  it.each([
    ['NO_VIEWER', 'No app on this phone opens PDFs. Tap Share to open it in another app.'],
    [
      'NOT_ON_PHONE',
      'This copy is no longer on the phone. The PDFs are in your Dropbox: Apps › Kestrelmark.',
    ],
  ])('an open failing with %s shows its warning, which stays', async (code, text) => {
    simExportFilesOf(currentPhone()).seed(
      'K1001',
      ann.files.map((f) => f.name),
      'saved',
    );
    // Set before the tap: the phone then refuses the open with this code, which picks the words of
    // the warning.
    currentPhone().fail('ExportFiles', 'open', code);
    draw(
      <PdfsReadyScreen
        made={[
          { result: ann, phoneCopy: true },
          { result: bo, phoneCopy: false },
        ]}
        pdfs={pdfs}
        snapshotId={null}
      />,
    );
    // The second volume is tapped, so the check below proves that its own name is passed on and
    // not the first file's.
    await throughSheet('Open PDF (Volume 2)');
    expect(currentPhone().callsOf('ExportFiles', 'open')[0]?.options).toEqual({
      exportId: 'K1001',
      name: 'K1001 Ann Volume 2.pdf',
    });
    // Read after the sheet is answered and one turn has passed, so the warning has to outlast the
    // sheet.
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('shows no date line without a known first time, and the export id without a title', () => {
    // Neither person has a usable first time: a firstMs of 0 counts as unknown just like null,
    // although a last time of 5 is given beside it.
    const untimed = {
      ...bo,
      summary: [
        { people: 'Bo', messages: 2, firstMs: 0, lastMs: 5 },
        { people: 'Cy', messages: 2, firstMs: null, lastMs: null },
      ],
    };
    draw(
      <PdfsReadyScreen
        made={[
          { result: ann, phoneCopy: false },
          { result: untimed, phoneCopy: false },
        ]}
        pdfs={[{ title: 'Ann' }]}
        snapshotId={null}
      />,
    );
    // The titles list has one entry for two results, so the second row falls back to its export
    // ID.
    const second = screen.getAllByRole('listitem')[1]!;
    expect([...second.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'K1002',
      'K1002 Ann.pdf',
      '3 pages',
      'In your Dropbox only (Apps › Kestrelmark).',
    ]);
    // Both PDFs are in Dropbox alone, which leaves the bar with nothing to share, so it isn't
    // drawn.
    expect(document.querySelector('.bottom-bar')).toBeNull();
  });

  it('one PDF with next steps ends on the phone-only ready screen; another is offered', () => {
    // The same next steps serve both draws; the number of PDFs alone decides which screen comes
    // up.
    const next = nextSteps({ onAnother: vi.fn() });
    const { unmount } = draw(
      <PdfsReadyScreen
        made={[{ result: ann, phoneCopy: true }]}
        pdfs={pdfs}
        snapshotId={null}
        next={next}
      />,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Phone-only PDF ready');
    unmount();
    draw(
      <PdfsReadyScreen
        made={[
          { result: ann, phoneCopy: true },
          { result: bo, phoneCopy: true },
        ]}
        pdfs={pdfs}
        snapshotId={null}
        next={next}
      />,
    );
    // Offered on the screen for two PDFs when the next steps bring an onAnother handler.
    fireEvent.click(screen.getByRole('button', { name: 'Make another from this conversation' }));
    expect(next.onAnother).toHaveBeenCalledOnce();
  });
});

describe('SaveBand', () => {
  // 3 of 50 is exactly 6 %, the same as the least width, and 25 of 50 is 50 %. A total of 0 or no
  // steps at all gives the line without a count and the least width, so there is no division by
  // zero.
  it.each([
    [{ done: 3, of: 50 }, 'Saving to your Dropbox: 3 of 50', '6%'],
    [{ done: 25, of: 50 }, 'Saving to your Dropbox: 25 of 50', '50%'],
    [{ done: 0, of: 0 }, 'Saving a copy to your Dropbox…', '6%'],
    [null, 'Saving a copy to your Dropbox…', '6%'],
  ])('%o', (steps, line, width) => {
    render(<SaveBand steps={steps} />);
    const band = screen.getByRole('status');
    // The whole text is compared, which also shows that the bar adds no words of its own.
    expect(band.textContent).toBe(line);
    expect(band.getAttribute('aria-live')).toBe('polite');
    // jsdom does no layout, so the inline style is read in place of a measured width.
    expect((band.querySelector('.save-bar-fill') as HTMLElement).style.width).toBe(width);
  });
});

describe('PhoneOnlyPdfReadyScreen', () => {
  /** Draws the screen over the run's export save queue, its reads of K1001 scripted. */
  function drawOver(
    state: ExportSaveState | null,
    more: {
      /**
       * Left-out values become null in the script, and a left-out title becomes "Ann".
       */
      progress?: { done: number; of: number };
      reason?: string | null;
      next?: Parameters<typeof nextSteps>[0];
      title?: string;
    } = {},
  ) {
    const { services, wrapper } = appServicesWrapper();
    const saves = services.exportSaves;
    // One object that the stubs read at each call, so changing it changes their next answers.
    const script = { state, progress: more.progress ?? null, reason: more.reason ?? null };
    // Answers for K1001 alone; a screen asking about another export would get null and show no
    // save.
    vi.spyOn(saves, 'exportSaveState').mockImplementation((id) =>
      id === 'K1001' ? script.state : null,
    );
    vi.spyOn(saves, 'exportSaveProgress').mockImplementation(() => script.progress);
    vi.spyOn(saves, 'exportSaveStopReason').mockImplementation(() => script.reason);
    const listeners = new Set<() => void>();
    // Keeps the screen's listener so that the test can call it, and hands back the way to remove
    // it, as an unmount needs.
    vi.spyOn(saves, 'subscribeExportSaves').mockImplementation((listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    });
    const next = nextSteps(more.next);
    render(
      <PhoneOnlyPdfReadyScreen
        made={{ result: ann, phoneCopy: true }}
        title={more.title ?? 'Ann'}
        next={next}
      />,
      { wrapper },
    );
    const change = (to: Partial<typeof script>) =>
      act(() => {
        // The script changes before the listeners are told, because they make the screen read it
        // again; the other way round it would draw the old values.
        Object.assign(script, to);
        for (const listener of listeners) listener();
      });
    return { next, change };
  }

  it('follows the save from saving to saved without a tap', () => {
    const { change } = drawOver('saving', { progress: { done: 3, of: 50 } });
    expect(screen.getByRole('status').textContent).toBe('Saving to your Dropbox: 3 of 50');
    // Nothing is tapped between the changes, so the new text can come only from the subscription.
    change({ progress: { done: 25, of: 50 } });
    expect(screen.getByRole('status').textContent).toBe('Saving to your Dropbox: 25 of 50');
    // A finished save swaps the band for the saved line in the same status role, with no progress
    // left.
    change({ state: 'saved', progress: null });
    expect(screen.getByRole('status').textContent).toBe('✓ Phone-only PDF · saved to your Dropbox');
  });

  // A known code gets its cause and what to do about it, and then the retry sentence begins with
  // "Then". Null gives the plain sentence, and an unknown code such as "odd" is printed so that
  // the user can pass it on.
  it.each([
    [null, 'Not saved to your Dropbox yet. Tap Try again on Home.'],
    [
      'no-record',
      'Not saved to your Dropbox yet: it tried before you chose which phone this is. Then tap Try again on Home.',
    ],
    [
      'network',
      'Not saved to your Dropbox yet: the connection to Dropbox dropped. Check that the phone is online. Then tap Try again on Home.',
    ],
    [
      'upload-failed-429',
      'Not saved to your Dropbox yet: Dropbox asked Kestrelmark to slow down. Wait a few minutes. Then tap Try again on Home.',
    ],
    ['odd', 'Not saved to your Dropbox yet (problem code: odd). Tap Try again on Home.'],
  ])('a save stopped for %s', (reason, text) => {
    drawOver('stopped', { reason });
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  // The third column names the handler the first button must reach. A Dropbox that isn't connected
  // comes first; after that a linked computer gets a single "Got it", and without one the screen
  // offers to set it up.
  it.each([
    [{ dropboxConnected: false }, ['Connect Dropbox', 'Your PDFs ›'], 'onConnectDropbox'],
    [{ computerLinked: true, computerName: 'Den PC' }, ['Got it', 'Your PDFs ›'], 'onHome'],
    [{}, ['Set up my computer', 'Not now', 'Your PDFs ›'], 'onComputer'],
  ] as const)('its next steps with %o', (over, buttons, first) => {
    const { next } = drawOver(null, { next: over });
    // Buttons in the top bar are left out, and those lying directly in the body are taken along.
    // It is a function because the buttons are looked up again for the tap.
    const own = () => [
      ...document.querySelectorAll<HTMLElement>(
        '.setup-body > :not(.top-bar) button, .setup-body > button',
      ),
    ];
    expect(own().map((b) => b.textContent)).toEqual(buttons);
    // Narrows to the row with a linked computer, whose sentence has to name both the computer and
    // the title.
    if ('computerName' in over) {
      expect(
        screen.getByText('On Den PC, open Kestrelmark, pick Ann, then click Generate PDF.'),
      ).toBeTruthy();
    }
    fireEvent.click(own()[0]!);
    expect(next[first]).toHaveBeenCalledOnce();
    // "Your PDFs ›" on screen but "Your PDFs" by name: the arrow is not part of the accessible
    // name.
    fireEvent.click(screen.getByRole('button', { name: 'Your PDFs' }));
    expect(next.onYourPdfs).toHaveBeenCalledOnce();
  });

  it('names "this conversation" for a run kept without a title', () => {
    // The empty title must not leave a gap in the sentence; general words take its place.
    drawOver(null, { next: { computerLinked: true, computerName: 'Den PC' }, title: '' });
    expect(
      screen.getByText(
        'On Den PC, open Kestrelmark, pick this conversation, then click Generate PDF.',
      ),
    ).toBeTruthy();
  });

  it('while asking shows only its title and lead', () => {
    // A save is under way, yet its band must stay hidden while something is being asked.
    drawOver('saving', { next: { asking: true } });
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Your PDFs' })).toBeNull();
    expect(document.querySelector('.setup-body')!.textContent).toContain('Phone-only PDF ready');
    // Counts the body's children apart from the top bar; two are left, the title and the lead.
    expect(document.querySelectorAll('.setup-body > :not(.top-bar)').length).toBe(2);
  });
});

describe('SnapshotSavedScreen', () => {
  // The last row has no next steps at all and must look the same as a computer that isn't linked.
  it.each([
    ['linked', nextSteps({ computerLinked: true, computerName: 'Den PC' }), 'Ann', ['Got it']],
    ['not linked', nextSteps(), 'Ann', ['Set up my computer', 'Not now']],
    ['no next steps', undefined, '', ['Set up my computer', 'Not now']],
  ])('%s', (_, next, title, buttons) => {
    const onHome = vi.fn();
    draw(<SnapshotSavedScreen title={title} next={next} onHome={onHome} />);
    const card = document.querySelector('.next-card')!;
    expect([...card.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
    // The last button goes home in all three rows: "Got it" where it stands alone, otherwise "Not
    // now".
    fireEvent.click(card.querySelector('button:last-child')!);
    expect(next?.onHome ?? onHome).toHaveBeenCalledOnce();
    // Without next steps the set-up button has nowhere else to go and also ends at onHome, which
    // makes the second call.
    if (next === undefined) {
      fireEvent.click(card.querySelector('button')!);
      expect(onHome).toHaveBeenCalledTimes(2);
    }
  });
});

describe('ExportReadyBlock', () => {
  // An export of several files: two PDFs and a log. The log has no pages and must not count as a
  // PDF, so the block says "2 PDFs". The lower-case "bo" and the count of 2,500 are there for the
  // initial and the thousands separator.
  const set: ExportResult = {
    ...bo,
    files: [
      { name: '00 Index.pdf', sha256: '2'.repeat(64), pages: 1 },
      { name: 'C-001.pdf', sha256: '3'.repeat(64), pages: 4 },
      { name: 'export-log.json', sha256: '4'.repeat(64), pages: null },
    ],
    summary: [
      { people: 'Ann', messages: 1, firstMs: null, lastMs: null },
      { people: 'bo', messages: 2500, firstMs: null, lastMs: null },
    ],
  };
  it('a set without a phone copy: the warning, no fingerprint block, who is in it and its count', () => {
    const onAgain = vi.fn();
    draw(
      <ExportReadyBlock
        result={set}
        phoneCopy={false}
        dates="All messages"
        zone="CST"
        onAgain={onAgain}
      />,
    );
    const block = document.querySelector('.export-ready')!;
    expect(block.querySelector('.done-line')?.textContent).toBe('✓ PDFs ready All messages · CST');
    expect(screen.getByRole('alert').textContent).toContain(
      'couldn’t be saved, so it can’t be opened',
    );
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('In these PDFs');
    // Each line begins with the person's initial in upper case, so Ann reads "AAnn" and bo reads
    // "Bbo". One message is singular.
    expect([...block.querySelectorAll('.export-people li')].map((li) => li.textContent)).toEqual([
      'AAnn 1 message',
      'Bbo 2,500 messages',
    ]);
    expect(screen.getByText('2 PDFs · Transcript ID K1002')).toBeTruthy();
    // The button appears because onAgain was given; the next test leaves it out and expects no
    // button.
    fireEvent.click(
      screen.getByRole('button', { name: 'Generate PDF again (e.g. with other options)' }),
    );
    expect(onAgain).toHaveBeenCalledOnce();
  });

  it('one PDF with its phone copy: the file list, its fingerprint and its Transcript ID', () => {
    // The copy has to be on the simulated phone before drawing, as the file list is about files
    // stored there.
    simExportFilesOf(currentPhone()).seed(
      'K1002',
      bo.files.map((f) => f.name),
      'saved',
    );
    draw(<ExportReadyBlock result={bo} phoneCopy dates="Jan 2 – Feb 3, 2026" zone="CST" />);
    expect(document.querySelector('.done-line')?.textContent).toContain('PDF ready');
    // With a phone copy the warning about the failed save must not appear.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelector('.export-file-list, .export-files')).not.toBeNull();
    expect(document.querySelector('.pdf-fingerprint')?.textContent).toContain('0'.repeat(8));
    expect(screen.getByText('Transcript ID K1002')).toBeTruthy();
    expect(screen.queryByText(/Generate PDF again/u)).toBeNull();
  });
});
