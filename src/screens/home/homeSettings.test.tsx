/*
 * Checks Home, Settings and the PDF screens through what a user sees and presses. Most tests mount
 * the whole app over a simulated phone and memory storage, while two groups render a single screen
 * with a hand-built root to reach a state directly. Stored values, captures and the phone's state
 * are put in place before mounting, because the app reads them as it starts. After a press or a
 * change on the phone, the tests let pending work settle before looking at the page.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MessageStore } from '../../bridge/messageStore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readStored, writeStored } from '../../frame/app/storage';
import { AppFrame } from '../../shell/app/AppFrame';
import { createAppServices } from '../../shell/app/appServices';
import { AppServicesProvider } from '../../shell/app/appServicesContext';
import { ServiceStatus } from '../../services/status/serviceStatus';
import { statusTestPublicKey } from '../../sim/statusTestKeys';
import {
  ShellScreensContext,
  type ReminderScreenProps,
  type ShellScreens,
} from '../../shell/app/shellScreens';
import { checkedConversations } from '../../services/conversations/conversationsAnswer';
import { exportPdfsKey } from '../../services/pdfRuns/madePdfSets';
import { noticesSeenKey } from '../../services/status/noticesSeen';
import { termsDocuments } from '../../services/termsConsent';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import type { SimMessageStore } from '../../sim/plugins/messageStore';
import { simReminderOf } from '../../sim/plugins/reminder';
import { simStatusOf } from '../../sim/plugins/status';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { currentPhone } from '../../sim/testPhone';
import { shellScreens } from '../shellScreens';
import { snapshotDateOf } from './YourPdfsScreens';
import { SettingsScreen } from './SettingsScreen';
import { HomeScreen } from './HomeScreen';
import { sampleRun, samplePlan } from '../../services/pdfRuns/pdfRun.testkit';
import type { PdfRun } from '../../services/pdfRuns/pdfRun';
import type { RootActions } from '../../shell/app/rootScreens';
import { memoryHistory } from '../../shell/root/screenStack.testkit';

// Storage has to be installed before the write. With the current terms stored as accepted, a
// mounted app can open on Home.
beforeEach(() => {
  installMemoryStorage();
  writeStored('termsAccepted', termsDocuments.terms.version);
});
// Unmounts what the test rendered and puts back spied functions such as window.open, so neither
// reaches the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the promise callbacks already queued, and act applies the React
 * updates they cause. One call covers one such round, so chains of async work need several.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Looked up at each use instead of being held in a constant, so the helpers work on whichever
 * phone is current.
 */
const phone = () => currentPhone();
const store = () => phone().plugin('MessageStore') as unknown as SimMessageStore;

/**
 * Mounts the whole app and waits for its start-up work. A test can pass its own screen table to
 * replace or wrap single screens. Anything the app should find at its start must be set before
 * this call.
 */
async function mount(table: ShellScreens = shellScreens) {
  // The status service checks statements with the simulated phone's test key.
  const services = {
    ...createAppServices(),
    status: new ServiceStatus({ keys: statusTestPublicKey }),
  };
  const view = render(
    <AppServicesProvider services={services}>
      <ShellScreensContext.Provider value={table}>
        <AppFrame history={memoryHistory()} />
      </ShellScreensContext.Provider>
    </AppServicesProvider>,
  );
  for (let i = 0; i < 4; i += 1) await settle();
  return view;
}
/**
 * Gives the name of the screen on the page, or undefined when none is rendered.
 */
const shown = () => document.querySelector('[data-screen]')?.getAttribute('data-screen');
/**
 * Plays the return from another app: the event makes the app read the phone's state again, so a
 * permission or role changed just before it shows up on the page.
 */
const returnToFront = async () => {
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
  for (let i = 0; i < 3; i += 1) await settle();
};

/** A capture's files as the phone keeps them: only its log is read before a save. */
function captureFiles(batchId: string, startedAt = '2026-12-30T10:00:00.000Z') {
  // The batch id decides which snapshot the capture belongs to, and the start time gives the date
  // shown for sets made from it. The digest is filler with the 64 characters of a SHA-256 in hex.
  const log = {
    version: 3,
    batchId,
    startedAt,
    counts: { messages: 1, partFiles: 0 },
    contactNamesRead: true,
    problems: [],
    captureFile: { sha256: 'a'.repeat(64) },
  };
  const bytes = new TextEncoder().encode(JSON.stringify(log));
  return { capture: new Uint8Array(8), log: bytes, parts: new Map() };
}

