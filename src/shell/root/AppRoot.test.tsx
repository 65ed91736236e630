/*
 * Mounts the whole app frame over a simulated phone and checks which screen fills the page, what
 * lands in storage and which native calls go out. Each test prepares storage and the phone first,
 * because the root reads them as it mounts, then renders through `mount`. Later groups swap in
 * small screens of their own: a RootProbe keeps the props the root hands it, so a test can call
 * root actions directly and read their effect in the next draw.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readStored, writeStored } from '../../frame/app/storage';
import { shellScreens } from '../../screens/shellScreens';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { samplePlan, sampleRun } from '../../services/pdfRuns/pdfRun.testkit';
import { termsDocuments } from '../../services/termsConsent';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { currentPhone } from '../../sim/testPhone';
import { TopBar } from '../../frame/screen/TopBar';
import { AppFrame } from '../app/AppFrame';
import { appServicesWrapper } from '../app/appServicesWrapper.testkit';
import type { SaveQueue } from '../../services/saveQueue/saveQueue';
import type { RootActions } from '../app/rootScreens';
import { ShellScreensContext, type RoleAnswer, type ShellScreens } from '../app/shellScreens';
import { memoryHistory } from './screenStack.testkit';

// The root reads the terms agreement, the link mode and the hand-back records as it mounts, so
// values left by an earlier test would change which screen comes first.
beforeEach(() => {
  installMemoryStorage();
});
// A root left mounted would keep listening to the phone, and its buttons would still be found by
// the next test's queries.
afterEach(cleanup);

/**
 * Lets one zero-delay timer pass inside act, so promises that are already resolved run their
 * handlers and React draws the result. A chain that needs a further timer needs a further call.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Settles twice because one answer can lead to another ask: the Dropbox status has to be back
 * before the root can tell whether to look for the archive record.
 */
async function mount(screens: ShellScreens = shellScreens) {
  const { wrapper: Services } = appServicesWrapper();
  render(
    <Services>
      <ShellScreensContext.Provider value={screens}>
        <AppFrame history={memoryHistory()} />
      </ShellScreensContext.Provider>
    </Services>,
  );
  await settle();
  await settle();
}
/**
 * Gives undefined when no element carries data-screen, so screens without that mark are found by
 * their button or text instead.
 */
const shown = () => document.querySelector('[data-screen]')?.getAttribute('data-screen');
/**
 * To skip the gate this has to run before `mount`, as the root reads the agreement only for its
 * first state.
 */
const acceptTerms = () => writeStored('termsAccepted', termsDocuments.terms.version);

