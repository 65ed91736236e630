/*
 * Exercises the screens for made PDF sets against a simulated phone: the list, the detail screen,
 * the file list and the fingerprint row. Builders at the top make set records, list props and a
 * controllable save queue, and draw mounts an element with app services around it. Tests seed
 * files on the simulated phone or script a failing native call, click through the screen, let
 * pending promises run, and then compare the shown text with the calls the phone recorded. The
 * same currentPhone() serves setup and checks, so seeding has to come before the tap.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhoneOnlySheet } from '../../export/phoneCopy/PhoneOnlySheet';
import type { MadePdfRecord } from '../../services/pdfRuns/madePdfSets';
import { appServicesWrapper } from '../../shell/app/appServicesWrapper.testkit';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { currentPhone } from '../../sim/testPhone';
import { ExportFilesList } from './ExportFilesList';
import { FingerprintRow } from './FingerprintRow';
import { formatMadeAt } from './formatMadeAt';
import { PdfSetDetail, type MadePdfSet } from './PdfSetDetail';
import { PdfSetList, type ExportSaveState, type ExportSaveStates } from './PdfSetList';

// Screen queries search the whole document, so a tree left from one test would give the next one
// double matches.
afterEach(() => {
  cleanup();
});

const sha = (n: number) => n.toString(16).padStart(64, '0');
/**
 * A zero timeout lets already queued promise callbacks finish first, and act applies the React
 * updates they cause before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const at = '2026-03-01T15:07:00.000Z';
/**
 * Built with formatMadeAt and not written out, since its time part depends on the time zone and
 * locale of the machine.
 */
const when = formatMadeAt(at);
/**
 * Months count from zero in Date.UTC, so this is March 1, 2026 at midnight UTC.
 */
const day = Date.UTC(2026, 2, 1);

/**
 * Describes a person set with one PDF, held on the phone and in the archive; fields in `more` are
 * spread last and so replace the defaults.
 */
function made(exportId: string, more: Partial<MadePdfRecord> = {}): MadePdfRecord {
  return {
    exportId,
    files: ['Ana.pdf', 'export-check.json'],
    folder: `PDFs/Ana/${exportId}`,
    pdfNames: ['Ana.pdf'],
    at,
    conversations: 1,
    messages: 12,
    pdfShas: [sha(1)],
    separate: false,
    people: ['Ana'],
    person: 'Ana',
    ...more,
  };
}

const snapshotSet = (exportId: string, more: Partial<MadePdfRecord> = {}): MadePdfRecord => {
  // Taking `person` out by destructuring leaves the key absent from the record, where an override
  // with undefined would keep it. Of the five files four are PDFs, and that is the number the list
  // shows.
  const { person: _person, ...rest } = made(exportId, {
    files: ['00 Index.pdf', 'C-001.pdf', 'C-002.pdf', 'export-log.pdf', 'export-log.json'],
    pdfNames: ['00 Index.pdf', 'C-001.pdf', 'C-002.pdf', 'export-log.pdf'],
    separate: true,
    people: ['Ana', 'Bo'],
    conversations: 2,
    pdfShas: [sha(1), sha(2), sha(3), sha(4)],
    ...more,
  });
  return rest;
};

/** A scripted export save queue: the test sets each export's state and the list is told. */
function scriptedSaves(): ExportSaveStates & { set(id: string, state: ExportSaveState): void } {
  const states = new Map<string, ExportSaveState>();
  const listeners = new Set<() => void>();
  return {
    set(id, state) {
      // Stored before the listeners run, so one that reads the state back gets the new value.
      states.set(id, state);
      for (const listener of listeners) listener();
    },
    // An id without a scripted state answers null.
    exportSaveState: (id) => states.get(id) ?? null,
    subscribeExportSaves(listener) {
      listeners.add(listener);
      // The returned function ends the subscription, so a list can stop listening when it
      // unmounts.
      return () => listeners.delete(listener);
    },
  };
}

/** Draws with this run's services and, when asked, the phone-only sheet mounted. */
function draw(element: ReactNode, { sheet = false } = {}) {
  // The sheet must get the phoneOnly of the same services the wrapper provides; otherwise a
  // question asked by the element would not show up in it.
  const { services, wrapper } = appServicesWrapper();
  const shown = render(
    <>
      {element}
      {sheet && <PhoneOnlySheet asks={services.phoneOnly} />}
    </>,
    { wrapper },
  );
  return { ...shown, services };
}

