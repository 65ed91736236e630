import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageStore } from '../../bridge/messageStore';
import { readStored, writeStored } from '../../frame/app/storage';
import { texts } from '../../frame/texts/texts';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simReminderOf } from '../../sim/plugins/reminder';
import { currentPhone } from '../../sim/testPhone';
import type { CaptureEntry } from '../../services/snapshots/captureConversations';
import { batchKeyOfCapture } from '../../services/captures/batchKeyOfCapture';
import { checkedConversations } from '../../services/conversations/conversationsAnswer';
import { snapshotNamesPendingKey } from '../../services/snapshots/snapshotNames';
import { termsDocuments } from '../../services/termsConsent';
import { AppFrame } from '../app/AppFrame';
import { appServicesWrapper } from '../app/appServicesWrapper.testkit';
import { AskOverlay } from '../app/AskOverlay';
import type { RootActions } from '../app/rootScreens';
import type { PageHistory } from './screenStack';
import { standIn } from '../app/ScreenStandIn';
import {
  ShellScreensContext,
  type ReminderScreenProps,
  type RenameSnapshotSheetProps,
  type ShellScreens,
  type SnapshotScreenProps,
} from '../app/shellScreens';

beforeEach(() => {
  installMemoryStorage();
  writeStored('termsAccepted', termsDocuments.terms.version);
});
afterEach(cleanup);

const phone = () => currentPhone();
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** A page history of entries: Back raises the history event, as the browser does. */
function entriesHistory() {
  // Starts at 1 for the entry the page was opened on, so a depth of 1 means nothing is stacked.
  let entries = 1;
  let onBack = () => {};
  const history: PageHistory & { readonly depth: () => number } = {
    push: () => void (entries += 1),
    replace: () => {},
    // The depth is lowered before the listener is told, so a listener reading it sees the new
    // value. The call is synchronous, and several steps raise one event.
    back: (steps = 1) => {
      entries -= steps;
      onBack();
    },
    listen(listener) {
      // One listener is held at a time; a later one takes the place of the earlier.
      onBack = listener;
      return () => {};
    },
    depth: () => entries,
  };
  return history;
}

// The entries record what the root hands them.
const handed: {
  reminder: ReminderScreenProps | null;
  rename: RenameSnapshotSheetProps | null;
  snapshot: SnapshotScreenProps | null;
  root: RootActions | null;
} = { reminder: null, rename: null, snapshot: null, root: null };
function RootCatcher(root: RootActions) {
  useEffect(() => {
    handed.root = root;
  });
  return null;
}
function Reminder(props: ReminderScreenProps) {
  useEffect(() => {
    handed.reminder = props;
  });
  return <main data-screen="ReminderScreen" />;
}
function Rename(props: RenameSnapshotSheetProps) {
  useEffect(() => {
    handed.rename = props;
  });
  return <div data-sheet="RenameSnapshotSheet" />;
}
function Snapshot(props: SnapshotScreenProps) {
  useEffect(() => {
    handed.snapshot = props;
  });
  return <main data-screen="SnapshotScreen" />;
}
const own: Partial<Record<string, unknown>> = {
  RootProbe: RootCatcher,
  ReminderScreen: Reminder,
  RenameSnapshotSheet: Rename,
  SnapshotScreen: Snapshot,
};
const table = new Proxy({ RootProbe: RootCatcher } as unknown as ShellScreens, {
  get: (_t, name: string) => own[name] ?? standIn(name),
});

/**
 * The notice is tapped before the first draw, as when the tap itself opens the app. `AskOverlay`
 * sits beside the frame because the sign-in sheet is looked for in the same document.
 */
async function mountFromNotice() {
  simReminderOf(phone()).tapNotice();
  const history = entriesHistory();
  const { wrapper: Services } = appServicesWrapper();
  render(
    <Services>
      <ShellScreensContext.Provider value={table}>
        <AppFrame history={history} />
      </ShellScreensContext.Provider>
      <AskOverlay />
    </Services>,
  );
  await settle();
  return history;
}

async function twoConversations(): Promise<CaptureEntry[]> {
  const { conversations } = checkedConversations(await MessageStore.conversations({ names: true }));
  return conversations.filter((c) => c.people.length === 1).slice(0, 2);
}
const shown = () => document.querySelector('[data-screen]')?.getAttribute('data-screen');

