import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationListingService } from '../../frame/app/listConversations';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { rolePhone } from '../../sim/rolePhone';
import { currentPhone } from '../../sim/testPhone';
import {
  ConversationsForSave,
  lastListCountsKey,
  listableConversations,
  roleListCacheMs,
} from './conversationsForSave';
import { foundEncryptedKey, lastFindCountsKey, type PhoneConversation } from './foundChats';
import { readListBeforeRole } from './listBeforeRole';
import { recordPhoneRead, readCaptures } from './recordPhoneRead';
import { resolveSaveTargets } from '../saveRun/saveTargets';

const build = vi.hoisted(() => ({ test: true }));
vi.mock('../buildSettings', () => ({
  get isTestBuild() {
    return build.test;
  },
}));

const phone = () => currentPhone();
const store = () => simMessageStoreOf(phone())!;
const roles = () => simDefaultSmsOf(phone());

let storage: MemoryStorage;
let saving: ConversationsForSave;
beforeEach(() => {
  build.test = true;
  storage = installMemoryStorage();
  store().data = rolePhone();
  saving = new ConversationsForSave(new ConversationListingService(), {
    now: () => phone().clock.now(),
  });
});

const stored = (key: string): unknown => JSON.parse(storage.items.get(key) ?? 'null');
const threadsOf = (list: readonly PhoneConversation[]) => list.map((c) => c.threadIds);
// The sample phone's three group threads hold 14, 8 and 12 messages.
const groups = '3 group chats under a group address (34 messages)';