/** Starts the save of a capture left unsaved from Home's card, held in flight; gives its release. */
async function holdUnsavedSave(table?: ShellScreens) {
  // The capture must exist before the app starts, and transfers must be held before the press, or
  // the save could finish before the test looks. The caller gets the release and calls it when its
  // checks are done.
  store().addCapture(captureFiles('batch-old'), [1], 'batch-old');
  const release = simDropboxOf(phone()).holdTransfers();
  await mount(table);
  fireEvent.click(screen.getByRole('button', { name: 'Save to Dropbox' }));
  for (let i = 0; i < 3; i += 1) await settle();
  return release;
}

/**
 * Sets what the status service will answer, so it has to come before mount. Fields in the payload
 * override the defaults, and the latest version stays untouched unless one is given.
 */
function statusSays(payload: Record<string, unknown>, latest?: string) {
  const sim = simStatusOf(phone());
  sim.payload = { v: 1, issued: 1000, ...payload };
  if (latest !== undefined) sim.latest = latest;
}

/**
 * A set with no person, the base record for the tests below. They spread it and change just the
 * fields they are about.
 */
const madeSet = {
  exportId: 'KM-7Q2D-9XF4',
  at: '2026-12-30T10:00:00.000Z',
  folder: 'Exports/KM-7Q2D-9XF4',
  files: ['Transcript.pdf'],
  pdfNames: ['Transcript.pdf'],
  conversations: 1,
  messages: 3,
  pdfShas: [],
  separate: false,
  people: ['Ann'],
};

describe('Home', () => {
  it('shows the brand, the main button and the computer row; the gear opens Settings', async () => {
    await mount();
    expect(shown()).toBe('HomeScreen');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Kestrelmark');
    expect(screen.getByRole('button', { name: 'Save a snapshot' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Set up my computer/ })).toBeTruthy();
    // This build has no Snapshots link, and no Your PDFs link before a set is made.
    expect(screen.queryByRole('button', { name: 'Snapshots' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Your PDFs/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open settings' }));
    expect(shown()).toBe('SettingsScreen');
  });

  // The help request is sent asynchronously, hence the wait for both calls. Their order proves
  // that each screen passed its own title.
  it('the Help links of Home and Settings name their screens by their titles', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open settings' }));
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    await vi.waitFor(() => expect(phone().callsOf('Support', 'emailHelp')).toHaveLength(2));
    expect(
      phone()
        .callsOf('Support', 'emailHelp')
        .map((c) => c.options),
    ).toEqual([{ screen: 'Home' }, { screen: 'Settings' }]);
  });

  // The record is written before mounting, so Home finds a set at its first look and offers the
  // link.
  it('offers Your PDFs once a set was made; the list goes back to Home by its back button', async () => {
    writeStored(exportPdfsKey, { 'pdf:KM-7Q2D-9XF4': [madeSet] });
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Your PDFs' }));
    expect(shown()).toBe('YourPdfsScreen');
    expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '‹ Home' }));
    expect(shown()).toBe('HomeScreen');
  });

  // A restart is played by unmounting and mounting again over the same storage, so what stays
  // hidden must have been stored.
  it('keeps a dismissed notice hidden across restarts and shows Read more only for a site link', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    statusSays({
      notices: [
        { id: 'n1', text: 'Maintenance tonight.', link: 'https://kestrelmark.com/alerts' },
        { id: 'n2', text: 'Second notice.' },
      ],
    });
    const first = await mount();
    expect(screen.getByText('Maintenance tonight.')).toBeTruthy();
    const links = screen.getAllByRole('button', { name: 'Read more ›' });
    // Of the two notices only n1 carries a link, so exactly one button may appear.
    expect(links).toHaveLength(1);
    fireEvent.click(links[0]!);
    expect(open).toHaveBeenCalledWith(
      'https://kestrelmark.com/alerts',
      '_blank',
      'noopener,noreferrer',
    );
    // The first button belongs to n1; n2 must stay in place after the press.
    fireEvent.click(screen.getAllByRole('button', { name: 'Got it' })[0]!);
    expect(screen.queryByText('Maintenance tonight.')).toBeNull();
    expect(screen.getByText('Second notice.')).toBeTruthy();
    first.unmount();
    await mount();
    expect(screen.queryByText('Maintenance tonight.')).toBeNull();
    expect(readStored(noticesSeenKey)).toEqual(['n1']);
  });

  it('shows a notice again once 50 newer dismissals pushed it out', async () => {
    // Builds the stored list as it stands after the push-out, without 50 real dismissals: 51 ids
    // cut to the last 50 leave m0 to m49, and n1 is gone.
    writeStored(
      noticesSeenKey,
      ['n1', ...Array.from({ length: 50 }, (_, i) => `m${i}`)].slice(-50),
    );
    statusSays({ notices: [{ id: 'n1', text: 'Back again.' }] });
    await mount();
    expect(screen.getByText('Back again.')).toBeTruthy();
  });

  it.each([
    [
      'update required hides update available',
      { pdf: 'update-required' },
      'Please update Kestrelmark',
      'Update available',
    ],
    ['a newer version alone offers it', {}, 'Update available', 'Please update Kestrelmark'],
  ])('%s', async (_, payload, showsText, hidden) => {
    // Both rows report the same newer version, so the difference comes from the payload alone: a
    // required update must win over the offer of one.
    statusSays(payload, '9.0.0');
    await mount();
    expect(screen.getByText(showsText)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
  });
});