describe('the root in its frame', () => {
  it('shows the terms gate without Home and Settings links', async () => {
    await mount();
    expect(shown()).toBe('TermsScreen');
    expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
  });

  it("past setup shows Home with its gear; Settings' back button walks the stack back", async () => {
    acceptTerms();
    await mount();
    expect(shown()).toBe('HomeScreen');
    // Home's own top bar has no Home link, and Settings offers no second way to itself.
    expect(screen.queryByRole('button', { name: 'Home' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open settings' }));
    expect(shown()).toBe('SettingsScreen');
    expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '‹ Home' }));
    expect(shown()).toBe('HomeScreen');
  });

  it('shows the texts gate again when SMS access is gone', async () => {
    acceptTerms();
    // Changed before mounting, since the root asks for the permissions in an effect at mount. The
    // cast reaches the simulated plugin's own field.
    (
      currentPhone().plugin('MessageStore') as unknown as { permissions: { sms: string } }
    ).permissions.sms = 'denied';
    await mount();
    expect(shown()).toBe('TextAccessScreen');
  });

  // The root asks for the kept link only while it does not know whether one exists. Phone-only
  // mode starts that answer at false, so the count is 0 there and 1 without a stored mode.
  it.each([
    ['asks for the kept link', null, 1],
    ['never asks for it while the phone is used alone', 'phone-only', 0],
  ])('%s', async (_, mode, asks) => {
    acceptTerms();
    if (mode !== null) writeStored('linkMode', mode);
    await mount();
    expect(currentPhone().callsOf('Link', 'kept')).toHaveLength(asks);
  });

  describe('agreeing to the terms', () => {
    // Has to match the root's note word for word, curly apostrophe included, because the whole
    // text of the status element is compared.
    const notKept =
      'Your agreement couldn’t be saved on this phone, so Kestrelmark will ask again next time.';
    const agree = async () => {
      fireEvent.click(screen.getAllByRole('checkbox')[0]!);
      fireEvent.click(screen.getByRole('button', { name: 'Agree and continue' }));
      await settle();
      await settle();
    };

    it('with storage refusing writes moves on and says the agreement was not kept', async () => {
      // Replaces the storage from beforeEach so that the test holds the object to spy on. The spy
      // sits on this one object, so the next test's new storage is not affected.
      const storage = installMemoryStorage();
      vi.spyOn(storage, 'setItem').mockImplementation(() => {
        throw new DOMException('storage refused', 'QuotaExceededError');
      });
      await mount();
      await agree();
      // A first setup passes Home on its way to the pick flow: the note waits for the user.
      expect(shown()).toBe('QueuePickFlow');
      expect(screen.getByRole('status').textContent).toBe(notKept);
      fireEvent.click(screen.getByRole('button', { name: 'Home' }));
      expect(shown()).toBe('HomeScreen');
      expect(screen.queryByText(notKept)).toBeNull();
    });

    it('with working storage moves on without the note', async () => {
      await mount();
      await agree();
      expect(shown()).not.toBe('TermsScreen');
      expect(screen.queryByText(notKept)).toBeNull();
      expect(readStored('termsAccepted')).toBe(termsDocuments.terms.version);
    });
  });

  it('off a phone asks nothing native and shows only the off-phone text', async () => {
    // Set before mounting, because the root reads this once for its first state and its native
    // asks at mount depend on it.
    currentPhone().onPhone = false;
    await mount();
    expect(currentPhone().calls).toEqual([]);
    // Compares the text of the whole body, so a stray note, link or banner would fail the test
    // too.
    expect(document.body.textContent).toBe(
      'Open Kestrelmark on an Android phone to save your messages.',
    );
  });

  describe('the texting-role question', () => {
    // The terms gate hands the test the root's actions; the question hands it its answer.
    let root: RootActions | null = null;
    let answer: ((a: RoleAnswer) => void) | null = null;
    const screens: ShellScreens = {
      ...shellScreens,
      // The root draws this ahead of the chosen screen with its full set of actions, so `root`
      // holds the actions of the latest draw.
      RootProbe: function Probe(props) {
        root = props;
        return null;
      },
      // Stores the agreement before calling onAgreed, because the root reads storage back at that
      // moment and would raise its not-kept note otherwise.
      TermsScreen: function Terms({ onAgreed }) {
        return (
          <button
            type="button"
            onClick={() => {
              acceptTerms();
              onAgreed();
            }}
          >
            Agree
          </button>
        );
      },
      // Keeps the callback of the question drawn last. A retry brings a new question with a new
      // callback, which lets a test tell the two apart. The top bar is there for its Home link.
      TextingRoleAnswerScreen: function Question({ onAnswer, held }) {
        answer = onAnswer;
        return (
          <main data-screen="TextingRoleAnswerScreen">
            <TopBar screen="question" nav />
            <p>{held ? 'held' : 'not held'}</p>
          </main>
        );
      },
    };

    // Gets past the terms, starts a role request and returns a function that reads its result:
    // undefined while open, then true, false or null. The stored reachedMain keeps the agreement
    // from counting as a first setup, which would open the pick flow.
    async function ask(mode: 'snapshot' | 'settings') {
      writeStored('reachedMain', true);
      await mount(screens);
      fireEvent.click(screen.getByRole('button', { name: 'Agree' }));
      // The variable is shared by the tests of this group and may still hold an earlier callback,
      // which would end the wait below at once.
      answer = null;
      let held: boolean | null | undefined;
      // Not awaited, since the promise stays open until the question is answered, and answering is
      // what the calling test does next.
      void root!.holdTextingRole(mode).then((h) => (held = h));
      // Settled once the role is held or the question is up.
      await vi.waitFor(() => expect(held === true || answer !== null).toBe(true));
      return () => held;
    }

    it('a first setup ends on the pick flow, once', async () => {
      await mount(screens);
      fireEvent.click(screen.getByRole('button', { name: 'Agree' }));
      await settle();
      expect(shown()).toBe('QueuePickFlow');
      // The first flag is written as the setup ends, the second once SMS is granted. With
      // reachedMain stored, a later start no longer counts as a first setup.
      expect([readStored('foundSeen'), readStored('reachedMain')]).toEqual([true, true]);
    });

    it('a first setup ends once every gate is past, not while the link screen covers one', async () => {
      (
        currentPhone().plugin('MessageStore') as unknown as { permissions: { contacts: string } }
      ).permissions.contacts = 'denied';
      // Contacts are denied, so one gate is still due, while the open ask for the kept link leaves
      // the root not knowing whether a link exists.
      currentPhone().leaveUnanswered('Link', 'kept');
      await mount(screens);
      fireEvent.click(screen.getByRole('button', { name: 'Agree' }));
      await settle();
      expect(shown()).not.toBe('QueuePickFlow');
      expect(readStored('foundSeen')).toBeNull();
    });

    it("the pick flow's start begins a batch, and the queue screens take over", async () => {
      await mount({
        ...screens,
        QueuePickFlow: function Pick({ onStart }) {
          return (
            <button
              type="button"
              onClick={() =>
                onStart('picked', [
                  { people: [{ address: '+15551230001' }], label: 'Ann', status: 'queued' },
                ])
              }
            >
              Start
            </button>
          );
        },
      });
      fireEvent.click(screen.getByRole('button', { name: 'Agree' }));
      await settle();
      fireEvent.click(screen.getByRole('button', { name: 'Start' }));
      // The batch waits on the archive record the root looks for at mount too.
      for (let i = 0; i < 5; i++) await settle();
      expect(shown()).toBe('QueueScreens');
      // Asks only that a role request went out after the batch began, not how many did.
      expect(currentPhone().callsOf('DefaultSms', 'start').length).toBeGreaterThan(0);
    });

    it('a pick flow opened while the queue screens show is dropped, not shown once they end', async () => {
      // Keeps the pick flow from opening by itself as the end of a first setup, so the test can
      // open it through the root's action.
      writeStored('reachedMain', true);
      // The role refused, so the batch waits on its switch screen and can be backed out of.
      simDefaultSmsOf(currentPhone()).userGrantsRole = false;
      let queue: SaveQueue | null = null;
      await mount({
        ...screens,
        QueuePickFlow: function Pick({ onStart }) {
          return (
            <button
              type="button"
              onClick={() =>
                onStart('picked', [
                  { people: [{ address: '+15551230001' }], label: 'Ann', status: 'queued' },
                ])
              }
            >
              Start
            </button>
          );
        },
        // Keeps the queue handed to the screen, so the test can end the batch without going
        // through a real queue screen.
        QueueScreens: function Queue(props) {
          queue = props.queue;
          return <main data-screen="QueueScreens" />;
        },
      });
      fireEvent.click(screen.getByRole('button', { name: 'Agree' }));
      await settle();
      act(() => root!.openPickFlow());
      fireEvent.click(screen.getByRole('button', { name: 'Start' }));
      for (let i = 0; i < 5; i++) await settle();
      expect(shown()).toBe('QueueScreens');
      // The mark for an open pick flow is settled against the queue's view as it is set, so it
      // must not last. Cancelling the batch then shows whether one was left waiting underneath.
      act(() => root!.openPickFlow());
      act(() => queue!.cancel());
      await settle();
      expect(screen.queryByRole('button', { name: 'Start' })).toBeNull();
      expect(shown()).toBe('HomeScreen');
    });

    // The simulated user grants the role here, so its status reads as held and the snapshot mode
    // returns true without putting up a question.
    it('is not asked when the role is taken for a snapshot', async () => {
      const held = await ask('snapshot');
      await vi.waitFor(() => expect(held()).toBe(true));
      expect(shown()).toBe('HomeScreen');
    });

    // With the role refused, "continue" returns what was held, which is false, while "without"
    // returns false whatever was held.
    it.each([
      ['without', false],
      ['continue', false],
    ] as const)('answered "%s" after a refusal gives %s', async (reply, result) => {
      simDefaultSmsOf(currentPhone()).userGrantsRole = false;
      const held = await ask('snapshot');
      expect(shown()).toBe('TextingRoleAnswerScreen');
      act(() => answer!(reply));
      await settle();
      expect(held()).toBe(result);
      expect(shown()).toBe('HomeScreen');
    });

    it('asks again on "retry", and Home answers "leave"', async () => {
      simDefaultSmsOf(currentPhone()).userGrantsRole = false;
      const held = await ask('snapshot');
      // Kept for comparison: "retry" goes round the root's loop, which calls start a second time
      // and builds a new callback.
      const first = answer!;
      act(() => first('retry'));
      await vi.waitFor(() => expect(answer).not.toBe(first));
      expect(currentPhone().callsOf('DefaultSms', 'start')).toHaveLength(2);
      // Home on the question answers "leave". Without the role that gives null, so a caller can
      // tell walking away from declining, which gives false.
      fireEvent.click(screen.getByRole('button', { name: 'Home' }));
      await settle();
      expect(held()).toBeNull();
      expect(shown()).toBe('HomeScreen');
    });

    it('from Settings shows the question even with the role held, and takes the links away', async () => {
      await ask('settings');
      expect(shown()).toBe('TextingRoleAnswerScreen');
      expect(screen.getByText('held')).toBeTruthy();
      // In the retry test the same screen does show Home. The difference is the held role, for
      // which the root withholds its navigation.
      expect(screen.queryByRole('button', { name: 'Home' })).toBeNull();
    });
  });

  describe('the Dropbox state', () => {
    // The terms gate stays up and draws what the root knows of Dropbox.
    let root: RootActions | null = null;
    const screens: ShellScreens = {
      ...shellScreens,
      // Drawn before the screen, so the gate draws what the root knows now.
      RootProbe: function Probe(props) {
        root = props;
        return null;
      },
      TermsScreen: function Terms() {
        return <p data-screen="TermsScreen">{root!.signInProblem ?? 'none'}</p>;
      },
    };

    // An unconnected end without a named problem is recorded as "failed", a named one is kept as
    // it is, and a connected end leaves none.
    it.each([
      [{ connected: false }, 'failed'],
      [{ connected: false, problem: 'access-denied' }, 'access-denied'],
      [{ connected: true }, 'none'],
    ])('a sign-in that ends %j records the problem %s', async (event, problem) => {
      await mount(screens);
      act(() => currentPhone().emit('Dropbox', 'signInFinished', event));
      await settle();
      expect(screen.getByText(problem)).toBeTruthy();
      // One ask at mount and one after the event, whichever way the sign-in ended.
      expect(currentPhone().callsOf('Dropbox', 'status')).toHaveLength(2);
    });

    it('an action waiting for the archive runs once, after the sign-in connects', async () => {
      // Set up but signed out is the state in which the root holds an action back and starts a
      // sign-in.
      simDropboxOf(currentPhone()).connected = false;
      await mount(screens);
      const action = vi.fn();
      act(() => root!.ensureArchiveConnected(action));
      expect(action).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(action).toHaveBeenCalledTimes(1));
      // A second finished event must find nothing waiting, because the root empties its one slot
      // before it runs the action.
      act(() => currentPhone().emit('Dropbox', 'signInFinished', { connected: true }));
      await settle();
      expect(action).toHaveBeenCalledTimes(1);
      expect(currentPhone().callsOf('Dropbox', 'connect')).toHaveLength(1);
    });

    it('an action runs at once while Dropbox is connected or not set up', async () => {
      // Without a configured Dropbox there is nothing to sign in to, so the action runs within the
      // call itself.
      simDropboxOf(currentPhone()).configured = false;
      await mount(screens);
      const action = vi.fn();
      act(() => root!.ensureArchiveConnected(action));
      expect(action).toHaveBeenCalledTimes(1);
      expect(currentPhone().callsOf('Dropbox', 'connect')).toHaveLength(0);
    });
  });

  describe('leaving a run', () => {
    let root: RootActions | null = null;
    const screens: ShellScreens = {
      ...shellScreens,
      RootProbe: function Probe(props) {
        root = props;
        return null;
      },
      // Draws the person mark and the stage of the current run side by side: "left snapshot" is a
      // marked read whose run is still there, "null none" is no mark and no run.
      TermsScreen: function Terms() {
        return (
          <p data-screen="TermsScreen">
            {`${String(root!.pendingPerson)} ${root!.currentRun?.stage ?? 'none'}`}
          </p>
        );
      },
    };
    const personRead = sampleRun({ stage: 'snapshot', plan: samplePlan({ readOnly: true }) });

    // A person read under way keeps its run and gets the mark. A run waiting for a save is dropped
    // without a mark, and a failed read is left as it is.
    it.each([
      ['Home, from a person read under way', personRead, 'home', 'left snapshot'],
      [
        'Home, from a run waiting for a save',
        sampleRun({ stage: 'pdf', afterSave: true }),
        'home',
        'null none',
      ],
      [
        'Back over the new-PDF settings, from a run waiting for a save',
        sampleRun({ stage: 'pdf', afterSave: true }),
        'back',
        'null none',
      ],
      ['Back over the new-PDF settings, from a person read', personRead, 'back', 'left snapshot'],
      [
        'Home, from a failed person read',
        { ...personRead, stage: 'error' as const, error: { at: 'snapshot', reason: 'failed' } },
        'home',
        'null error',
      ],
    ] as const)('%s', async (_, run, how, after) => {
      writeStored('chosenConversation', 'x');
      await mount(screens);
      // One act for the whole preparation, so the root has drawn with this run, and its ref holds
      // it, before the test leaves the screen.
      act(() => {
        // A run waits for a save only while one runs: once none does, it starts.
        if (run.afterSave === true)
          root!.runHost.snapshot.set('uploads', new Map([['c1', 'saving']]));
        root!.setCurrentRun(run);
        root!.pushScreen('newpdf-settings');
      });
      act(() => (how === 'home' ? root!.goHome() : root!.goBack()));
      // A dropped run does not start once the save ends.
      if (run.afterSave === true) act(() => root!.runHost.snapshot.set('uploads', new Map()));
      expect(screen.getByText(after)).toBeTruthy();
      if (how === 'home') expect(readStored('chosenConversation')).toBeNull();
    });
  });
});
