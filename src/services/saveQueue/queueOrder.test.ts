import { describe, expect, it } from 'vitest';
import type { PhoneConversation } from '../conversations/foundChats';
import {
  activeWithinMs,
  nextIndexAfter,
  orderForQueue,
  peopleKey,
  queueItemOf,
} from './queueOrder';

const now = Date.UTC(2026, 5, 1);
const day = 86_400_000;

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

describe('orderForQueue', () => {
  it('puts active conversations first, most messages then newest, and the rest newest first', () => {
    const list = [
      conversation('old-busy', 500, now - activeWithinMs - 1),
      conversation('edge', 10, now - activeWithinMs),
      conversation('busy', 80, now - 30 * day),
      conversation('busy-newer', 80, now - day),
      conversation('few', 9, now),
      conversation('no-count', undefined, now - 2 * day),
      conversation('no-time', 300, undefined),
      conversation('empty', 0, now),
      conversation('placeholder', 5, now, 'insert-address-token'),
    ];
    expect(orderForQueue(list, now).map((c) => c.name)).toEqual([
      'busy-newer',
      'busy',
      'edge',
      'few',
      'no-count',
      'old-busy',
      'no-time',
    ]);
  });
});

describe('queue items', () => {
  it('take the first contact name not blank, and the count only when known', () => {
    expect(queueItemOf(conversation('Ann', 4, now), 'Ann')).toEqual({
      people: [{ address: '+12025550Ann', name: 'Ann' }],
      label: 'Ann',
      count: 4,
      status: 'queued',
    });
    expect(
      queueItemOf({ people: [{ address: '72975', key: 'raw:72975', names: [' '] }] }, '72975'),
    ).toEqual({ people: [{ address: '72975' }], label: '72975', status: 'queued' });
  });

  it.each<[string[], string]>([
    [['b', 'a'], 'a\nb'],
    // UTF-16 code units: upper case before lower case, and no locale folding of accents.
    [['é', 'e', 'Z'], 'Z\ne\né'],
    [['\u{1F600}', '\uFFFD'], '\u{1F600}\n\uFFFD'],
    [['(202) 555-0143', '+12025550143'], '(202) 555-0143\n+12025550143'],
  ])('people keys of %j', (addresses, key) => {
    expect(peopleKey(addresses.map((address) => ({ address })))).toBe(key);
  });

  it.each<[number[], number]>([
    [[], 0],
    [[0], 1],
    [[3, 1], 4],
  ])('the index after %j is %i', (positions, next) => {
    expect(nextIndexAfter(new Set(positions))).toBe(next);
  });
});