function listProps(
  sets: MadePdfSet[],
  more: Partial<Omit<Parameters<typeof PdfSetList>[0], 'saves'>> = {},
) {
  // `saves` is barred from `more` and put last, so the result keeps the scripted type and a test
  // can call props.saves.set.
  return {
    sets,
    onOpen: vi.fn(),
    kept: new Set<string>(),
    retrying: false,
    onRetry: vi.fn(),
    ...more,
    saves: scriptedSaves(),
  };
}

/**
 * Lists the ExportFiles methods called so far; calls to other plugins are left out.
 */
const nativeCalls = () =>
  currentPhone()
    .calls.filter((c) => c.plugin === 'ExportFiles')
    .map((c) => c.method);

describe('the list of made PDF sets', () => {
  it('shows None yet without sets', () => {
    draw(<PdfSetList {...listProps([])} />);
    expect(screen.getByText('None yet.')).toBeTruthy();
  });

  it('redraws a set as its save runs, stops with Try again, retries and is saved', () => {
    const props = listProps([{ key: 'b1', made: snapshotSet('K1001') }]);
    const { rerender } = draw(<PdfSetList {...props} />);
    // Looked up again on each use, so a check doesn't hold on to an element that a redraw has
    // replaced.
    const row = () => screen.getAllByRole('listitem')[0] as HTMLElement;
    const text = () => [...row().querySelectorAll('button span')].map((s) => s.textContent);
    // act makes the list redraw before the next line reads it.
    const saveIs = (state: ExportSaveState) => act(() => props.saves.set('K1001', state));
    saveIs('saving');
    // The title joins both people, and the count of four leaves out export-log.json.
    expect(text()).toEqual(['Ana, Bo', `${when} · 4 PDFs`, 'Saving a copy to your Dropbox…']);
    saveIs('stopped');
    expect(row().querySelector('.warn')?.textContent).toBe('Not saved to your Dropbox yet');
    fireEvent.click(within(row()).getByRole('button', { name: 'Try again' }));
    expect(props.onRetry).toHaveBeenCalledOnce();
    // `retrying` is a prop, so the click alone doesn't change the button; drawing again plays the
    // part of the parent.
    rerender(<PdfSetList {...props} retrying />);
    const retrying = within(row()).getByRole('button', { name: 'Saving…' });
    expect(retrying.hasAttribute('disabled')).toBe(true);
    // The retrying prop is still true here, so this also shows that the saved state removes the
    // button by itself.
    saveIs('saved');
    expect(text().at(-1)).toBe('Saved to your Dropbox.');
    expect(within(row()).queryByRole('button', { name: /Try again|Saving…/u })).toBeNull();
  });

  // In the first row the empty span is passed over: its zero start would otherwise pull the date
  // line back to 1970. The other span runs one day, 86,400,000 ms, from March 1 to March 2.
  it.each([
    {
      name: 'a person set with messages and dated spans',
      made: made('K1001', {
        spans: [
          { messages: 0, firstMs: 0, lastMs: 0 },
          { messages: 5, firstMs: day, lastMs: day + 86_400_000 },
        ],
      }),
      lines: [`${when} · 12 messages`, '03-01-26 – 03-02-26', 'Saved to your Dropbox.'],
    },
    {
      name: 'spans all without timed messages give no date line',
      made: made('K1001', { messages: 1, spans: [{ messages: 1, firstMs: 0, lastMs: 0 }] }),
      lines: [`${when} · 1 message`, 'Saved to your Dropbox.'],
    },
    {
      name: 'a discarded phone copy',
      made: made('K1001', { files: [] }),
      lines: [`${when} · Saved to your Dropbox.`],
    },
    {
      name: 'a set held only on the phone',
      made: snapshotSet('K1001', { files: ['Ana.pdf', 'export-check.json'] }),
      kept: true,
      lines: [`${when} · 1 PDF`, 'Not saved to your Dropbox yet'],
      retry: true,
    },
  ])('$name', ({ made: record, kept, lines, retry }) => {
    // No save state is scripted in this table, so the retry case differs through `kept`, which
    // holds its export id.
    const props = listProps([{ key: 'pdf:K1001', made: record }], {
      kept: new Set(kept === true ? ['K1001'] : []),
    });
    draw(<PdfSetList {...props} />);
    const row = screen.getByRole('listitem');
    // Only direct child spans are read, and the first, the set's name, is dropped.
    expect([...row.querySelectorAll('button > span')].slice(1).map((s) => s.textContent)).toEqual(
      lines,
    );
    // Rows without a `retry` field expect no button, since undefined === true is false.
    expect(within(row).queryByRole('button', { name: 'Try again' }) !== null).toBe(retry === true);
  });

  it('opens a person’s one PDF from its row through the phone-only sheet', async () => {
    // The copy must be on the simulated phone first, or the open would have no file to find.
    simExportFilesOf(currentPhone()).seed('K1001', ['Ana.pdf', 'export-check.json'], 'saved');
    const props = listProps([{ key: 'pdf:K1001', made: made('K1001') }]);
    draw(<PdfSetList {...props} />, { sheet: true });
    fireEvent.click(screen.getByRole('button', { name: /^Ana/u }));
    // The row is disabled while the sheet still waits for an answer, not only during the open
    // itself.
    expect(screen.getByRole('button', { name: /^Ana/u }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Open phone-only PDF anyway' }));
    await settle();
    expect(simExportFilesOf(currentPhone()).opened).toEqual([
      { exportId: 'K1001', name: 'Ana.pdf' },
    ]);
    // A successful open stays on the list; the set's screen is only the fallback.
    expect(props.onOpen).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: /^Ana/u }).hasAttribute('disabled')).toBe(false);
  });

  it('falls back to the set’s screen when the open fails, and closing the sheet opens nothing', async () => {
    // With no phone files, the name to open has to come from pdfNames.
    const props = listProps([{ key: 'pdf:K1001', made: made('K1001', { files: [] }) }]);
    draw(<PdfSetList {...props} />, { sheet: true });
    fireEvent.click(screen.getByRole('button', { name: /^Ana/u }));
    fireEvent.click(await screen.findByRole('button', { name: 'Finish on my computer' }));
    await settle();
    // Closing the sheet is a choice and not a failure, so neither the fallback screen nor the
    // phone is called.
    expect(props.onOpen).not.toHaveBeenCalled();
    expect(nativeCalls()).toEqual([]);
    // This second tap also shows that closing the sheet freed the row again.
    fireEvent.click(screen.getByRole('button', { name: /^Ana/u }));
    fireEvent.click(await screen.findByRole('button', { name: 'Open phone-only PDF anyway' }));
    await settle();
    // Gone from the phone and not restorable from this archive: the open was tried by name.
    expect(currentPhone().callsOf('ExportFiles', 'open')[0]?.options).toEqual({
      exportId: 'K1001',
      name: 'Ana.pdf',
    });
    expect(props.onOpen).toHaveBeenCalledWith('K1001');
  });

  // The direct open from a row needs a person set with one PDF, a valid export id and a plain file
  // name; each case here misses at least one of these.
  it.each([
    ['a person set in two volumes', made('K1001', { files: ['Ana.pdf', 'Ana Volume 2.pdf'] })],
    ['a set made from a snapshot', snapshotSet('K1001')],
    ['a person set whose id is no export id', made('../X')],
    ['a person set whose one name is a path', made('K1001', { files: ['a/b.pdf'] })],
  ])('%s opens its screen from the row, asking nothing of the phone', (_name, record) => {
    const props = listProps([{ key: 'pdf:K1001', made: record }]);
    draw(<PdfSetList {...props} />, { sheet: true });
    fireEvent.click(screen.getAllByRole('button')[0] as HTMLElement);
    // Expected at once, without settling, because no question is asked on this path.
    expect(props.onOpen).toHaveBeenCalledWith(record.exportId);
    expect(nativeCalls()).toEqual([]);
  });
});

