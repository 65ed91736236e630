import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DefaultSms } from '../../bridge/defaultSms';
import type { ListedConversation } from '../../bridge/messageStore';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { rolePhone } from '../../sim/rolePhone';
import { currentPhone } from '../../sim/testPhone';
import {
  appendFoundConversations,
  findCountsText,
  findRoleOnlyConversations,
  foundEncryptedKey,
  foundMergedKey,
  foundThreadIds,
  foundUnnamedKey,
  lastFindCountsKey,
  rcsFullCountsKey,
  recordFoundChats,
  storeFoundChats,
} from './foundChats';
import { ListBeforeRoleService, readListBeforeRole } from './listBeforeRole';
import { textingAppName } from '../textingRole/textingAppName';

const build = vi.hoisted(() => ({ test: true }));
vi.mock('../buildSettings', () => ({
  get isTestBuild() {
    return build.test;
  },
}));

let storage: MemoryStorage;
beforeEach(() => {
  build.test = true;
  storage = installMemoryStorage();
  simMessageStoreOf(currentPhone())!.data = rolePhone();
});

const phone = () => currentPhone();
const store = () => simMessageStoreOf(phone())!;
const roles = () => simDefaultSmsOf(phone());
const stored = (key: string): unknown => JSON.parse(storage.items.get(key) ?? 'null');
const listCalls = () => phone().callsOf('MessageStore', 'conversations').length;

const conversation = (
  threadIds: number[],
  addresses: string[],
  more: Partial<ListedConversation> = {},
): ListedConversation => ({
  threadIds,
  people: addresses.map((address) => ({
    address,
    key: `raw:${address}`,
    names: [`Name ${address}`],
    contacts: [{ name: `Name ${address}` }],
  })),
  ...more,
});

describe('findRoleOnlyConversations', () => {
  const plain = [conversation([4], ['a']), conversation([6], ['b'])];
  it.each([
    [
      'a listed conversation with one more thread is merged, not its own find',
      [conversation([4, 5], ['a'])],
      [],
      { merged: [4], own: 0, counts: { found: 1, own: 0, merged: 1, unnamed: 0, skipped: 0 } },
    ],
    [
      'a new thread without people is skipped and kept nowhere',
      [conversation([8], [])],
      [],
      { merged: [], own: 0, counts: { found: 1, own: 0, merged: 0, unnamed: 0, skipped: 1 } },
    ],
    [
      'an unresolved thread the plain list holds unresolved is no find',
      [conversation([4], ['a'])],
      [{ threadId: 12 }],
      { merged: [], own: 0, counts: { found: 0, own: 0, merged: 0, unnamed: 0, skipped: 0 } },
    ],
    [
      'a new conversation and a new unresolved thread are finds of their own',
      [conversation([9], ['c'], { messageCount: 3, readable: 0, tag: 'x' })],
      [{ threadId: 13, messageCount: 2 }],
      { merged: [], own: 1, counts: { found: 2, own: 1, merged: 0, unnamed: 1, skipped: 0 } },
    ],
  ])('%s', (_name, role, roleUnresolved, expected) => {
    const finds = findRoleOnlyConversations(plain, [{ threadId: 12 }], role, roleUnresolved);
    expect(finds.merged).toEqual(expected.merged);
    expect(finds.own).toHaveLength(expected.own);
    expect(finds.counts).toEqual(expected.counts);
  });

  it('keeps a find with its names, people without contacts, marked found', () => {
    const finds = findRoleOnlyConversations(
      [],
      [],
      [conversation([9], ['c'], { messageCount: 3, lastMs: 7, tag: 'x' })],
      [],
    );
    expect(finds.own).toEqual([
      {
        threadIds: [9],
        people: [{ address: 'c', key: 'raw:c', names: ['Name c'] }],
        messageCount: 3,
        lastMs: 7,
        found: true,
      },
    ]);
  });
});

