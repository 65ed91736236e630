/*
 * Checks the sample phone's data, the address keys, and the simulated message store as the app
 * reaches it through the bridge. Tests set up a case by changing the plugin behind the current
 * phone (its data, permissions, chunk size or hooks) and then read the answers of `MessageStore`.
 * The last group swaps in `rolePhone` and turns the texting role on or off in the `DefaultSms`
 * plugin, which the store asks anew whenever it picks the threads to show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DefaultSms } from '../../bridge/defaultSms';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { MessageStore } from '../../bridge/messageStore';
import { rolePhone } from '../rolePhone';
import { samplePhone } from '../samplePhone';
import { base64ToBytes } from '../../archive/bytes/base64';
import { currentPhone } from '../testPhone';
import { simDefaultSmsOf } from './defaultSms';
import { simAddressKey, simMessageStoreOf } from './messageStore';

describe('sample phone', () => {
  it('is the same phone on every call', () => {
    expect(samplePhone()).toEqual(samplePhone());
  });

  it('holds the kinds of conversation the app must handle', () => {
    const { threads } = samplePhone();
    expect(threads.length).toBeGreaterThanOrEqual(24);
    const groupWithPictures = threads.find(
      (t) =>
        t.addresses.length > 1 && t.messages.some((m) => m.kind === 'mms' && m.attachments.length),
    );
    expect(groupWithPictures).toBeDefined();
    expect(
      threads.some((t) => t.addresses.length > 1 && t.messages.every((m) => m.kind === 'rcs')),
    ).toBe(true);
    expect(
      threads.some((t) => t.messages.some((m) => /\p{Extended_Pictographic}/u.test(m.text ?? ''))),
    ).toBe(true);
  });
});

describe('simAddressKey', () => {
  // A US key needs ten digits whose first and fourth are 2 to 9, after dropping a leading 1 from
  // eleven. `12025550143` becomes 2025550143 and passes; `+2025550143` has a plus but no country
  // code 1, (555) 010-0199 has 0 as its fourth digit, and (155) 555-0199 starts with 1. Addresses
  // that fail keep their exact text behind `raw:`.
  it.each([
    ['+1 (202) 555-0143', 'us:+12025550143'],
    ['12025550143', 'us:+12025550143'],
    ['202.555.0146', 'us:+12025550146'],
    ['+2025550143', 'raw:+2025550143'],
    ['(555) 010-0199', 'raw:(555) 010-0199'],
    ['(155) 555-0199', 'raw:(155) 555-0199'],
    ['+44 20 7946 0958', 'raw:+44 20 7946 0958'],
    ['72975', 'raw:72975'],
  ])('%s is %s', (address, key) => {
    expect(simAddressKey(address)).toBe(key);
  });
});

describe('simulated MessageStore', () => {
  it('lists people with their contact names only when names are asked and allowed', async () => {
    const named = await MessageStore.conversations({ names: true });
    const ann = named.conversations.find((c) => c.people[0]?.address === '+1 (202) 555-0143');
    expect(ann?.people[0]).toMatchObject({ key: 'us:+12025550143', names: ['Ann Ridley'] });
    const bare = await MessageStore.conversations({ names: false });
    expect(bare.conversations[0]?.people[0]).not.toHaveProperty('names');
    // Losing SMS access refuses the whole call, whereas losing contacts access would only leave
    // the names out.
    simMessageStoreOf(currentPhone())!.permissions.sms = 'denied';
    const refused = await MessageStore.conversations({ names: true }).catch((e: unknown) => e);
    expect(bridgeErrorCode(refused)).toBe('PERMISSION_DENIED');
  });

  it('writes captures that can be listed, read in chunks, marked uploaded and removed', async () => {
    const store = simMessageStoreOf(currentPhone())!;
    // Seven is not a multiple of three, so a full chunk ends in base64 padding; each chunk must be
    // decoded by itself before the lengths are added.
    store.chunkSize = 7;
    const thread = store.data.threads[0]!;
    const answer = await MessageStore.capture({ threadIds: [thread.threadId], names: true });
    expect(answer).toMatchObject({
      messages: thread.messages.length,
      captures: [{ threadIds: [thread.threadId] }],
    });
    const captureId = answer.captures[0]!.captureId;
    const { handle, size } = await MessageStore.captureOpen({ captureId, which: 'capture' });
    const chunks: Uint8Array[] = [];
    // The read that reports `done` also drops the handle, so one more read would fail with
    // BAD_HANDLE, and no `captureClose` is needed.
    for (let done = false; !done;) {
      const read = await MessageStore.captureRead({ handle });
      chunks.push(base64ToBytes(read.data));
      done = read.done;
    }
    expect(chunks.every((c) => c.length <= 7)).toBe(true);
    expect(chunks.reduce((n, c) => n + c.length, 0)).toBe(size);
    await MessageStore.markUploaded({ captureId });
    // The capture was made without the texting role, so it is not held back and is listed without
    // `finishSession`.
    const { captures } = await MessageStore.listCaptures();
    expect(captures).toEqual([
      { captureId, onPhone: true, uploaded: true, log: expect.stringContaining('"messages"') },
    ]);
    await MessageStore.removeCapture({ captureId });
    // Removal takes the log along with the capture file; `trim` would have kept the log readable.
    const gone = await MessageStore.captureOpen({ captureId, which: 'log' }).catch(
      (e: unknown) => e,
    );
    expect(bridgeErrorCode(gone)).toBe('NOT_ON_PHONE');
  });

  it('gives contact thumbnails only for contacts with a photo', async () => {
    // The contact is found by address key, so the number matches without its punctuation. `iVBOR`
    // is how PNG bytes begin in base64.
    await expect(MessageStore.contactThumbnail({ address: '12025550143' })).resolves.toEqual({
      data: expect.stringMatching(/^iVBOR/),
    });
    await expect(MessageStore.contactThumbnail({ address: '2025550144' })).resolves.toEqual({});
  });
});

describe('simulated MessageStore with chats only the texting app sees', () => {
  const store = () => simMessageStoreOf(currentPhone())!;
  // The store keeps no copy of the role, so a change counts from the next call on.
  const holdRole = (held: boolean) => {
    simDefaultSmsOf(currentPhone()).isDefault = held;
  };
  beforeEach(() => {
    store().data = rolePhone();
  });

  // Threads marked `roleOnly` are left out without the role, so both phones must give equal lists.
  it('lists as the sample phone without the role', async () => {
    const plain = await MessageStore.conversations({ names: true });
    store().data = samplePhone();
    expect(plain).toEqual(await MessageStore.conversations({ names: true }));
  });

  it('shows a chat of its own, one more thread of a listed conversation and an unresolved thread with the role', async () => {
    holdRole(true);
    const { conversations, unresolved, groupChats } = await MessageStore.conversations({
      names: false,
      readable: true,
    });
    const threads = store().data.threads;
    // Thread 31 joins thread 1, so the two make one conversation and their counts add up.
    // `readable` equals thread 1's messages alone, as none in thread 31 are readable without the
    // role.
    const ann = conversations.find((c) => c.threadIds.includes(1));
    expect(ann).toMatchObject({
      threadIds: [1, 31],
      messageCount: threads[0]!.messages.length + threads[30]!.messages.length,
      readable: threads[0]!.messages.length,
    });
    expect(conversations.filter((c) => c.threadIds.includes(30))).toEqual([
      expect.objectContaining({ threadIds: [30], messageCount: 5, readable: 0 }),
    ]);
    expect(conversations.some((c) => c.threadIds.includes(32))).toBe(false);
    // An unresolved thread is reported by id and count only, apart from the conversations.
    expect(unresolved).toEqual([{ threadId: 32, messageCount: 3 }]);
    expect(groupChats).toBe(3);
  });

  it('answers an early list at once, without parts or group counts', async () => {
    const parts: unknown[] = [];
    await MessageStore.addListener('conversationsPart', (p) => parts.push(p));
    // `part` is given on purpose: `early` must win over it, so the listener hears nothing.
    const early = await MessageStore.conversations({ names: false, early: true, part: 'p1' });
    expect(early).toEqual({ conversations: expect.any(Array), unresolved: [] });
    expect(early.conversations[0]).not.toHaveProperty('readable');
    expect(parts).toEqual([]);
  });

  it('lets a test act while a list is read', async () => {
    // The hook runs once the list is made but before the answer goes out. The role taken here
    // therefore shows in `status`, while thread 30 stays out of this answer.
    store().whileListing = () => holdRole(true);
    const { conversations } = await MessageStore.conversations({ names: false });
    expect(conversations.some((c) => c.threadIds.includes(30))).toBe(false);
    expect((await DefaultSms.status()).isDefault).toBe(true);
  });

  it('captures chats only the texting app sees only while it holds the role', async () => {
    // `all` overrides the empty `threadIds`, but it reaches only the threads shown at that moment.
    const plain = await MessageStore.capture({ threadIds: [], names: false, all: true });
    expect(plain.captures.flatMap((c) => c.threadIds)).not.toContain(30);
    holdRole(true);
    const full = await MessageStore.capture({ threadIds: [30], names: false });
    expect(full.captures).toEqual([{ captureId: expect.any(String), threadIds: [30] }]);
  });

  it('reports its chat facts with and without the role', async () => {
    const chats = store()
      .data.threads.flatMap((t) => t.messages)
      .filter((m) => m.kind === 'rcs');
    const readable = chats.filter((m) => m.readable).length;
    // The exact match also proves that `lastSentChatMs` is absent: without the role only readable
    // sent chats count, and this phone has none. `androidCount` still includes the chats the app
    // cannot see.
    expect(await MessageStore.chatSendRecord()).toEqual({
      readAtMs: currentPhone().clock.now(),
      heldTextingRole: false,
      hiddenFromApp: true,
      androidCount: chats.length,
      readableAndroidWay: readable,
    });
    holdRole(true);
    // With the role, every sent chat counts, readable or not, so the newest one's time appears.
    expect(await MessageStore.chatSendRecord()).toMatchObject({
      heldTextingRole: true,
      hiddenFromApp: false,
      androidCount: chats.length,
      lastSentChatMs: Math.max(...chats.filter((m) => !m.incoming).map((m) => m.ms)),
    });
  });

  it('names the app holding the role', async () => {
    expect(await DefaultSms.status()).toMatchObject({
      currentApp: 'com.google.android.apps.messaging',
    });
    holdRole(true);
    expect(await DefaultSms.status()).toMatchObject({ currentApp: 'com.kestrelmark.app' });
  });
});