describe('a copy kept under a name with dots inside', () => {
  // Two dots inside a name are not a step up to a parent folder, so a path check that refused ".."
  // anywhere would wrongly block these files.
  it.each([
    ['a person', '2026-03-01 1007 K1001 J.. Smith.pdf'],
    ['a given name', 'J.. notes.pdf'],
  ])('named after %s opens from its row and its screen, and shares', async (_whose, name) => {
    const files = simExportFilesOf(currentPhone());
    files.seed('K1001', [name, 'export-check.json'], 'saved');
    const record = made('K1001', { files: [name, 'export-check.json'], pdfNames: [name] });
    const props = listProps([{ key: 'pdf:K1001', made: record }]);
    const list = draw(<PdfSetList {...props} />, { sheet: true });
    fireEvent.click(screen.getByRole('button', { name: /^Ana/u }));
    fireEvent.click(await screen.findByRole('button', { name: 'Open phone-only PDF anyway' }));
    await settle();
    expect(props.onOpen).not.toHaveBeenCalled();
    // Removed so the detail screen's buttons are the only ones the next queries can find.
    list.unmount();

    // No sheet is mounted this time, and the open is expected to go through without an answer.
    draw(<PdfSetDetail set={{ key: 'pdf:K1001', made: record }} snapshotDate={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open PDF' }));
    await settle();
    // One entry comes from the row and one from the detail screen, both with the name unchanged.
    expect(files.opened).toEqual([
      { exportId: 'K1001', name },
      { exportId: 'K1001', name },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    expect(files.shares.map((share) => share.exportIds)).toEqual([['K1001']]);
  });
});

describe('the screen of a person set', () => {
  // Columns are the native error code, the method that fails with it and the text shown. NOT_FOUND
  // comes from fetching an original out of the archive, the others from the share itself.
  const originalsProblems = [
    [
      'NOT_ON_PHONE',
      'shareOriginals',
      'This PDF isn’t on this phone any more, so its originals can’t be sent from this phone.',
    ],
    ['CHANGED', 'shareOriginals', 'An original doesn’t match this PDF, so nothing was sent.'],
    [
      'NO_ROOM',
      'shareOriginals',
      'There isn’t enough room on this phone to put the originals together.',
    ],
    ['BUSY', 'shareOriginals', 'The originals couldn’t be sent. Try again.'],
    [
      'NOT_FOUND',
      'archiveFetchOriginal',
      'Some originals couldn’t be fetched from your Dropbox. Check your connection and try again.',
    ],
  ] as const;

  it.each(originalsProblems)(
    'Send originals words a %s failure of %s',
    async (code, method, text) => {
      const files = simExportFilesOf(currentPhone());
      files.seed('K1001', ['Ana.pdf', 'export-check.json'], 'saved');
      files.shelf.originals.set('K1001', ['originals/c1/capture.jsonl']);
      // The failing method decides the plugin: shareOriginals belongs to ExportFiles and
      // archiveFetchOriginal to Dropbox.
      currentPhone().fail(method === 'shareOriginals' ? 'ExportFiles' : 'Dropbox', method, code);
      draw(
        <PdfSetDetail
          set={{ key: 'pdf:K1001', made: made('K1001', { originals: 2 }) }}
          snapshotDate={null}
        />,
      );
      fireEvent.click(screen.getByRole('button', { name: 'Send originals (2 files)' }));
      expect((await screen.findByRole('alert')).textContent).toBe(text);
      // The failure must free the button again so that sending can be retried.
      expect(
        screen.getByRole('button', { name: 'Send originals (2 files)' }).hasAttribute('disabled'),
      ).toBe(false);
    },
  );

  it('opens and shares its PDF, and words a missing viewer and a gone copy apart', async () => {
    const files = simExportFilesOf(currentPhone());
    files.seed('K1001', ['Ana.pdf', 'export-check.json'], 'saved');
    draw(
      <PdfSetDetail
        set={{ key: 'pdf:K1001', made: made('K1001', { number: '+1 555 010 2000' }) }}
        snapshotDate="02-27-26"
      />,
    );
    expect(screen.getByRole('heading').textContent).toBe('Ana');
    expect(screen.getByText('+1 555 010 2000')).toBeTruthy();
    expect(screen.getByText(`Generated ${when}`)).toBeTruthy();
    expect(screen.getByText('Made from snapshot 02-27-26')).toBeTruthy();
    expect(screen.getByText(sha(1))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open PDF' }));
    await settle();
    expect(files.opened).toEqual([{ exportId: 'K1001', name: 'Ana.pdf' }]);
    // With the viewer switched off the file is still on the phone, so the text must point to
    // another app and not to the archive.
    files.viewer = false;
    fireEvent.click(screen.getByRole('button', { name: 'Open PDF' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'No app on this phone opens PDFs. Tap Share to open it in another app.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    expect(files.shares).toEqual([
      {
        exportIds: ['K1001'],
        pdfOnly: true,
        subject: 'Text message PDFs made with Kestrelmark',
        note: null,
        email: false,
      },
    ]);
    // The file is still seeded; the scripted code alone makes the share report it as gone.
    currentPhone().fail('ExportFiles', 'share', 'NOT_ON_PHONE');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    // getByRole throws on more than one match, so this also proves that the earlier viewer message
    // was replaced.
    expect(screen.getByRole('alert').textContent).toBe(
      'This copy is no longer on the phone. The PDFs are in your Dropbox: Apps › Kestrelmark.',
    );
  });

  it('a set in volumes offers one open a volume', () => {
    draw(
      <PdfSetDetail
        set={{ key: 'pdf:K1001', made: made('K1001', { files: ['Ana Volume 2.pdf', 'Ana.pdf'] }) }}
        snapshotDate={null}
      />,
    );
    // The files are given in reverse; the main PDF must still come first with the plain label, and
    // Volume 2 is named in brackets.
    expect(screen.getAllByRole('button', { name: /^Open PDF/u }).map((b) => b.textContent)).toEqual(
      ['Open PDF', 'Open PDF (Volume 2) ›'],
    );
  });
});

describe('the file list of an export', () => {
  const files = ['00 Index.pdf', 'C-001.pdf', 'export-log.pdf', 'export-log.json'];
  // Both failures come from the same native open call; only the code separates the two texts.
  it.each([
    ['NO_VIEWER', 'No app on this phone opens PDFs. Tap Share to open it in another app.'],
    [
      'NOT_ON_PHONE',
      'This copy is no longer on the phone. The PDFs are in your Dropbox: Apps › Kestrelmark.',
    ],
  ])('an open failing with %s says so under the list', async (code, text) => {
    simExportFilesOf(currentPhone()).seed('K1001', files);
    currentPhone().fail('ExportFiles', 'open', code);
    draw(<ExportFilesList exportId="K1001" files={files} people={['Ana']} />);
    fireEvent.click(screen.getByRole('button', { name: /^Ana/u }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });

  it('lists its PDFs in order, opens one and shares all with the covering note', async () => {
    const phoneFiles = simExportFilesOf(currentPhone());
    phoneFiles.seed('K1001', files);
    draw(
      <ExportFilesList
        exportId="K1001"
        files={files}
        people={['Ana']}
        conversations={1}
        messages={4}
      />,
    );
    // textContent joins label, file name and arrow without blanks, hence "Index00 Index.pdf›". The
    // JSON file is not listed.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Index00 Index.pdf›',
      'AnaC-001.pdf›',
      'Export logexport-log.pdf›',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /^Export log/u }));
    await settle();
    expect(phoneFiles.opened).toEqual([{ exportId: 'K1001', name: 'export-log.pdf' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Share PDFs' }));
    await settle();
    // Counts of one and four check singular and plural: "1 conversation" beside "4 messages". The
    // pattern stops after the export id and leaves the rest of the note open.
    expect(phoneFiles.shares[0]?.note).toMatch(
      /^Here are PDFs of 1 conversation \(4 messages\) made with Kestrelmark \(Transcript ID K1001,/u,
    );
    currentPhone().fail('ExportFiles', 'share', 'BUSY');
    fireEvent.click(screen.getByRole('button', { name: 'Share PDFs' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'This copy is no longer on the phone. The PDFs are in your Dropbox: Apps › Kestrelmark.',
    );
  });

  it.each([
    ['an id that is a path', '../X', ['Ana.pdf']],
    ['a name with a slash', 'K1001', ['../Ana.pdf']],
    ['a name with a backslash', 'K1001', ['..\\Ana.pdf']],
    ['a name with a control character', 'K1001', ['Ana\u0007.pdf']],
  ])('%s lists its files but reaches no native call', (_name, exportId, names) => {
    draw(<ExportFilesList exportId={exportId} files={names} />);
    expect(screen.getByRole('listitem').textContent).toContain(names[0]);
    // An unusable id or name is still shown as text; without a button there is nothing to tap that
    // could pass it to the phone.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(nativeCalls()).toEqual([]);
  });
});

describe('a fingerprint row', () => {
  // Puts the real navigator back, which a stub would otherwise hide from later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('copies the fingerprint and then reads Copied', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // Replaces the whole navigator object, so the clipboard is the only thing on it.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    draw(<FingerprintRow sha256={sha(7)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy this fingerprint' }));
    // writeText answers with a promise, so the new label can be read only after it has resolved.
    await settle();
    expect(writeText).toHaveBeenCalledWith(sha(7));
    expect(screen.getByRole('button').textContent).toBe('Copied');
  });

  it('changes nothing without a clipboard', async () => {
    // Without a clipboard the click must not claim success, so the button keeps its first label.
    vi.stubGlobal('navigator', {});
    draw(<FingerprintRow sha256={sha(7)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy this fingerprint' }));
    await settle();
    expect(screen.getByRole('button').textContent).toBe('Copy');
  });

  it('offers no copy of a text that is not a fingerprint', () => {
    // The text begins with a full 64-digit fingerprint, so a check of the start alone would accept
    // it; the added line is what must rule it out.
    draw(<FingerprintRow sha256={`${sha(7)}\nrm -rf`} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