describe('found chats on a phone with chats only the texting app sees', () => {
  it('records what only the role list shows, and the readable counts beside the plain ones', async () => {
    const plain = (await readListBeforeRole())!;
    const [ownThread, joinThread, unresolvedThread] = [30, 31, 32];
    expect(plain.conversations.flatMap((c) => c.threadIds)).not.toContain(ownThread);
    roles().isDefault = true;
    phone().clock.set(Date.UTC(2026, 6, 1));
    expect(await recordFoundChats(plain, true, { now: () => phone().clock.now() })).toBe(3);

    expect(stored(foundEncryptedKey)).toEqual([
      expect.objectContaining({ threadIds: [ownThread], found: true }),
    ]);
    expect(stored(foundMergedKey)).toEqual([1]);
    expect(stored(foundUnnamedKey)).toEqual([{ threadId: unresolvedThread, messageCount: 3 }]);
    expect(stored(lastFindCountsKey)).toBe(
      'Find encrypted chats: 3 found as texting app · 1 own rows · 1 merged into a listed ' +
        'conversation · 1 unnamed · 0 skipped',
    );
    expect([...foundThreadIds()].sort()).toEqual([1, ownThread, unresolvedThread]);

    // Ann Ridley's key holds thread 1 (with its chat thread while the role is held) and the
    // long thread 19: its readable count sums both, beside the plain list's count.
    const threads = store().data.threads;
    const count = (id: number, readable: boolean) =>
      threads[id - 1]!.messages.filter((m) => !readable || m.readable).length;
    const counts = stored(rcsFullCountsKey) as { at: number; rows: Record<string, unknown> };
    expect(counts.at).toBe(Date.UTC(2026, 6, 1));
    expect(counts.rows['us:+12025550143']).toEqual({
      n: count(1, true) + count(19, true) + count(joinThread, true),
      android: count(1, false) + count(19, false),
    });
    expect(counts.rows['us:+17735550175']).toEqual({ n: 0 });
  });

  it('stores nothing and finds none when the role list fails; the counts stay on their own failure', async () => {
    const plain = (await readListBeforeRole())!;
    roles().isDefault = true;
    storage.items.set(rcsFullCountsKey, '"kept"');
    phone().fail('MessageStore', 'conversations', 'FAILED', { times: 2 });
    expect(await recordFoundChats(plain, false)).toBe(0);
    expect(storage.items.has(foundEncryptedKey)).toBe(false);
    expect(stored(rcsFullCountsKey)).toBe('kept');
  });

  it('replaces the finds with every find', async () => {
    const plain = (await readListBeforeRole())!;
    roles().isDefault = true;
    await recordFoundChats(plain, false);
    expect(storeFoundChats(plain, plain)).toBe(0);
    expect([foundEncryptedKey, foundMergedKey, foundUnnamedKey].map(stored)).toEqual([[], [], []]);
  });

  it('writes no find counts in a release build', async () => {
    build.test = false;
    const plain = (await readListBeforeRole())!;
    roles().isDefault = true;
    expect(await recordFoundChats(plain, false)).toBe(3);
    expect(storage.items.has(foundEncryptedKey)).toBe(true);
    expect(storage.items.has(lastFindCountsKey)).toBe(false);
  });

  it('counts a find text with every count', () => {
    expect(findCountsText({ found: 9, own: 1, merged: 2, unnamed: 3, skipped: 3 })).toBe(
      'Find encrypted chats: 9 found as texting app · 1 own rows · 2 merged into a listed ' +
        'conversation · 3 unnamed · 3 skipped',
    );
  });
});

