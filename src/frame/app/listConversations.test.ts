import { beforeEach, describe, expect, it } from 'vitest';
import {
  MessageStore,
  type ListedConversation,
  type MessageStorePlugin,
} from '../../bridge/messageStore';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { ConversationListingService } from './listConversations';

let listing: ConversationListingService;
beforeEach(() => {
  listing = new ConversationListingService();
});

type Parts = [string[], number][];

function recorder(parts: Parts) {
  return (soFar: ListedConversation[], of: number) => {
    parts.push([soFar.map((c) => String(c.threadIds[0])), of]);
  };
}

describe('listConversations', () => {
  it('reports the list so far as parts arrive and gives the answer', async () => {
    const store = simMessageStoreOf(currentPhone())!;
    store.partSize = 10;
    const parts: Parts = [];
    const answer = await listing.listConversations({ names: true }, recorder(parts));
    const total = answer.conversations.length;
    expect(total).toBeGreaterThan(20);
    expect(parts.map(([ids, of]) => [ids.length, of])).toEqual(
      Array.from({ length: Math.ceil(total / 10) }, (_, i) => [
        Math.min(total, 10 * (i + 1)),
        total,
      ]),
    );
    expect(parts.at(-1)?.[0]).toEqual(answer.conversations.map((c) => String(c.threadIds[0])));
    expect(currentPhone().callsOf('MessageStore', 'conversations')[0]?.options).toEqual({
      names: true,
      part: 'p1',
    });
  });

  it('runs two listings at once, each counting only its own part id', async () => {
    const phone = currentPhone();
    simMessageStoreOf(phone)!.partSize = 4;
    const a: Parts = [];
    const b: Parts = [];
    const [first, second] = await Promise.all([
      listing.listConversations({ names: false }, recorder(a)),
      listing.listConversationPreviews({ names: false }, recorder(b)),
    ]);
    const sent = phone.callsOf('MessageStore', 'conversations').map((c) => c.options);
    expect(sent).toEqual([
      { names: false, part: 'p1' },
      { names: false, part: 'p2', preview: true },
    ]);
    const ids = (answer: typeof first) => answer.conversations.map((c) => String(c.threadIds[0]));
    expect(a.at(-1)?.[0]).toEqual(ids(first));
    expect(b.at(-1)?.[0]).toEqual(ids(second));
    expect(a).toHaveLength(Math.ceil(first.conversations.length / 4));
  });

  it('counts only preview parts in a preview listing', async () => {
    const phone = currentPhone();
    const parts: Parts = [];
    const one = [{ threadIds: [1], people: [] }];
    const fake: Pick<MessageStorePlugin, 'conversations' | 'addListener'> = {
      addListener: (event, listener) => MessageStore.addListener(event, listener),
      conversations: async () => {
        phone.emit('MessageStore', 'conversationsPart', { part: 'p1', conversations: one, of: 2 });
        phone.emit('MessageStore', 'conversationsPart', {
          part: 'p1',
          conversations: one,
          of: 2,
          preview: true,
        });
        return { conversations: one };
      },
    };
    await listing.listConversationPreviews({ names: false }, recorder(parts), fake);
    expect(parts).toEqual([[['1'], 2]]);
  });

  it('hands each part a new list that later parts do not change', async () => {
    simMessageStoreOf(currentPhone())!.partSize = 5;
    const got: ListedConversation[][] = [];
    await listing.listConversations({ names: false }, (soFar) => {
      got.push(soFar);
      soFar.length = 0;
    });
    expect(got[0]).toHaveLength(0);
    expect(new Set(got).size).toBe(got.length);
    expect(currentPhone().listenerCount('MessageStore', 'conversationsPart')).toBe(0);
  });

  it('starts the listing only once its listener is attached, so no part is missed', async () => {
    const one = [{ threadIds: [7], people: [] }];
    const attached: ((data: unknown) => void)[] = [];
    const fake: Pick<MessageStorePlugin, 'conversations' | 'addListener'> = {
      // The handle comes a turn later, as the native side answers it.
      addListener: (_event, listener) =>
        new Promise((resolve) =>
          setTimeout(() => {
            attached.push(listener as (data: unknown) => void);
            resolve({ remove: async () => void attached.pop() });
          }, 0),
        ),
      conversations: async () => {
        for (const listener of attached) listener({ part: 'p1', conversations: one, of: 1 });
        return { conversations: one };
      },
    };
    const parts: Parts = [];
    await listing.listConversations({ names: false }, recorder(parts), fake);
    expect(parts).toEqual([[['7'], 1]]);
    expect(attached).toEqual([]);
  });

  it('still answers when the listener cannot be attached', async () => {
    const parts: Parts = [];
    const answer = { conversations: [] };
    const fake: Pick<MessageStorePlugin, 'conversations' | 'addListener'> = {
      addListener: () => Promise.reject(new Error('no events')),
      conversations: async () => answer,
    };
    await expect(listing.listConversations({ names: true }, recorder(parts), fake)).resolves.toBe(
      answer,
    );
    expect(parts).toEqual([]);
  });

  it('removes the listener and passes the failure on when the listing fails', async () => {
    const phone = currentPhone();
    phone.fail('MessageStore', 'conversations', 'PERMISSION_DENIED');
    const error = await listing.listConversations({ names: true }, () => {}).catch((e) => e);
    expect(bridgeErrorCode(error)).toBe('PERMISSION_DENIED');
    expect(phone.listenerCount('MessageStore', 'conversationsPart')).toBe(0);
  });
});
