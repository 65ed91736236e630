/*
 * Draws the snapshot screen with made-up captures and checks what it shows and which callbacks it
 * fires. Each test puts labels, codes or names into the in-memory storage first, then calls
 * draw(), which fills in the props of a saved, connected batch and lets the test override some. An
 * empty async act follows, so that work started on mount has landed before the queries run.
 * Callbacks write to the shared asked record, which is emptied before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { texts } from '../../frame/texts/texts';
import type { UploadState } from '../../services/captures/captureState';
import { recordCaptureCodes, recordCaptureLabels } from '../../services/captures/captureRecords';
import { addMadePdfSet } from '../../services/pdfRuns/madePdfSets';
import type { SaveProblem } from '../../services/captures/saveProblem';
import {
  snapshotIdsKey,
  snapshotNamesPendingKey,
  snapshotUserName,
} from '../../services/snapshots/snapshotNames';
import { writeStoredMap } from '../../services/storedMap';
import { readStored } from '../../frame/app/storage';
import { appServicesWrapper } from '../../shell/app/appServicesWrapper.testkit';
import type { SnapshotScreenCapture, SnapshotScreenProps } from '../../shell/app/shellScreens';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { currentPhone } from '../../sim/testPhone';
import { SnapshotScreen } from './SnapshotScreen';

/**
 * Mid-afternoon in UTC, so the local date is 4 March across Europe and the Americas alike; the
 * tests expect 03-04-26 from it.
 */
const STARTED = '2026-03-04T15:00:00.000Z';
/**
 * One character repeated to the 64 hex digits of a SHA-256, so sha('a') is easy to tell from
 * sha('b') in the drawn text.
 */
const sha = (c: string) => c.repeat(64);
const CODE = '0123456789abcdef';

/**
 * Builds a capture that is uploaded, on the phone and readable unless told otherwise. The last
 * character of the id becomes the fingerprint: cap-a gets 64 times the letter a, so ids should end
 * in a hex digit.
 */
function captureOf(
  captureId: string,
  over: { uploaded?: boolean; onPhone?: boolean; log?: string | null; batchId?: string } = {},
): SnapshotScreenCapture {
  // Null asks for text that does not parse as JSON, which stands for an unreadable log; leaving
  // the option out gives a readable one.
  const log =
    over.log === null
      ? 'not a log'
      : JSON.stringify({
          version: 2,
          startedAt: STARTED,
          counts: { messages: 4, partsWithData: 2 },
          contactNamesRead: true,
          problems: [{ kind: 'x' }],
          captureFile: { sha256: sha(captureId.slice(-1)) },
          batchId: over.batchId ?? 'batch-1',
        });
  return {
    captureId,
    uploaded: over.uploaded ?? true,
    onPhone: over.onPhone ?? true,
    log,
  };
}

/**
 * A save that failed partway: 1 MiB of a 2 MiB capture read and half a MiB sent. Only the reason
 * varies between cases, and the expected support line is built from an equal problem.
 */
const problem = (reason: string): SaveProblem => ({
  reason,
  step: 'upload',
  captureBytesRead: 1_048_576,
  captureBytes: 2_097_152,
  filesRead: 1,
  filesWritten: 2,
  bytesSent: 524_288,
  at: STARTED,
});

/**
 * What the screen asked of its owner: the id lists to save, the number of connect taps and the
 * captures to preview.
 */
const asked = { saved: [] as (readonly string[])[], connect: 0, preview: [] as string[] };

/**
 * The overrides are spread last, so a test names only the props it cares about. Generation is left
 * idle, with no progress and no upload states.
 */
function draw(over: Partial<SnapshotScreenProps> = {}) {
  const { wrapper } = appServicesWrapper();
  const props: SnapshotScreenProps = {
    captures: [captureOf('cap-a')],
    uploads: new Map<string, UploadState>(),
    dropbox: { configured: true, connected: true },
    dropboxProblem: null,
    onConnect: () => (asked.connect += 1),
    busy: null,
    progress: null,
    onProgress: () => {},
    onRunning: () => {},
    onPdfsChanged: () => {},
    onSave: (ids) => asked.saved.push(ids),
    onBack: () => {},
    backLabel: 'Home',
    pdfDefaults: {
      zone: 'America/New_York',
      onZone: () => {},
      names: 'on',
      onNames: () => {},
      onAllowNames: () => {},
    },
    preview: null,
    keyShown: false,
    onPreview: (id) => asked.preview.push(id),
    onKey: () => {},
    ...over,
  };
  return render(<SnapshotScreen {...props} />, { wrapper });
}

/**
 * Matches the button in the singular and the plural, and gives null where the screen offers no
 * such button, so a test can assert its absence.
 */
const generate = () => screen.queryByRole('button', { name: /^Generate PDFs?$/ });
const text = (t: string) => screen.queryByText(t);