describe('Home while a run is active', () => {
  // Renders Home alone with a root holding the given run. The cast hides absent fields from the
  // type checker, so a new field that Home reads has to be added here by hand. The returned root
  // carries the mocks for pushScreen and openPickFlow.
  const homeWith = (currentRun: PdfRun) => {
    const root = {
      phone: {
        onPhone: true,
        permissions: { contacts: 'granted', sms: 'granted' },
        dropbox: { configured: true, connected: true, record: true, folder: 'f' },
        captures: [],
        uploads: new Map(),
        creating: false,
        waitingForRole: 0,
        computer: { kind: 'none', name: '' },
        queueSaving: null,
        setTextingRoleHeld: () => {},
      },
      busy: null,
      currentRun,
      exportSaveCounts: { saving: 0, failed: 0 },
      attention: null,
      pdfJobs: [],
      capturesFailed: false,
      pushScreen: vi.fn(),
      openPickFlow: vi.fn(),
      openSettings: () => {},
      handBackTextingRole: async () => {},
    } as unknown as RootActions;
    render(
      <AppServicesProvider services={createAppServices()}>
        <HomeScreen {...root} />
      </AppServicesProvider>,
    );
    return root;
  };

  // Each row gives the run's changes, the label and the screen key. A run with a snapshot before
  // it returns to 'newpdf-settings', whether it is a read or a save; a snapshot-only run and a
  // plain PDF return to 'newpdf-run'. A read-only plan changes the label, not the screen.
  it.each([
    [
      'a person read',
      { pre: 'snapshot', plan: samplePlan({ readOnly: true }) },
      'Retrieving messages',
      'newpdf-settings',
    ],
    ['a snapshot first', { pre: 'snapshot' }, 'Saving snapshot', 'newpdf-settings'],
    [
      'a snapshot only',
      { plan: samplePlan({ snapshotOnly: true }) },
      'Saving snapshot',
      'newpdf-run',
    ],
    ['a PDF', {}, 'PDF in progress', 'newpdf-run'],
  ] as const)('names %s and returns to its screen', (_, over, label, key) => {
    const root = homeWith(sampleRun(over));
    // The button's name joins the run's label with its link text, so both are checked at once.
    fireEvent.click(screen.getByRole('button', { name: `${label} See progress ›` }));
    expect(root.pushScreen).toHaveBeenCalledWith(key);
    // The main button stays the way back to the run, not a new pick.
    fireEvent.click(screen.getByRole('button', { name: 'Saving snapshot' }));
    // One push came from the progress card and one from the main button, so the second press went
    // back to the run too.
    expect(root.pushScreen).toHaveBeenCalledTimes(2);
    expect(root.openPickFlow).not.toHaveBeenCalled();
  });
});

