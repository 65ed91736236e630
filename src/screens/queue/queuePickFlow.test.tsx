/*
 * Runs the pick flow against a simulated phone, tapping buttons by their visible names and
 * checking the titles, the calls to the outside and what the phone recorded. `openFlow` renders it
 * with spies for leaving, starting and the top bar; the store's `whileListing` hook holds back or
 * fails a listing. One group of cases goes further and passes the started items to the real shared
 * queue, to follow them until they are saved. Most waits are needed because the role asks and the
 * listings answer asynchronously.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DefaultSms } from '../../bridge/defaultSms';
import { NavContext } from '../../frame/screen/NavContext';
import type { SaveQueueItem } from '../../services/saveQueue/saveQueueRecord';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { samplePhone } from '../../sim/samplePhone';
import { currentPhone } from '../../sim/testPhone';
import { appServicesWrapper } from '../../shell/app/appServicesWrapper.testkit';
import { rememberQueueList } from './queueListLast';
import { QueuePickFlow } from './QueuePickFlow';

// Unmounts the flow and restores real timers, so neither leaks into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Looked up at each call, so the helpers reach the phone in use at that moment and not one from an
 * earlier test.
 */
const roles = () => simDefaultSmsOf(currentPhone());
const store = () => simMessageStoreOf(currentPhone())!;
/** Listings answered while holding the role: the early list before it has no parts. */
const listings = () =>
  currentPhone()
    .callsOf('MessageStore', 'conversations')
    .filter((c) => typeof (c.options as Record<string, unknown>)['part'] === 'string').length;

/**
 * Renders the flow below a navigation of its own, so Home and Settings can be watched apart from
 * `onBack`. The switch-back page is a plain text that tests can look for.
 */
function openFlow() {
  const { wrapper } = appServicesWrapper();
  const onBack = vi.fn();
  const onStart = vi.fn<(kind: string, items: readonly SaveQueueItem[]) => void>();
  const nav = { home: vi.fn(), settings: vi.fn() };
  render(
    <NavContext.Provider value={nav}>
      <QueuePickFlow onBack={onBack} onStart={onStart} switchBack={<p>Switch back now</p>} />
    </NavContext.Provider>,
    { wrapper },
  );
  return { onBack, onStart, nav };
}

/**
 * The level 1 heading tells which step is showing.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Throws only for listings with a `part`, so the early listing made without the role still answers
 * and the failure strikes while the role is held.
 */
const failListing = () => {
  store().whileListing = (o) => {
    if (typeof o['part'] === 'string') throw new Error('the store is busy');
  };
};
/**
 * The texts are written out rather than taken from the app's table, so a changed wording shows up
 * here.
 */
const noneListable = 'No conversations with messages on this phone.';
const listFailed = 'Your conversations couldn’t be read just now. Tap Continue to try again.';