// Fresh storage keeps the labels, codes, ids and names recorded by one test out of the next.
beforeEach(() => {
  installMemoryStorage();
  asked.saved = [];
  asked.connect = 0;
  asked.preview = [];
});
// Testing Library unmounts by itself only where afterEach is a global, so it is asked for here.
afterEach(cleanup);

describe('where the saving stands and what Generate offers', () => {
  // Each row holds a name, the props to override, the texts that must show and the texts that must
  // not. The expected buttons are not listed: the test body works them out from the shown texts.
  it.each<[string, Partial<SnapshotScreenProps>, readonly (string | RegExp)[], readonly string[]]>([
    [
      'Dropbox never set up: Generate disabled under the reason',
      {
        captures: [captureOf('cap-a', { uploaded: false })],
        dropbox: { configured: false, connected: false },
      },
      [texts.generateNeedsDropbox],
      [texts.exportNoDropbox],
    ],
    [
      'Dropbox set up, not connected, only on the phone: connect, no Generate',
      {
        captures: [captureOf('cap-a', { uploaded: false })],
        dropbox: { configured: true, connected: false },
        dropboxProblem: 'access-denied',
      },
      [texts.exportNoDropbox, texts.dropboxDenied, texts.dropboxConnect],
      [texts.generateNeedsDropbox],
    ],
    [
      'not connected, saved earlier elsewhere, a failed sign-in',
      {
        captures: [captureOf('cap-a', { uploaded: false, onPhone: false })],
        dropbox: { configured: true, connected: false },
        dropboxProblem: 'network',
      },
      [texts.exportNoDropboxSavedEarlier, texts.dropboxFailed],
      [],
    ],
    [
      'connected and saving: the spinner and "Ready once it’s saved."',
      {
        captures: [captureOf('cap-a', { uploaded: false })],
        uploads: new Map([['cap-a', 'saving']]),
        busy: 'saving',
      },
      [texts.generateWaitsForSave],
      [texts.exportNotConfirmed],
    ],
    [
      'connected, not confirmed and not on the phone',
      { captures: [captureOf('cap-a', { uploaded: false, onPhone: false })] },
      [texts.exportNotConfirmed, texts.exportSavedEarlier, texts.attentionSave],
      [texts.generateWaitsForSave],
    ],
    [
      'a stopped save: Resume saving and no support line',
      {
        captures: [captureOf('cap-a', { uploaded: false })],
        uploads: new Map([['cap-a', problem('stopped')]]),
      },
      [texts.exportNotSaved, texts.resumeSaving],
      [texts.saveSupport(problem('stopped'))],
    ],
    [
      'another failure: its words and the support line',
      {
        captures: [captureOf('cap-a', { uploaded: false })],
        uploads: new Map([['cap-a', problem('network')]]),
      },
      [texts.saveFailedWhy('network'), texts.attentionSave, texts.saveSupport(problem('network'))],
      [],
    ],
  ])('%s', async (_name, over, shown, hidden) => {
    draw(over);
    await act(async () => {});
    // A text may appear in more than one place, where queryByText would throw, so this asks for at
    // least one match.
    for (const t of shown) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    for (const t of hidden) expect(text(t as string)).toBeNull();
    const button = generate();
    // A row that shows a reason for waiting expects the Generate button to be present but
    // disabled. The failed sign-in row enters none of the three branches and checks its texts
    // only.
    if (shown.includes(texts.generateNeedsDropbox) || shown.includes(texts.generateWaitsForSave)) {
      expect(button).toHaveProperty('disabled', true);
    }
    // When connecting is the next step it takes the place of Generate, and one tap must reach the
    // owner exactly once.
    if (shown.includes(texts.dropboxConnect)) {
      expect(button).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: texts.dropboxConnect }));
      expect(asked.connect).toBe(1);
    }
    // The same callback serves a first save and a resumed one, so the pattern accepts either
    // label. The tap must pass the ids of the whole batch, here just cap-a.
    if (shown.includes(texts.attentionSave) || shown.includes(texts.resumeSaving)) {
      expect(button).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: /Save to Dropbox|Resume saving/ }));
      expect(asked.saved).toEqual([['cap-a']]);
    }
  });
});