describe('Home while a save runs', () => {
  // The transfer is still held during the checks, so the card is seen in the middle of its save.
  // The main button keeps its usual label meanwhile.
  it('shows the save of a capture left unsaved in the finishing card', async () => {
    const release = await holdUnsavedSave();
    expect(screen.getByRole('heading', { name: 'Finishing 1 snapshot…' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save a snapshot' })).toBeTruthy();
    release();
  });

  it('leaves the save of a fresh snapshot to its creating label, without the finishing card', async () => {
    // The reminder's Go starts the snapshot; Home reports what the root tells it.
    let go: ReminderScreenProps['onGo'] = () => {};
    // Filled by the wrapped Home on each render, so it holds the latest busy value the root passed
    // down.
    let busy: RootActions['busy'] = null;
    const Home = shellScreens.HomeScreen;
    // A copy of the table with two entries replaced; the shared one stays as it is for other
    // tests.
    const table: ShellScreens = {
      ...shellScreens,
      ReminderScreen: (props) => {
        go = props.onGo;
        return <main data-screen="ReminderScreen" />;
      },
      // Notes the busy prop and then renders the real Home, so its labels can still be checked.
      HomeScreen: (props) => {
        busy = props.busy;
        return <Home {...props} />;
      },
    };
    // No texting sessions on this phone: the read goes on without the role switch.
    phone().fail('DefaultSms', 'status', 'UNIMPLEMENTED', { times: 100 });
    // Tapped before mounting, so the app opens on the reminder and onGo is available.
    simReminderOf(phone()).tapNotice();
    // Held before the snapshot starts, which keeps its save in flight while the test goes back to
    // Home.
    const release = simDropboxOf(phone()).holdTransfers();
    await mount(table);
    const { conversations } = checkedConversations(
      await MessageStore.conversations({ names: true }),
    );
    // A single conversation is enough to start a snapshot.
    act(() => go(conversations.slice(0, 1)));
    for (let i = 0; i < 6; i += 1) await settle();
    fireEvent.click(screen.getByRole('button', { name: '‹ Home' }));
    await settle();
    expect(shown()).toBe('HomeScreen');
    // Both sides are checked: the root still reports the save, and Home shows it in the main
    // button and not in the finishing card.
    expect(busy).toBe('saving');
    expect(screen.getByRole('button', { name: 'Creating snapshot…' })).toBeTruthy();
    expect(screen.queryByText(/^Finishing/)).toBeNull();
    release();
  });
});

describe('Settings', () => {
  // Starts from a fresh mount, so a test sets up Dropbox, roles and captures before calling it.
  const openSettings = async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Open settings' }));
    await settle();
  };
  // Takes a pattern because a row's button name can also contain its value, as in Dropbox followed
  // by Connected.
  const unfold = (name: RegExp) => fireEvent.click(screen.getByRole('button', { name }));

  it('Disconnect reads Not connected', async () => {
    await openSettings();
    // The capital C matters: 'Not connected' would not match this pattern, so it proves the
    // connected state.
    expect(screen.getByRole('button', { name: /Dropbox.*Connected/ })).toBeTruthy();
    unfold(/^Dropbox/);
    fireEvent.click(screen.getByRole('button', { name: /Disconnect/ }));
    for (let i = 0; i < 3; i += 1) await settle();
    // Checks the simulated Dropbox itself as well as the row, so a changed label alone would not
    // pass.
    expect(simDropboxOf(phone()).connected).toBe(false);
    expect(screen.getByRole('button', { name: /Dropbox.*Not connected/ })).toBeTruthy();
  });

  it('with contacts denied reads Allow with the note, and On once granted in Android’s settings', async () => {
    // The contacts gate holds back while a save runs, so Settings stays on the page.
    const release = await holdUnsavedSave();
    fireEvent.click(screen.getByRole('button', { name: 'Open settings' }));
    const note = /^Contacts is off for Kestrelmark/;
    expect(screen.getByRole('button', { name: /^Contacts\s*On$/ })).toBeTruthy();
    // Changed behind the app's back, as in the phone's own settings; the page learns of it on the
    // return to the front.
    store().permissions.contacts = 'denied';
    await returnToFront();
    expect(shown()).toBe('SettingsScreen');
    fireEvent.click(screen.getByRole('button', { name: /^Contacts\s*Allow$/ }));
    await settle();
    // The press must lead to the phone's settings, and exactly once.
    expect(phone().callsOf('MessageStore', 'openAppSettings')).toHaveLength(1);
    expect(screen.getByText(note)).toBeTruthy();
    store().permissions.contacts = 'granted';
    await returnToFront();
    expect(screen.getByRole('button', { name: /^Contacts\s*On$/ })).toBeTruthy();
    expect(screen.queryByText(note)).toBeNull();
    release();
  });

  it('shows the switch-back row only while the app holds the texting role', async () => {
    simDefaultSmsOf(phone()).isDefault = true;
    await openSettings();
    const row = screen.getByRole('button', { name: 'Switch back to your texting app' });
    // The role is taken away by hand before the press, and the return to the front makes the app
    // notice that it is gone.
    simDefaultSmsOf(phone()).isDefault = false;
    fireEvent.click(row);
    await returnToFront();
    expect(screen.queryByRole('button', { name: 'Switch back to your texting app' })).toBeNull();
  });

  it.each([
    ['Send diagnostic reports', 'errorReports', 'on'],
    ['Send usage counts', 'stepCounts', 'on'],
  ])('stores the %s switch', async (label, key, value) => {
    await openSettings();
    // The switch's label also contains its note, so the name is matched by a part of it. One press
    // storing 'on' means the switch started off.
    fireEvent.click(screen.getByRole('switch', { name: new RegExp(label) }));
    expect(readStored(key)).toBe(value);
  });

  // Three captures in two batches must read as 2 snapshots. Dropbox is neither set up nor
  // connected, so the captures stay unsaved.
  it('counts unsaved snapshots by batch in the Details', async () => {
    simDropboxOf(phone()).configured = false;
    simDropboxOf(phone()).connected = false;
    store().addCapture(captureFiles('batch-a'), [1], 'batch-a');
    store().addCapture(captureFiles('batch-a'), [2], 'batch-a');
    store().addCapture(captureFiles('batch-b'), [3], 'batch-b');
    await openSettings();
    unfold(/^Details/);
    expect(
      within(document.querySelector('.about-rows')!).getByText(/· 2 snapshots not saved yet/),
    ).toBeTruthy();
  });
});

describe('Your PDFs', () => {
  // No files are left on the phone, but the PDF names are kept, so the set can still be listed.
  const discarded = {
    ...madeSet,
    exportId: 'KM-GONE-0001',
    folder: 'Exports/KM-GONE-0001',
    files: [],
  };

  it('lists and opens a set whose phone copy was discarded; its screen shows no files on the phone', async () => {
    writeStored(exportPdfsKey, { 'pdf:KM-GONE-0001': [discarded] });
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Your PDFs' }));
    expect(shown()).toBe('YourPdfsScreen');
    expect(screen.getByText('Includes the check file', { exact: false })).toBeTruthy();
    // The set's row is the last button on the list screen, which avoids relying on its wording.
    fireEvent.click(
      within(document.querySelector('[data-screen]')!).getAllByRole('button').at(-1)!,
    );
    expect(shown()).toBe('PdfSetScreen');
    expect(screen.getByText('In your Dropbox only (Apps › Kestrelmark).')).toBeTruthy();
    // With its record gone, the set's screen keeps only its bar.
    writeStored(exportPdfsKey, {});
    // The screen reads the records again when it renders, so the set disappears while the screen
    // key stays the same.
    await returnToFront();
    expect(shown()).toBe('PdfSetScreen');
    expect(document.querySelector('.pdf-set')).toBeNull();
  });

  // Goes from the list into a set, asking for help on both. The two calls must carry the two
  // different titles, in that order.
  it('the Help links of the list and of a set name their screens by their titles', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    writeStored(exportPdfsKey, { 'pdf:KM-GONE-0001': [discarded] });
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Your PDFs' }));
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    fireEvent.click(
      within(document.querySelector('[data-screen]')!).getAllByRole('button').at(-1)!,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    await vi.waitFor(() => expect(phone().callsOf('Support', 'emailHelp')).toHaveLength(2));
    expect(
      phone()
        .callsOf('Support', 'emailHelp')
        .map((c) => c.options),
    ).toEqual([{ screen: 'Your PDFs' }, { screen: 'PDF' }]);
  });

  it.each([
    ['a batch still listed', 'batch-a', 'Made from snapshot 12-30-26'],
    ['a batch no longer listed', 'batch-gone', null],
  ])('opens a person’s set made from %s', async (_, key, dateLine) => {
    // This batch is listed in both rows; only the key the set is stored under differs.
    store().addCapture(captureFiles('batch-a'), [1], 'batch-a');
    // Two volumes, so the row opens the set's screen rather than its PDF.
    const files = ['Ann Volume 1.pdf', 'Ann Volume 2.pdf'];
    writeStored(exportPdfsKey, {
      [key]: [{ ...madeSet, person: 'Ann', files, pdfNames: files }],
    });
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Your PDFs' }));
    fireEvent.click(screen.getByRole('button', { name: /^Ann/ }));
    await settle();
    expect(shown()).toBe('PdfSetScreen');
    expect(screen.getByRole('heading', { name: 'Ann' })).toBeTruthy();
    // A line that is absent becomes null, so both rows share one comparison and the second proves
    // that no date is shown.
    expect(screen.queryByText(/^Made from snapshot/)?.textContent ?? null).toBe(dateLine);
  });

  // A listed capture with its log as JSON text. The start times below carry no zone, so they are
  // read as local time and the expected day holds in any time zone.
  const log = (batchId: string, startedAt: string) => ({
    captureId: `c-${batchId}`,
    onPhone: true,
    uploaded: true,
    log: JSON.stringify({
      version: 3,
      batchId,
      startedAt,
      counts: { messages: 1, partFiles: 0 },
      contactNamesRead: true,
      problems: [],
      captureFile: { sha256: 'b'.repeat(64) },
    }),
  });
  // In the third row the capture's batch id equals the key, so null can only come from the check
  // on the key's prefix. In the last row 'yesterday' parses to NaN, which must give null and not a
  // broken date.
  it.each([
    ['a listed batch', 'batch-a', [log('batch-a', '2026-12-30T10:00:00')], '12-30-26'],
    ['a batch no longer listed', 'batch-gone', [log('batch-a', '2026-12-30T10:00:00')], null],
    ['a person’s set', 'pdf:KM-1', [log('pdf:KM-1', '2026-12-30T10:00:00')], null],
    ['a log whose time does not parse', 'batch-a', [log('batch-a', 'yesterday')], null],
  ])('gives the snapshot date of %s', (_, key, captures, date) => {
    expect(snapshotDateOf(key, captures)).toBe(date);
  });
});

describe('Settings while a PDF is being made', () => {
  it('disables the time zone and the owner fields; the rest still works', async () => {
    // Settings is rendered alone here with busy at 'exporting', so no PDF has to be made. No kept
    // exports means that section stays away.
    const root = {
      phone: {
        permissions: { contacts: 'granted', sms: 'granted' },
        dropbox: { configured: true, connected: true, record: true, folder: 'f' },
        captures: [],
        uploads: new Map(),
        computer: { kind: 'none', name: '' },
        setTextingRoleHeld: () => {},
      },
      busy: 'exporting',
      accountEmail: 'ann@example.com',
      dropboxCard: {
        busy: true,
        status: { configured: true, connected: true },
        problem: null,
        onConnect: () => {},
        onDisconnect: () => {},
      },
      pdfDefaults: {
        zone: 'America/Chicago',
        onZone: () => {},
        names: 'on',
        onNames: () => {},
        onAllowNames: () => {},
      },
      keptExports: [],
      storageUsed: null,
      goBack: () => {},
      pushScreen: vi.fn(),
      handBackTextingRole: async () => {},
    } as unknown as RootActions;
    render(
      <AppServicesProvider services={createAppServices()}>
        <SettingsScreen {...root} />
      </AppServicesProvider>,
    );
    await settle();
    expect((screen.getByRole('button', { name: /^Time zone/ }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // The owner row itself still unfolds during the export; it is the fields inside that are
    // locked.
    fireEvent.click(screen.getByRole('button', { name: /^Your name and number/ }));
    // getAllByRole throws when it finds nothing, so the loop cannot pass without checking a field.
    for (const field of screen.getAllByRole('textbox')) {
      expect((field as HTMLInputElement).disabled).toBe(true);
    }
    expect(
      screen.getByRole('button', { name: /^Dropbox\s*Connected as ann@example\.com$/ }),
    ).toBeTruthy();
    // A row outside the PDF options must still react while the export runs.
    fireEvent.click(screen.getByRole('button', { name: /Set up my computer/ }));
    expect(root.pushScreen).toHaveBeenCalledWith('setup-computer');
  });
});
