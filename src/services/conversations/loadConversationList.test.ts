import { beforeEach, describe, expect, it, vi } from 'vitest';
import { writeStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { samplePhone, type SampleThread } from '../../sim/samplePhone';
import { currentPhone } from '../../sim/testPhone';
import { foundEncryptedKey } from './foundChats';
import type { PhoneConversation } from './foundChats';
import { loadConversationList } from './loadConversationList';
import { standInHost, type StandInHost } from '../runHost.testkit';

const phone = () => currentPhone();
const store = () => simMessageStoreOf(phone())!;
const listingCalls = () => phone().callsOf('MessageStore', 'conversations');

interface Held {
  readonly full: boolean;
  /**
   * Without an argument the held listing goes on and answers; with an error it fails.
   */
  readonly release: (failure?: Error) => void;
}

/** Holds every listing's answer until the test releases it. */
function holdListings(): Held[] {
  // The caller gets this same array, which grows as listings start, so tests wait on its length
  // before releasing anything.
  const held: Held[] = [];
  store().whileListing = (options) =>
    new Promise<void>((resolve, reject) => {
      held.push({
        full: options['readable'] === true,
        release: (failure) => (failure === undefined ? resolve() : reject(failure)),
      });
    });
  return held;
}

/** Lets the bridge's answers arrive. */
async function settle(): Promise<void> {
  // One turn is not enough, since an answer passes through several promises and timers before the
  // store changes.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Null and 'failed' both come out as an empty array, so a check on every thread passes for them.
 */
const threadsOf = (list: unknown): number[][] =>
  Array.isArray(list) ? (list as PhoneConversation[]).map((c) => [...c.threadIds]) : [];

let host: StandInHost;
beforeEach(() => {
  installMemoryStorage();
  host = standInHost();
});

describe('loadConversationList', () => {
  it('fills the list in parts, then puts in the full list with readable counts', async () => {
    // Parts of five make the first progress report say 5 done, which differs from the total only
    // because the list is longer than that.
    store().partSize = 5;
    await loadConversationList(host.conversationList, host);
    const list = host.conversationList.get('list') as PhoneConversation[];
    expect(list.length).toBeGreaterThan(5);
    expect(list.every((c) => c.readable !== undefined)).toBe(true);
    // The load clears streaming to null at its start, so nulls are dropped to reach the first real
    // progress value.
    expect(host.conversationList.written('streaming').filter((s) => s !== null)[0]).toEqual({
      done: 5,
      of: list.length,
    });
    expect(host.conversationList.get('streaming')).toBeNull();
    expect(host.conversationList.written('listLoading')).toEqual([true, false]);
    expect(host.conversationList.get('namesRead')).toBe(true);
    // Identity matters here: the full pass stores one array under both keys.
    expect(host.conversationList.get('lastCompleteList')).toBe(list);
  });

  it.each([
    ['the older load answering first', [0, 1]],
    ['the newer load answering first', [1, 0]],
  ])('lets only the newest of two loads change the list: %s', async (_case, order) => {
    // Each load makes two listing calls, streamed and full, so entries 0 and 1 belong to the older
    // load and 2 and 3 to the newer.
    const held = holdListings();
    const first = loadConversationList(host.conversationList, host);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // The phone now holds only the first two threads, so any thread number above 2 in the list
    // must come from the older load.
    store().data = { ...samplePhone(), threads: samplePhone().threads.slice(0, 2) };
    const second = loadConversationList(host.conversationList, host);
    await vi.waitFor(() => expect(held).toHaveLength(4));
    const loads = [held.slice(0, 2), held.slice(2)];
    for (const at of order) {
      for (const call of loads[at]!) call.release();
      await settle();
    }
    await Promise.all([first, second]);
    expect(threadsOf(host.conversationList.get('list')).flat().sort()).toEqual([1, 2]);
    expect(host.conversationList.get('listLoading')).toBe(false);
    // Nothing of the older load came after the newer one started.
    const sinceSecond = host.conversationList
      .written('list')
      .slice(host.conversationList.written('list').lastIndexOf(null));
    // Each load writes null to the list as it starts, so the slice begins at the newer load's
    // null. Parts the older load wrote before that point are allowed.
    for (const list of sinceSecond) {
      expect(
        threadsOf(list)
          .flat()
          .every((t) => t <= 2),
      ).toBe(true);
    }
  });

  it('keeps the order shown before a reload, new conversations last', async () => {
    await loadConversationList(host.conversationList, host);
    // Reversing gives an order the phone would not produce by itself, so finding it again proves
    // the reload followed the screen.
    const shown = [...(host.conversationList.get('list') as PhoneConversation[])].reverse();
    host.conversationList.set('list', shown);
    // Even with a message from 2030 this thread goes last: its row has no place in the shown list,
    // so it sorts at Infinity.
    const newest: SampleThread = {
      threadId: 99,
      addresses: ['(312) 555-0199'],
      messages: [
        {
          ms: Date.UTC(2030, 0, 1),
          incoming: true,
          from: '(312) 555-0199',
          kind: 'sms',
          text: 'New',
          attachments: [],
          readable: true,
        },
      ],
    };
    store().data = { ...store().data, threads: [...store().data.threads, newest] };
    await loadConversationList(host.conversationList, host);
    expect(threadsOf(host.conversationList.get('list'))).toEqual([...threadsOf(shown), [99]]);
    // Entry 0 is the first load's result. Entry 1 is written when the second load starts, which
    // saves the shown array before clearing the list.
    expect(host.conversationList.written('lastCompleteList')[1]).toBe(shown);
  });

  it('shows "failed" after a failed full pass, even once the streamed pass filled the list', async () => {
    const held = holdListings();
    const load = loadConversationList(host.conversationList, host);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // The streamed parts arrive while both calls are still held, so there is a partial list for
    // the failure to replace.
    expect(Array.isArray(host.conversationList.get('list'))).toBe(true);
    held.find((h) => h.full)!.release(new Error('gone'));
    await settle();
    expect(host.conversationList.get('list')).toBe('failed');
    // The streamed pass ends after the failure. It may clear streaming, but must leave 'failed' in
    // place.
    held.find((h) => !h.full)!.release();
    await load;
    expect(host.conversationList.get('list')).toBe('failed');
    expect(host.conversationList.get('streaming')).toBeNull();
    expect(host.conversationList.get('listLoading')).toBe(false);
  });

  it('without the contacts permission reads without names and shows finds without them', async () => {
    host.state.contacts = false;
    // The stored find still carries a name from an earlier read, which must not be shown now.
    writeStored(foundEncryptedKey, [
      { threadIds: [77], people: [{ address: 'x', key: 'raw:x', names: ['Xena'] }], lastMs: 1 },
    ]);
    await loadConversationList(host.conversationList, host);
    expect(listingCalls().every((c) => (c.options as { names: boolean }).names === false)).toBe(
      true,
    );
    const found = (host.conversationList.get('list') as PhoneConversation[]).find(
      (c) => c.found === true,
    );
    expect(found?.people).toEqual([{ address: 'x', key: 'raw:x' }]);
    expect(host.conversationList.get('namesRead')).toBe(false);
  });

  it('asks only for what is new since each thread was last saved', async () => {
    host.state.captures = [];
    const lastSaved = { '3': 1234 };
    Object.assign(host, { lastSavedByThread: () => lastSaved });
    await loadConversationList(host.conversationList, host);
    // Only the full pass asks for readable counts, and it is also the one that sends since.
    const full = listingCalls().find((c) => (c.options as { readable?: boolean }).readable);
    expect(full?.options).toMatchObject({ since: lastSaved });
  });
});