describe('the snapshot branches of the root', () => {
  it('a tapped notice opens the reminder; Go puts the create screen in its place', async () => {
    // With the status call failing, the run does not stop at the role switch. The count of 100 is
    // far above what one test uses, so the failure lasts throughout.
    phone().fail('DefaultSms', 'status', 'UNIMPLEMENTED', { times: 100 });
    const history = await mountFromNotice();
    expect(shown()).toBe('ReminderScreen');
    expect(handed.reminder).toMatchObject({ busy: false, every: 'week' });
    const entries = await twoConversations();
    // An unanswered capture keeps the read pending, and so the create screen stays up long enough
    // to be checked.
    phone().leaveUnanswered('MessageStore', 'capture');
    act(() => handed.reminder!.onGo(entries));
    await settle();
    expect(phone().callsOf('MessageStore', 'capture')).toHaveLength(1);
    expect(screen.getByText(texts.creatingTitle)).toBeDefined();
    // The starting entry plus one push gives 2. Had the create screen been stacked on the
    // reminder, the depth would be 3 and a single Back would not reach Home.
    expect(history.depth()).toBe(2);
    // Back from the create screen goes Home, not back to the reminder.
    fireEvent.click(screen.getByRole('button', { name: `‹ ${texts.home}` }));
    await settle();
    expect(history.depth()).toBe(1);
    expect(shown()).toBe('HomeScreen');
  });

  it('with Dropbox set up but signed out, Go shows the sign-in sheet and the snapshot follows it', async () => {
    simDropboxOf(phone()).connected = false;
    await mountFromNotice();
    const entries = await twoConversations();
    act(() => handed.reminder!.onGo(entries));
    await settle();
    expect(screen.getByRole('heading', { name: texts.dropboxStepTitle })).toBeDefined();
    // No capture may be asked for before the sign-in, so cancelling at this point would have read
    // nothing.
    expect(phone().callsOf('MessageStore', 'capture')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: texts.dropboxConnect }));
    // Two rounds of settling: the sign-in has to finish before the snapshot held behind it can
    // start its own chain of calls.
    await settle();
    await settle();
    expect(screen.queryByRole('heading', { name: texts.dropboxStepTitle })).toBeNull();
    expect(phone().callsOf('MessageStore', 'capture')).toHaveLength(1);
  });

  it('gives the chooser up for the creating screen while the read runs; a rename waits for the archive', async () => {
    // No texting sessions on this phone: the read goes on without the role switch's card.
    phone().fail('DefaultSms', 'status', 'UNIMPLEMENTED', { times: 100 });
    await mountFromNotice();
    const entries = await twoConversations();
    phone().leaveUnanswered('MessageStore', 'capture');
    act(() => handed.reminder!.onGo(entries));
    await settle();
    expect(screen.getByText(texts.creatingTitle)).toBeDefined();
    // `fireEvent` runs inside `act`, so the sheet's effect has already stored its props when the
    // next line reads them.
    fireEvent.click(screen.getByRole('button', { name: texts.rename }));
    expect(handed.rename).not.toBeNull();
    // A batch known: the name is kept for it and marked to reach the archive.
    const host = handed.root!.runHost;
    // The old value is spread first because `set` is given the whole naming record; passing the
    // batch alone would drop its other fields.
    act(() =>
      host.snapshot.set('snapshotNaming', { ...host.snapshot.get('snapshotNaming'), batch: 'b1' }),
    );
    act(() => handed.rename!.onSave('Trip to Reno'));
    expect(screen.getByRole('heading', { name: 'Trip to Reno' })).toBeDefined();
    // The read never ends in this test, so the batch is expected to stay on the pending list, with
    // its name already shown on the screen.
    expect(readStored(snapshotNamesPendingKey)).toEqual(['b1']);
  });

  it('a listed batch shows its snapshot screen with its captures; a preview opens over it', async () => {
    const thread = (await twoConversations())[0]!;
    // The capture is made on the phone directly and before mounting, so the root has to find it
    // among the phone's captures and not from a run of its own.
    const made = await MessageStore.capture({ threadIds: [...thread.threadIds], names: true });
    const captureId = made.captures[0]!.captureId;
    const { captures } = await MessageStore.listCaptures();
    // The key is worked out from the phone's full list of captures, so the test pushes a batch
    // that really holds `captureId`.
    const batch = batchKeyOfCapture(captures, { captureId });
    await mountFromNotice();
    act(() => handed.root!.pushScreen({ batch }));
    await settle();
    expect(shown()).toBe('SnapshotScreen');
    // `toMatchObject` ignores extra fields but compares array lengths, so this also proves that
    // the batch holds exactly one capture.
    expect(handed.snapshot).toMatchObject({
      captures: [{ captureId }],
      backLabel: texts.back,
      preview: null,
      keyShown: false,
    });
    act(() => handed.snapshot!.onKey(captureId));
    await settle();
    // One call to `onKey` changes two props: the capture becomes the preview and its key is shown,
    // while the screen underneath stays mounted.
    expect(handed.snapshot).toMatchObject({ preview: captureId, keyShown: true });
  });

  it('a snapshot screen of a batch no longer on the phone falls through to Home', async () => {
    await mountFromNotice();
    // No capture belongs to this key, so the pushed entry has nothing to draw and Home must appear
    // in place of an empty snapshot screen.
    act(() => handed.root!.pushScreen({ batch: 'gone' }));
    await settle();
    expect(shown()).toBe('HomeScreen');
  });
});