describe('the title, the captures and the details', () => {
  it('an unsaved batch shows only its date in the status line; a saved one its id', async () => {
    // The id is stored before both drawings, so its absence from the first comes from the batch
    // being unsaved and not from a missing id.
    writeStoredMap(snapshotIdsKey, new Map([['batch-1', 'SNP-7']]));
    draw({
      captures: [captureOf('cap-a', { uploaded: false })],
      dropbox: { configured: false, connected: false },
    });
    await act(async () => {});
    // A string query compares the element's whole text, so this also proves that no id stands
    // beside the date.
    expect(text('03-04-26')).toBeTruthy();
    // The queries search the whole document; without this the first screen would still be mounted
    // beside the second.
    cleanup();
    draw();
    await act(async () => {});
    expect(text('Saved 03-04-26 · SNP-7')).toBeTruthy();
  });

  it.each([
    ['one capture: the batch’s full title', ['cap-a'], ['03-04-26 · Ana']],
    ['several: each capture’s own label', ['cap-a', 'cap-b'], ['03-04-26 · Ana', '03-04-26 · Bo']],
  ])('fingerprints of %s', async (_name, ids, titles) => {
    // Both labels are recorded in either case, though the single-capture case draws only cap-a, so
    // Bo must not appear there.
    recordCaptureLabels(
      new Map([
        ['cap-a', 'Ana'],
        ['cap-b', 'Bo'],
      ]),
    );
    draw({ captures: ids.map((id) => captureOf(id)) });
    await act(async () => {});
    const rows = [...document.querySelectorAll('.capture-fingerprint')];
    expect(rows.map((r) => r.querySelector('p')!.textContent)).toEqual(titles);
    // Compares in order, so each fingerprint must stand under the title of its own capture: a's
    // for cap-a, b's for cap-b.
    expect(rows.map((r) => r.textContent)).toEqual(
      ids.map((id) => expect.stringContaining(sha(id.slice(-1)))),
    );
  });

  it('leaves a capture with an unreadable log out and says so', async () => {
    recordCaptureLabels(
      new Map([
        ['cap-a', 'Ana'],
        ['cap-b', 'Bo'],
      ]),
    );
    // With no codes known a saved batch shows the archive picker, and there would be no capture
    // list to count.
    recordCaptureCodes('cap-a', [CODE]);
    draw({ captures: [captureOf('cap-a'), captureOf('cap-b', { log: null })] });
    await act(async () => {});
    expect(text(texts.unreadableLog)).toBeTruthy();
    expect(document.querySelectorAll('.snapshot-captures li')).toHaveLength(1);
    expect(document.querySelectorAll('.capture-fingerprint')).toHaveLength(1);
  });

  it('a capture with known codes opens the preview; one without does not', async () => {
    recordCaptureCodes('cap-a', [CODE]);
    draw({ captures: [captureOf('cap-a'), captureOf('cap-b')] });
    await act(async () => {});
    const rows = document.querySelectorAll('.snapshot-captures li');
    // Only cap-a has a recorded code, so its row holds a button, while cap-b's row stays plain
    // text.
    expect(rows[0]!.querySelector('button')).not.toBeNull();
    expect(rows[1]!.querySelector('button')).toBeNull();
    fireEvent.click(rows[0]!.querySelector('button')!);
    expect(asked.preview).toEqual(['cap-a']);
    expect(text(texts.previewTap)).toBeTruthy();
    expect(generate()!.textContent).toBe(texts.generatePdf);
  });

  it('a saved batch with no codes found switches to the archive picker, with no bottom bar', async () => {
    draw();
    await act(async () => {});
    // A second round lets through the work that the first one's redraw may have started, before
    // the switch is checked.
    await act(async () => {});
    expect(document.querySelector('.bottom-bar')).toBeNull();
    expect(document.querySelector('.snapshot-captures')).toBeNull();
  });

  it('a past set whose phone copy went shows it is in Dropbox only', async () => {
    // No files are on the phone, yet pdfNames still names the PDF that was made; that pairing is
    // what the Dropbox-only text rests on. With separate false the set is described as one PDF.
    addMadePdfSet('batch-1', {
      exportId: 'KM-1',
      files: [],
      folder: 'Exports/KM-1',
      pdfNames: ['Ana.pdf'],
      at: STARTED,
      conversations: 1,
      messages: 4,
      pdfShas: [sha('9')],
      separate: false,
      people: ['Ana'],
    });
    draw();
    await act(async () => {});
    expect(text(texts.pdfsMadeHeading)).toBeTruthy();
    expect(text(texts.pdfsInDropboxOnly)).toBeTruthy();
    expect(text(texts.methodOne)).toBeTruthy();
  });
});

describe('renaming', () => {
  // The last value says whether the line about writing the name later must show.
  it.each([
    ['with Dropbox connected the name is written at once', true, false],
    ['with Dropbox not connected the name waits on the phone', false, true],
  ])('%s', async (_name, connected, later) => {
    // The simulated Dropbox has to agree with the connected prop, or the write would succeed while
    // the screen says it is offline.
    if (!connected) simDropboxOf(currentPhone()).connected = false;
    draw({ dropbox: { configured: true, connected } });
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: texts.rename }));
    // The spaces around the name must be gone from both the stored name and the heading.
    fireEvent.change(screen.getByLabelText(texts.nameField), { target: { value: '  Work  ' } });
    fireEvent.click(screen.getByRole('button', { name: texts.renameSave }));
    await act(async () => {});
    expect(snapshotUserName('batch-1')).toBe('Work');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Work');
    expect(text(texts.renameLater) !== null).toBe(later);
    // Saved batches carry the mark until a write of the archive's snapshot list takes it.
    expect(readStored(snapshotNamesPendingKey)).toEqual(['batch-1']);
  });
});
