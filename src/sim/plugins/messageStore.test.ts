import { describe, expect, it } from 'vitest';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { MessageStore } from '../../bridge/messageStore';
import { samplePhone } from '../samplePhone';
import { base64ToBytes } from '../../services/base64ToBytes';
import { currentPhone } from '../testPhone';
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
    simMessageStoreOf(currentPhone())!.permissions.sms = 'denied';
    const refused = await MessageStore.conversations({ names: true }).catch((e: unknown) => e);
    expect(bridgeErrorCode(refused)).toBe('PERMISSION_DENIED');
  });

  it('writes captures that can be listed, read in chunks, marked uploaded and removed', async () => {
    const store = simMessageStoreOf(currentPhone())!;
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
    for (let done = false; !done;) {
      const read = await MessageStore.captureRead({ handle });
      chunks.push(base64ToBytes(read.data));
      done = read.done;
    }
    expect(chunks.every((c) => c.length <= 7)).toBe(true);
    expect(chunks.reduce((n, c) => n + c.length, 0)).toBe(size);
    await MessageStore.markUploaded({ captureId });
    const { captures } = await MessageStore.listCaptures();
    expect(captures).toEqual([
      { captureId, onPhone: true, uploaded: true, log: expect.stringContaining('"messages"') },
    ]);
    await MessageStore.removeCapture({ captureId });
    const gone = await MessageStore.captureOpen({ captureId, which: 'log' }).catch(
      (e: unknown) => e,
    );
    expect(bridgeErrorCode(gone)).toBe('NOT_ON_PHONE');
  });

  it('gives contact thumbnails only for contacts with a photo', async () => {
    await expect(MessageStore.contactThumbnail({ address: '12025550143' })).resolves.toEqual({
      data: expect.stringMatching(/^iVBOR/),
    });
    await expect(MessageStore.contactThumbnail({ address: '2025550144' })).resolves.toEqual({});
  });
});
