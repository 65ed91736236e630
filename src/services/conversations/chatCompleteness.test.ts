/*
 * Checks how a chat-send record is judged complete, first as pure functions on literal records and
 * then through the simulated phone's message store and storage. The rule under test is that a
 * count taken while holding the texting role vouches for later checks without the role, as long as
 * the count has not changed. The phone tests follow that record from the store's answer into
 * storage and back into the next check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChatSendRecord } from '../../bridge/messageStore';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { rolePhone } from '../../sim/rolePhone';
import type { SampleThread } from '../../sim/samplePhone';
import { currentPhone } from '../../sim/testPhone';
import {
  chatCompleteness,
  chatSendRecordOf,
  phoneChatRecord,
  phoneChatWithRoleKey,
  refreshPhoneChatRecord,
} from './chatCompleteness';

/**
 * Replaced before each test, so a role-holding check kept by one test cannot make another test's
 * check complete.
 */
let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
  simMessageStoreOf(currentPhone())!.data = rolePhone();
});

/**
 * Reads the raw stored JSON instead of going through the code under test; an absent key gives
 * null.
 */
const kept = () => JSON.parse(storage.items.get(phoneChatWithRoleKey) ?? 'null') as unknown;

describe('chatCompleteness', () => {
  // Leaves out hiddenFromApp, so completeness here can come only from holding the role.
  const role: ChatSendRecord = {
    lastSentChatMs: 50,
    readAtMs: 1000,
    heldTextingRole: true,
    androidCount: 120,
    readableAndroidWay: 90,
  };
  // Has messages hidden and no role, so only a matching kept count can make it complete. The sent
  // time is left out entirely when not given, as in a native answer that lacks it.
  const plain = (androidCount: number, lastSentChatMs?: number): ChatSendRecord => ({
    readAtMs: 2000,
    heldTextingRole: false,
    hiddenFromApp: true,
    androidCount,
    ...(lastSentChatMs !== undefined ? { lastSentChatMs } : {}),
  });
  // What role turns into when kept: readableAndroidWay 90 is stored as readable 90, and the role
  // flag is dropped.
  const keep = { lastSentChatMs: 50, readAtMs: 1000, androidCount: 120, readable: 90 };

  // Each row gives a name, the native record, the stored value, the expected chat members and the
  // expected record to keep. For example, plain(120, 70) against a kept count of 120 and sent time
  // 50 is complete with sent time 70, the larger of the two; plain(121) differs by one chat and is
  // not.
  it.each([
    ['a role-holding check keeps its facts', role, null, { complete: true }, keep],
    [
      'a role-holding check without a count keeps nothing',
      { readAtMs: 1, heldTextingRole: true },
      keep,
      { complete: true, lastSentChatMs: null },
      undefined,
    ],
    [
      'the same count later without the role is complete since the kept check',
      plain(120),
      keep,
      { complete: true, withRoleReadAtMs: 1000, lastSentChatMs: 50 },
      undefined,
    ],
    [
      'the later of both sent times counts',
      plain(120, 70),
      keep,
      { complete: true, withRoleReadAtMs: 1000, lastSentChatMs: 70 },
      undefined,
    ],
    ['one more chat since is not complete', plain(121), keep, { complete: false }, undefined],
    ['nothing kept is not complete', plain(120), null, { complete: false }, undefined],
    [
      'a kept record without a count is not used',
      plain(120),
      { readAtMs: 1000, androidCount: '120' },
      { complete: false },
      undefined,
    ],
    [
      'nothing hidden from the app is complete on its own',
      { ...plain(5), hiddenFromApp: false },
      keep,
      { complete: true, lastSentChatMs: null },
      undefined,
    ],
    [
      'an absent hidden fact is not taken as nothing hidden',
      { readAtMs: 2000, heldTextingRole: false },
      null,
      { complete: false },
      undefined,
    ],
  ] as const)('%s', (_name, native, stored, chat, keepIt) => {
    const result = chatCompleteness(native as ChatSendRecord, stored);
    expect(result.chat).toMatchObject(chat);
    expect(result.keep).toEqual(keepIt);
    // toMatchObject ignores extra members, so a role time that should be absent has to be checked
    // separately.
    if (!('withRoleReadAtMs' in chat)) expect(result.chat).not.toHaveProperty('withRoleReadAtMs');
  });

  it('reads the native answer member by member', () => {
    // The time and the role flag are required, so a wrong type in either one rejects the whole
    // answer.
    expect(chatSendRecordOf({ readAtMs: 'x', heldTextingRole: false })).toBeNull();
    expect(chatSendRecordOf({ readAtMs: 1, heldTextingRole: 'yes' })).toBeNull();
    // Optional members of the wrong kind are dropped one by one, and the rest of the answer still
    // stands.
    expect(
      chatSendRecordOf({
        readAtMs: 1,
        heldTextingRole: false,
        hiddenFromApp: 3,
        androidCount: Infinity,
        lastSentChatMs: null,
      }),
    ).toEqual({ readAtMs: 1, heldTextingRole: false });
  });
});

describe('phoneChatRecord on the phone', () => {
  const phone = () => currentPhone();
  // Appends a copy of the last thread's first message, one millisecond later than the original.
  // Store data, thread list and thread are rebuilt rather than changed in place, and the last
  // thread must already hold a message.
  const addChat = () => {
    const store = simMessageStoreOf(phone())!;
    const last = store.data.threads.at(-1) as SampleThread;
    const chat = { ...last.messages[0]!, ms: last.messages[0]!.ms + 1 };
    store.data = {
      ...store.data,
      threads: [
        ...store.data.threads.slice(0, -1),
        { ...last, messages: [...last.messages, chat] },
      ],
    };
  };

  it('keeps the role-holding check and counts later checks complete until a chat arrives', async () => {
    // The role has to be held for this first read, since only a role-holding check is written to
    // storage.
    simDefaultSmsOf(phone()).isDefault = true;
    await refreshPhoneChatRecord();
    const withRole = kept() as { readAtMs: number; androidCount: number };
    expect(withRole.readAtMs).toBe(phone().clock.now());
    simDefaultSmsOf(phone()).isDefault = false;
    // Moves the clock so the second check's own time differs from the kept one, which shows that
    // withRoleReadAtMs comes from storage.
    phone().clock.advance(60_000);
    expect(await phoneChatRecord()).toMatchObject({
      heldTextingRole: false,
      complete: true,
      withRoleReadAtMs: withRole.readAtMs,
    });
    addChat();
    expect(await phoneChatRecord()).toMatchObject({ complete: false });
    // A check without the role never overwrites the kept record, even when the counts no longer
    // match.
    expect(kept()).toEqual(withRole);
  });

  it('gives nothing when the store cannot say', async () => {
    // The rejected call is caught before storage is touched, so the result is undefined and no key
    // appears.
    phone().fail('MessageStore', 'chatSendRecord', 'UNAVAILABLE');
    expect(await phoneChatRecord()).toBeUndefined();
    expect(storage.items.has(phoneChatWithRoleKey)).toBe(false);
  });
});