describe('the pick flow', () => {
  it('takes the role on Continue, lists while holding it, and shows the editor', async () => {
    openFlow();
    expect(title()).toBe('What should Kestrelmark save?');
    tap('Pick conversations');
    expect(title()).toBe('Make Kestrelmark your default texting app');
    tap('Continue');
    await screen.findByRole('heading', { name: 'Pick conversations' });
    // The role is taken by a single start of the ask, not by opening the flow.
    expect(roles().isDefault).toBe(true);
    expect(currentPhone().callsOf('DefaultSms', 'start')).toHaveLength(1);
    // The status line goes away once the whole list has replaced the rows that came in first.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(screen.getAllByRole('button', { name: /./ }).length).toBeGreaterThan(4);
  });

  it('opened holding the role, shows the kept list at once while the fresh one loads', async () => {
    // Set before the flow opens, so the ask on mount finds the role held and loading begins
    // without Continue.
    roles().isDefault = true;
    // This person is not on the phone, so seeing the name proves the kept list is shown, and its
    // disappearance proves the fresh list took over.
    rememberQueueList(
      [
        {
          threadIds: [99],
          people: [{ address: '+12025550100', key: 'us:+12025550100', names: ['Kept Person'] }],
        },
      ],
      1,
    );
    // Does nothing until a listing calls the hook; from then on it is the resolver that lets that
    // listing go on.
    let release = () => {};
    store().whileListing = () => new Promise<void>((done) => (release = done));
    openFlow();
    await screen.findByText(
      'Kestrelmark is your texting app until your conversations are retrieved.',
    );
    tap('Pick conversations');
    await screen.findByRole('button', { name: 'Kept Person' });
    // The rows can already be picked while the count shows that the load is still running.
    expect(screen.getByRole('status').textContent).toMatch(/^Found \d+ conversations$/);
    // A return to the front while the load runs starts no second load.
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Inside `act`, so the state changes that follow the answer are applied before the next check.
    await act(async () => release());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Kept Person' })).toBeNull());
    // One listing in all: neither the return to the front nor the choice with the role already
    // held added another.
    expect(listings()).toBe(1);
  });

  it('says so when Android’s box is refused', async () => {
    // The simulated user turns Android's box down.
    roles().userGrantsRole = false;
    openFlow();
    tap('Save all conversations');
    tap('Continue');
    await screen.findByText('Kestrelmark isn’t your texting app yet. Tap Continue to try again.');
    // Back from the refused step returns to the choice without the switch-back page, since the
    // role was never held.
    tap('‹ Back');
    expect(title()).toBe('What should Kestrelmark save?');
  });

  it('starts a save of all conversations in queue order', async () => {
    const { onStart } = openFlow();
    tap('Save all conversations');
    tap('Continue');
    // Nothing is tapped after Continue: the start follows by itself when the whole list is in.
    await waitFor(() => expect(onStart).toHaveBeenCalledOnce());
    const [kind, items] = onStart.mock.calls[0]!;
    expect(kind).toBe('all');
    expect(items.length).toBeGreaterThan(1);
    // Each item must enter the queue unsaved and with a label to show.
    expect(items.every((i) => i.status === 'queued' && i.label !== '')).toBe(true);
  });

  // Checks that the sample holds exactly one such thread, so a change to the sample fails here and
  // not in a puzzling way later.
  const unknownOnly = () => {
    const phone = samplePhone();
    const unknown = phone.threads.filter((t) => t.addresses.some((a) => a.includes('UNKNOWN')));
    expect(unknown).toHaveLength(1);
    return { ...phone, threads: unknown };
  };

  // The last column is the number of conversations expected to be saved: 29 on the sample phone
  // and 1 on the phone with only the unknown sender.
  it.each([
    ['the sample phone', samplePhone, 29],
    ['a phone whose only conversation is an unknown sender', unknownOnly, 1],
  ])(
    'Save all on %s saves every conversation it reads, the unknown sender too',
    async (_, data, conversations) => {
      // A phone of its own: no archive record or phone read of an earlier case.
      installMemoryStorage();
      store().data = data();
      const { wrapper, services } = appServicesWrapper();
      // The queue of the same services the flow uses, so flow and queue work on one phone.
      const q = services.sharedSaveQueue();
      const onStart = vi.fn((kind: 'all' | 'picked', items: readonly SaveQueueItem[]) => {
        // The role step and the read go ahead only if the queue accepted the batch.
        if (q.begin(kind, items)) void q.takeRoleAndRead();
      });
      render(<QueuePickFlow onBack={vi.fn()} onStart={onStart} switchBack={null} />, { wrapper });
      tap('Save all conversations');
      tap('Continue');
      // Reading may take longer than the one second Testing Library waits by default, so this wait
      // gets ten and the whole test thirty.
      await waitFor(() => expect(q.current?.state).toBe('switch-back'), { timeout: 10_000 });
      expect(screen.queryByText(noneListable)).toBeNull();
      expect(q.current?.items.filter((i) => i.label === 'Unknown sender')).toHaveLength(1);
      // The order matters: the role has to be given back, and the user has to return, before the
      // poll can find the batch free to go on from `switch-back`.
      await DefaultSms.handBack();
      roles().leaveAndReturn();
      await q.poll();
      // `saved` equal to `of` shows that no conversation was dropped on the way, and `toEqual`
      // would also reveal a left-out count.
      expect(q.view()).toEqual({
        screen: 'done',
        saved: conversations,
        of: conversations,
        state: 'done',
      });
      // Nothing the read took is left on the phone unsaved.
      const captures = [...store().captures.values()];
      // Compared with a list of the same length holding only true, so a failure shows which
      // capture was not uploaded.
      expect(captures.map((c) => c.uploaded)).toEqual(captures.map(() => true));
      // The set counts a thread once even if several captures contain it, so the number stands for
      // distinct conversations.
      expect(new Set(captures.flatMap((c) => c.threadIds)).size).toBe(conversations);
    },
    30_000,
  );

  it('does not offer to pick a conversation whose every address is a placeholder', async () => {
    const phone = samplePhone();
    const unknown = phone.threads.find((t) => t.addresses.some((a) => a.includes('UNKNOWN')))!;
    const known = phone.threads.find((t) => t.threadId === 1)!;
    // One ordinary conversation stays beside the unknown sender, so the editor has something to
    // offer and the missing name is not just an empty list. The new id keeps the two threads
    // apart.
    store().data = { ...phone, threads: [known, { ...unknown, threadId: 2 }] };
    openFlow();
    tap('Pick conversations');
    tap('Continue');
    await screen.findByRole('heading', { name: 'Pick conversations' });
    // Waits for the whole list, as a name could be missing simply because it has not arrived.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(screen.queryByText('Unknown sender')).toBeNull();
    expect(screen.getAllByRole('button', { name: /./ }).length).toBeGreaterThan(1);
  });

  it('with nothing listable, goes back to the choice and says so', async () => {
    // Replaces only the threads; the rest of the simulated store stays as it was.
    store().data = { ...store().data, threads: [] };
    const { onStart } = openFlow();
    tap('Save all conversations');
    tap('Continue');
    await screen.findByText(noneListable);
    expect(title()).toBe('What should Kestrelmark save?');
    // An empty phone must not hand an empty batch to the queue.
    expect(onStart).not.toHaveBeenCalled();
  });

  it('a failed listing of all asks to try again, never says the phone is empty, and lists again', async () => {
    // Set before opening, so the first listing made with the role already fails.
    failListing();
    const { onStart } = openFlow();
    tap('Save all conversations');
    tap('Continue');
    await screen.findByText(listFailed);
    expect(title()).toBe('Make Kestrelmark your default texting app');
    // The flow must keep a failure apart from an empty answer, though neither brings any
    // conversations.
    expect(screen.queryByText(noneListable)).toBeNull();
    // The next listing answers normally, so Continue can carry the same choice through to its
    // start.
    store().whileListing = null;
    tap('Continue');
    await waitFor(() => expect(onStart).toHaveBeenCalledOnce());
    // The failed listing counts too: one that threw and one that answered.
    expect(listings()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: /Back/ }));
    expect(screen.queryByText(noneListable)).toBeNull();
  });

  it('a failed listing of picked conversations leaves an empty editor', async () => {
    failListing();
    openFlow();
    tap('Pick conversations');
    tap('Continue');
    await screen.findByRole('heading', { name: 'Pick conversations' });
    // The loading text has to go even though no rows came, or the editor would seem to load
    // forever.
    await waitFor(() => expect(screen.queryByText('Getting your conversations…')).toBeNull());
    // With nothing queued, the Start button carries this text as its name.
    expect(screen.getByRole('button', { name: 'Nothing picked yet.' })).toBeTruthy();
  });

  it('Back while holding the role leads to switching back, and closes once it is handed back', async () => {
    const { onBack } = openFlow();
    tap('Pick conversations');
    tap('Continue');
    await screen.findByRole('heading', { name: 'Pick conversations' });
    // The editor's Back returns to the choice with the role still held, and Home from there leads
    // to the switch-back page.
    tap('‹ Back');
    tap('Home');
    expect(screen.getByText('Switch back now')).toBeTruthy();
    expect(onBack).not.toHaveBeenCalled();
    // The role is gone, but the flow learns of it only at its next ask, which the return to the
    // front below sets off.
    roles().isDefault = false;
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Exactly one call, even if further asks also find the role gone.
    await waitFor(() => expect(onBack).toHaveBeenCalledOnce());
  });

  // Both top bar links, each with and without the role: the role alone decides whether the link is
  // followed.
  it.each<[string, boolean, 'Home' | 'Settings']>([
    ['without the role, Home closes the flow and goes Home', false, 'Home'],
    ['without the role, Settings closes the flow and opens Settings', false, 'Settings'],
    ['holding the role, Home first leads to switching back', true, 'Home'],
    ['holding the role, Settings first leads to switching back', true, 'Settings'],
  ])('%s', async (_, holding, link) => {
    roles().isDefault = holding;
    const { onBack, nav } = openFlow();
    if (holding) {
      // The ask on mount answers later; a tap before this text appears would find the role not yet
      // noted and close the flow.
      await screen.findByText(
        'Kestrelmark is your texting app until your conversations are retrieved.',
      );
    }
    tap(link);
    const went = link === 'Home' ? nav.home : nav.settings;
    // Without the role, closing and going on each happen once; while holding it, neither happens
    // and the switch-back page shows in their place.
    expect([onBack.mock.calls.length, went.mock.calls.length]).toEqual(holding ? [0, 0] : [1, 1]);
    expect(screen.queryByText('Switch back now') !== null).toBe(holding);
  });
});
