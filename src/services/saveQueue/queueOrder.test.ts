/*
 * Pins down how conversations are ordered for saving, how they become queue items with labels and
 * keys, and where the queue continues. The ordering cases share one mixed list, run through both
 * the picking order and the save-all order against a fixed time.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneConversation } from '../conversations/foundChats';
import {
  activeWithinMs,
  nextIndexAfter,
  orderAllForQueue,
  orderForQueue,
  peopleKey,
  queueItemOf,
  queueLabelOf,
} from './queueOrder';

const now = Date.UTC(2026, 5, 1);
const day = 86_400_000;

/**
 * Builds a conversation whose default address comes from its name, so "Ann" gives +12025550Ann. An
 * undefined count or time leaves its key out, and the blank first name makes the code under test
 * look further.
 */
function conversation(
  name: string,
  messageCount: number | undefined,
  lastMs: number | undefined,
  address = `+1202555${name.padStart(4, '0')}`,
): PhoneConversation & { name: string } {
  return {
    name,
    threadIds: [name.length],
    people: [{ address, key: `raw:${address}`, names: ['', name] }],
    ...(messageCount !== undefined ? { messageCount } : {}),
    ...(lastMs !== undefined ? { lastMs } : {}),
  };
}

describe('queue order', () => {
  // Listed out of order on purpose. "edge" lies exactly on the activity limit and still counts as
  // active, while "old-busy" is one millisecond past it and does not, despite its 500 messages.
  const list = [
    conversation('old-busy', 500, now - activeWithinMs - 1),
    conversation('edge', 10, now - activeWithinMs),
    conversation('busy', 80, now - 30 * day),
    conversation('busy-newer', 80, now - day),
    conversation('few', 9, now),
    conversation('placeholder', 5, now, 'insert-address-token UNKNOWN_SENDER'),
    conversation('no-count', undefined, now - 2 * day),
    conversation('no-time', 300, undefined),
    conversation('empty', 0, now),
    { ...conversation('nobody', 5, now), people: [] },
  ];
  // The two with 80 messages are settled by the newer time, and "no-time" comes last although it
  // has 300. "empty" and "nobody" appear in neither order.
  const picked = ['busy-newer', 'busy', 'edge', 'few', 'no-count', 'old-busy', 'no-time'];

  it.each([
    ['offered to pick', orderForQueue, picked],
    // A save of everything also takes a conversation no person of which has a real address.
    [
      'saved by a save of all',
      orderAllForQueue,
      [...picked.slice(0, 4), 'placeholder', ...picked.slice(4)],
    ],
  ])(
    'puts active conversations first, most messages then newest, and the rest newest first: %s',
    (_what, order, names) => {
      // In the save-all order "placeholder" comes fifth, as its 5 messages rank below the 9 of
      // "few" and above an unknown count.
      expect(order(list, now).map((c) => c.name)).toEqual(names);
    },
  );
});

describe('queue items', () => {
  it('take the first contact name not blank, and the count only when known', () => {
    expect(queueItemOf(conversation('Ann', 4, now), 'Ann')).toEqual({
      people: [{ address: '+12025550Ann', name: 'Ann' }],
      label: 'Ann',
      count: 4,
      status: 'queued',
    });
    // A name of only spaces counts as no name, so the person carries just the address.
    expect(
      queueItemOf({ people: [{ address: '72975', key: 'raw:72975', names: [' '] }] }, '72975'),
    ).toEqual({ people: [{ address: '72975' }], label: '72975', status: 'queued' });
  });

  it.each<[string, { address: string; names?: string[] }[], string]>([
    ['a contact name', [{ address: '+12025550143', names: [' ', 'Ann'] }], 'Ann'],
    ['the address as written', [{ address: '+1 (202) 555-0143' }], '+1 (202) 555-0143'],
    [
      'a placeholder in words',
      [{ address: 'insert-address-token UNKNOWN_SENDER' }],
      'Unknown sender',
    ],
    [
      'each person of a group',
      [{ address: 'UNKNOWN_SENDER' }, { address: '72975', names: ['Bank'] }],
      'Unknown sender, Bank',
    ],
  ])('label by %s', (_what, people, label) => {
    expect(queueLabelOf({ people: people.map((p) => ({ ...p, key: `raw:${p.address}` })) })).toBe(
      label,
    );
  });

  // The emoji sorts before U+FFFD because its first code unit is D83D, although its code point is
  // the higher one. The last row keeps two spellings of one number apart: addresses are compared
  // as written.
  it.each<[string[], string]>([
    [['b', 'a'], 'a\nb'],
    // UTF-16 code units: upper case before lower case, and no locale folding of accents.
    [['é', 'e', 'Z'], 'Z\ne\né'],
    [['\u{1F600}', '\uFFFD'], '\u{1F600}\n\uFFFD'],
    [['(202) 555-0143', '+12025550143'], '(202) 555-0143\n+12025550143'],
  ])('people keys of %j', (addresses, key) => {
    // The key does not depend on the order of the people: b and a give the same key as a and b.
    expect(peopleKey(addresses.map((address) => ({ address })))).toBe(key);
  });

  // The result is one past the highest position, not the first gap: 3 and 1 give 4, although 0 and
  // 2 are free.
  it.each<[number[], number]>([
    [[], 0],
    [[0], 1],
    [[3, 1], 4],
  ])('the index after %j is %i', (positions, next) => {
    expect(nextIndexAfter(new Set(positions))).toBe(next);
  });
});