describe('listing for saving', () => {
  it('lists with names when contacts are allowed, and caches nothing without the role', async () => {
    const list = await saving.listConversationsForSave();
    expect(list).toHaveLength(29);
    expect(list.find((c) => c.threadIds[0] === 1)?.people[0]?.names).toEqual(['Ann Ridley']);
    expect(saving.view()).toBeNull();
    expect(stored(lastListCountsKey)).toBe(
      'Save list (not texting app): 29 listed · 0 kept from a texting-app read · 28 offered · ' +
        `1 empty or no person · 0 left out for missing members · ${groups}`,
    );
    store().permissions.contacts = 'denied';
    await saving.listConversationsForSave();
    expect(phone().callsOf('MessageStore', 'conversations').at(-1)?.options).toMatchObject({
      names: false,
    });
  });

  it('stores the chats only the role shows and offers them once the role is handed back', async () => {
    const plain = (await readListBeforeRole())!;
    roles().isDefault = true;
    const withRole = await saving.listConversationsForSave(undefined, plain);
    expect(threadsOf(withRole)).toContainEqual([1, 31]);
    expect(threadsOf(withRole)).toContainEqual([30]);
    expect(saving.view()).toEqual({ at: phone().clock.now(), list: withRole });
    expect(stored(lastListCountsKey)).toBe(
      'Save list (as texting app): 30 listed · 0 kept from a texting-app read · 29 offered · ' +
        `1 empty or no person · 1 left out for missing members · ${groups}`,
    );
    expect(stored(foundEncryptedKey)).toHaveLength(1);

    roles().isDefault = false;
    const after = await saving.listConversationsForSave();
    expect(after.at(-1)).toMatchObject({ threadIds: [30], found: true });
    expect(saving.view()).toBeNull();
    expect(stored(lastListCountsKey)).toMatch(/^Save list \(not texting app\): 29 listed · 1 kept/);

    const bare = await saving.listConversationsWithoutNames();
    expect(bare.at(-1)).toEqual({
      threadIds: [30],
      people: [{ address: '(773) 555-0175', key: 'us:+17735550175' }],
      messageCount: 5,
      lastMs: expect.any(Number),
      found: true,
    });
    expect(bare.every((c) => c.people.every((p) => p.names === undefined))).toBe(true);
  });

  it('stores no finds without a plain list, nor while the app does not hold the role', async () => {
    roles().isDefault = true;
    await saving.listConversationsForSave();
    roles().isDefault = false;
    await saving.listConversationsForSave(undefined, { conversations: [], unresolved: [] });
    expect(storage.items.has(foundEncryptedKey)).toBe(false);
  });

  it('hands each part on with the finds appended and only listable conversations', async () => {
    storage.items.set(
      foundEncryptedKey,
      JSON.stringify([{ threadIds: [90], people: [{ address: 'x', key: 'raw:x' }] }]),
    );
    store().partSize = 10;
    const parts: [number[], number][] = [];
    const list = await saving.listConversationsForSave((soFar, of) => {
      parts.push([soFar.flatMap((c) => c.threadIds), of]);
    });
    expect(parts).toHaveLength(3);
    expect(parts.every(([threads, of]) => threads.at(-1) === 90 && of === 29)).toBe(true);
    expect(parts.some(([threads]) => threads.includes(29))).toBe(false);
    expect(parts.at(-1)![0]).toHaveLength(29);
    expect(threadsOf(list)).toContainEqual([29]);
    expect(list.at(-1)).toMatchObject({ threadIds: [90], found: true });
  });

  it('serves the role list for ten minutes, until cleared', async () => {
    roles().isDefault = true;
    const list = await saving.listConversationsForSave();
    phone().clock.advance(roleListCacheMs - 1);
    expect(saving.roleList()).toBe(list);
    phone().clock.advance(1);
    expect(saving.roleList()).toBeNull();
    await saving.listConversationsForSave();
    const told: unknown[] = [];
    saving.subscribe((view) => told.push(view));
    saving.clearRoleList();
    expect(saving.roleList()).toBeNull();
    expect(told).toEqual([null]);
  });

  it('writes no list or find counts in a release build', async () => {
    build.test = false;
    const plain = (await readListBeforeRole())!;
    roles().isDefault = true;
    await saving.listConversationsForSave(() => undefined, plain);
    await saving.listConversationsForSave();
    expect(storage.items.has(foundEncryptedKey)).toBe(true);
    expect(storage.items.has(lastListCountsKey)).toBe(false);
    expect(storage.items.has(lastFindCountsKey)).toBe(false);
  });

  it('passes a failed listing to the caller', async () => {
    phone().fail('MessageStore', 'conversations', 'PERMISSION_DENIED');
    await expect(saving.listConversationsForSave()).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    simMessageStoreOf(phone())!.whileListing = () => {
      throw new Error('broken');
    };
    await expect(saving.listConversationsWithoutNames()).rejects.toBeDefined();
  });

  it('resolves save targets against the list for saving', async () => {
    recordPhoneRead(
      { batch: 'b', at: phone().clock.now(), captures: readCaptures([['k19', [19]]]) },
      () => false,
    );
    const targets = await resolveSaveTargets([['+1 202 555 0143'], ['Ann Ridley']], {
      list: () => saving.listConversationsForSave(),
    });
    // Ann Ridley has two conversations: her number gives the first listed, the newer thread
    // 19, and her name alone matches neither.
    expect(targets).toEqual([
      { label: 'Ann Ridley', ids: ['k19'], matched: true },
      { label: 'Ann Ridley', ids: null, matched: false },
    ]);
  });
});

describe('listableConversations', () => {
  const with_ = (address: string, messageCount?: number): PhoneConversation => ({
    threadIds: [1],
    people: [{ address, key: `raw:${address}` }],
    ...(messageCount !== undefined ? { messageCount } : {}),
  });
  it.each([
    ['a conversation with messages', with_('72975', 3), true],
    ['one without a count', with_('72975'), true],
    ['one without messages', with_('72975', 0), false],
    ['a blank address', with_('  ', 2), false],
    ['an unknown sender in any case', with_('Unknown_Sender', 2), false],
    ['an address token', with_('INSERT-ADDRESS-TOKEN', 2), false],
    ['no people', { threadIds: [1], people: [] }, false],
  ])('%s: %s', (_name, conversation, offered) => {
    expect(listableConversations([conversation])).toHaveLength(offered ? 1 : 0);
  });
});
