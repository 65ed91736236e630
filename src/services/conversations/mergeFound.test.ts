/*
 * Checks how stored finds are joined to the phone's own list, and the ordering and grouping built
 * on top of that. The merge tests write finds to memory storage, which is installed again before
 * each test, then pass in the listed side and compare the result. The later tests call the sorting
 * and entry helpers directly with plain objects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ListedConversation } from '../../bridge/messageStore';
import { writeStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { foundEncryptedKey, foundUnnamedKey } from './foundChats';
import { mergeFoundEncrypted, mergeFoundUnnamed } from './mergeFound';
import { newestFirstBy } from '../newestFirstBy';
import { pickerEntriesWithFound } from './pickerEntriesWithFound';
import { conversationRowsById, personEntriesOfList } from './conversationListViews';

const person = (address: string, name?: string) => ({
  address,
  key: `raw:${address}`,
  ...(name !== undefined ? { names: [name] } : {}),
});
/**
 * A conversation without a time gets no lastMs key at all, which is how the untimed cases are
 * made.
 */
const conversation = (threadIds: number[], lastMs?: number, ...addresses: string[]) => ({
  threadIds,
  people: addresses.map((a) => person(a, `Name ${a}`)),
  ...(lastMs !== undefined ? { lastMs } : {}),
});

/**
 * Times 500 and 100 leave a gap, so a find at 300 has to land between the two.
 */
const listed: ListedConversation[] = [conversation([1], 500, 'a'), conversation([2], 100, 'b')];

beforeEach(() => {
  installMemoryStorage();
});

describe('mergeFoundEncrypted', () => {
  it('adds a stored find that shares no thread and no row, newest first, marked found', () => {
    // Thread 1 is already listed, so the first find is dropped although 900 is the newest time.
    // Thread 7 at 300 goes between 500 and 100, and thread 8 has no time and goes last. The entry
    // without threads and the plain text are left out.
    writeStored(foundEncryptedKey, [
      conversation([1, 9], 900, 'x'),
      conversation([7], 300, 'c'),
      conversation([8], undefined, 'd'),
      { threadIds: [], people: [person('e')] },
      'not a conversation',
    ]);
    const merged = mergeFoundEncrypted(listed, true);
    expect(merged.map((c) => c.threadIds)).toEqual([[1], [7], [2], [8]]);
    expect(merged[1]).toMatchObject({ found: true, people: [{ names: ['Name c'] }] });
  });

  it('adds no find that shares a thread with a listed conversation', () => {
    // Sharing thread 2 alone is enough to drop the find, even though thread 3 is not listed.
    writeStored(foundEncryptedKey, [conversation([2, 3], 50, 'z')]);
    expect(mergeFoundEncrypted(listed, true)).toEqual(listed);
  });

  it('shows finds without contact names when names are off', () => {
    writeStored(foundEncryptedKey, [conversation([7], 300, 'c')]);
    const found = mergeFoundEncrypted(listed, false).find((c) => c.found === true);
    expect(found?.people).toEqual([{ address: 'c', key: 'raw:c' }]);
  });

  it.each([undefined, [], 'text', { threadIds: [7] }])(
    'gives the listed conversations as they are for stored %j',
    (stored) => {
      // For undefined nothing is written, so that case covers a missing key rather than a stored
      // value.
      if (stored !== undefined) writeStored(foundEncryptedKey, stored);
      expect(mergeFoundEncrypted(listed, true)).toEqual(listed);
    },
  );
});

describe('mergeFoundUnnamed', () => {
  it('adds stored unnamed finds not listed, unresolved or part of a found conversation', () => {
    writeStored(foundEncryptedKey, [conversation([40], 1, 'q')]);
    // Only thread 30 is added: 1 is listed, 20 is already unresolved, 40 belongs to the stored
    // conversation above, and '31' is text instead of a number.
    writeStored(foundUnnamedKey, [
      { threadId: 30, lastMs: 700 },
      { threadId: 1 },
      { threadId: 20 },
      { threadId: 40 },
      { threadId: '31' },
    ]);
    // Thread 40 is dropped from the unresolved side too, since a found conversation already shows
    // it.
    const merged = mergeFoundUnnamed([{ threadId: 20, lastMs: 10 }, { threadId: 40 }], [1, 2]);
    expect(merged).toEqual([
      { threadId: 30, lastMs: 700, found: true },
      { threadId: 20, lastMs: 10 },
    ]);
  });
});

describe('newestFirstBy', () => {
  it('orders by time, untimed last, ties in their order', () => {
    const items = [
      { n: 'a', t: 1 },
      { n: 'b' },
      { n: 'c', t: 5 },
      { n: 'd', t: 1 },
      { n: 'e' },
    ] as { n: string; t?: number }[];
    // Time 5 comes first, a and d tie at 1 and keep their order, then b and e follow without a
    // time.
    expect(newestFirstBy(items, (i) => i.t).map((i) => i.n)).toEqual(['c', 'a', 'd', 'b', 'e']);
  });
});

describe('pickerEntriesWithFound', () => {
  it('gives each found chat an entry of its own among the grouped people', () => {
    const entries = pickerEntriesWithFound(
      [
        { id: '1', people: [{ key: 'k1' }], lastMs: 100 },
        { id: '2', people: [{ key: 'k1' }], lastMs: 300 },
        {
          id: '7',
          people: [{ key: 'k1' }, { key: 'k2' }, { key: 'k2' }],
          lastMs: 200,
          found: true,
        },
        { id: '8', people: [], found: true },
      ],
      { linkContacts: false },
    );
    // Rows 1 and 2 share k1 and become one person, newest row first. Row 7 stays apart although it
    // has k1 too, and its repeated k2 counts once, giving 2 numbers. Row 8 has no people and gets
    // no entry.
    expect(entries).toEqual([
      expect.objectContaining({ kind: 'person', own: ['2', '1'], lastMs: 300 }),
      { id: '7', kind: 'group', picked: '7', own: ['7'], groups: [], numbers: 2, lastMs: 200 },
    ]);
  });
});

describe('personEntriesOfList', () => {
  it('joins one person across numbers by their single contact, and keys rows by thread ids', () => {
    // Both conversations carry the same single contact under different numbers, so the contact is
    // the only thing that can join them.
    const contact = [{ name: 'Ann', lookupKey: 'ann-1' }];
    const list = [
      { threadIds: [1], people: [{ address: '1', key: 'us:+12025550143', contacts: contact }] },
      { threadIds: [2, 5], people: [{ address: '2', key: 'us:+12025550199', contacts: contact }] },
    ];
    expect(personEntriesOfList(list, true)).toEqual([
      expect.objectContaining({ kind: 'person', own: ['1', '2-5'] }),
    ]);
    // With linking off the differing number keys keep the two apart.
    expect(personEntriesOfList(list, false)).toHaveLength(2);
    expect([...conversationRowsById(list).keys()]).toEqual(['1', '2-5']);
  });
});