describe('appendFoundConversations', () => {
  const list = [conversation([1], ['a'])];
  const find = { threadIds: [2], people: [{ address: 'b', key: 'raw:b', names: ['B'] }] };

  it('adds finds whose threads are all new, names only when kept', () => {
    const shared = { threadIds: [3, 1], people: [{ address: 'c', key: 'raw:c' }] };
    expect(appendFoundConversations(list, [find, shared, find], false)).toEqual([
      list[0],
      { threadIds: [2], people: [{ address: 'b', key: 'raw:b' }], found: true },
    ]);
    expect(appendFoundConversations(list, [find], true)[1]!.people[0]).toHaveProperty('names');
  });

  it.each([
    ['no list', { 0: find }],
    ['an empty list', []],
    ['entries without threads or people', [{ people: find.people }, { threadIds: [], people: [] }]],
    ['thread ids that are not whole numbers', [{ ...find, threadIds: ['2'] }]],
    ['a person without a key', [{ threadIds: [2], people: [{ address: 'b' }] }]],
  ])('with %s stored gives a copy of the list', (_name, value) => {
    const result = appendFoundConversations(list, value, true);
    expect(result).toEqual(list);
    expect(result).not.toBe(list);
  });

  it('names only well-formed thread ids among the found keys', () => {
    storage.items.set(foundEncryptedKey, JSON.stringify([find, { threadIds: [5] }]));
    storage.items.set(foundMergedKey, JSON.stringify([7, '8', 1.5]));
    storage.items.set(foundUnnamedKey, JSON.stringify([{ threadId: 9 }, { threadId: 'x' }, 3]));
    expect([...foundThreadIds()]).toEqual([2, 7, 9]);
  });
});

describe('the list before the role', () => {
  it('is the plain list, unresolved threads included', async () => {
    store().data = {
      ...store().data,
      threads: store().data.threads.map((t) =>
        t.threadId === 29 ? { ...t, unresolved: true } : t,
      ),
    };
    const list = (await readListBeforeRole())!;
    expect(list.unresolved).toEqual([{ threadId: 29, messageCount: 1 }]);
    expect(phone().callsOf('MessageStore', 'conversations')[0]!.options).toEqual({
      names: false,
      early: true,
    });
  });

  it.each([
    ['the app already holds the role', () => void (roles().isDefault = true)],
    [
      'the role is granted while the list is read',
      () =>
        void (store().whileListing = () => {
          roles().isDefault = true;
        }),
    ],
    ['the list fails', () => phone().fail('MessageStore', 'conversations', 'FAILED')],
    ['the role status fails', () => phone().fail('DefaultSms', 'status', 'FAILED')],
  ])('is null when %s', async (_name, arrange) => {
    arrange();
    expect(await readListBeforeRole()).toBeNull();
  });

  it('takes a prefetch younger than five minutes once, else reads afresh', async () => {
    const service = new ListBeforeRoleService({ now: () => phone().clock.now() });
    service.prefetchListBeforeRole();
    service.prefetchListBeforeRole();
    expect(service.view().prefetchedAt).toBe(phone().clock.now());
    phone().clock.advance(200_000);
    expect(await service.takeListBeforeRole()).not.toBeNull();
    expect(listCalls()).toBe(1);
    expect(service.view().prefetchedAt).toBeNull();
    expect(await service.takeListBeforeRole()).not.toBeNull();
    expect(listCalls()).toBe(2);

    service.prefetchListBeforeRole();
    phone().clock.advance(300_000);
    await service.takeListBeforeRole();
    expect(listCalls()).toBe(4);
  });

  it('reads afresh when the prefetch came back empty', async () => {
    const service = new ListBeforeRoleService({ now: () => phone().clock.now() });
    phone().fail('MessageStore', 'conversations', 'FAILED');
    service.prefetchListBeforeRole();
    expect(await service.takeListBeforeRole()).not.toBeNull();
    expect(listCalls()).toBe(2);
  });
});

describe('textingAppName', () => {
  it.each([
    [
      { currentApp: 'com.samsung.android.messaging', currentAppLabel: 'Messages' },
      'Samsung Messages',
    ],
    [{ currentApp: 'org.other.sms', currentAppLabel: 'Other SMS' }, 'Other SMS'],
    [{ currentApp: 'org.other.sms' }, null],
    [{ currentApp: '', currentAppLabel: 'Other SMS' }, null],
    [{}, null],
  ])('%j gives %s', (status, name) => {
    expect(textingAppName(status)).toBe(name);
  });

  it('names the texting app the phone reports now', async () => {
    expect(textingAppName(await DefaultSms.status())).toBe('Google Messages');
    roles().isDefault = true;
    expect(textingAppName(await DefaultSms.status())).toBe('Kestrelmark');
  });
});
