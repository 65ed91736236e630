/*
 * Checks the plain logic behind the queue screens without drawing anything: carrying a queue onto
 * a fresh list, searching, moving a row, storing the list, asking about names and working out
 * progress. Three small rows are shared between the groups, so expected values can often be given
 * as thread ids alone. Only the kept list cases write to storage themselves, through the one
 * installed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { writeStored } from '../../frame/app/storage';
import type { SaveQueueView } from '../../services/saveQueue/saveQueue';
import {
  compactListEntry,
  loadQueueList,
  queueListLastKey,
  rememberQueueList,
} from './queueListLast';
import {
  moveRow,
  offeredRows,
  queueEntryKey,
  queueRowLabel,
  rematchQueuedRows,
  type QueueRow,
} from './queueRows';
import { saveProgressFraction } from './saveProgressFraction';
import { undecidedNameChoices } from './undecidedNameChoices';

beforeEach(() => {
  installMemoryStorage();
});

/**
 * Names and the found flag are left off when not given, not set to undefined or false, so a row
 * has the same shape as a conversation that lacks them.
 */
const row = (threadIds: number[], address: string, names?: string[], found?: true): QueueRow => ({
  threadIds,
  people: [{ address, key: `raw:${address}`, ...(names ? { names } : {}) }],
  ...(found ? { found } : {}),
});

const ana = row([1], '+12025550143', ['Ana Ruiz']);
const bo = row([2], '+13105550199', ['Bo']);
const chat = row([3], '+14155550100', undefined, true);

describe('carrying the queue onto a fresh list', () => {
  // The last column lists thread ids in queue order. Key "1" is not among the fresh keys when the
  // fresh row is [1, 9], so the match comes from the second lookup, which needs all queued ids
  // inside the fresh row. With [1] and [9] queued, both land on key "1,9" and the second is
  // dropped.
  it.each<[string, QueueRow[], QueueRow[], number[][]]>([
    ['same keys keep their order', [bo, ana], [ana, bo], [[2], [1]]],
    [
      'a queued row whose threads grew takes the fresh row',
      [ana],
      [row([1, 9], '+12025550143'), bo],
      [[1, 9]],
    ],
    ['a row missing from the fresh list stays as it was', [ana], [bo], [[1]]],
    [
      'two rows that map onto one fresh row leave one',
      [row([1], 'a'), row([9], 'b')],
      [row([1, 9], 'a')],
      [[1, 9]],
    ],
    ['the found flag must match', [chat], [row([3], '+14155550100')], [[3]]],
  ])('%s', (_, queued, fresh, keys) => {
    const result = rematchQueuedRows(queued, fresh);
    expect(result.map((r) => r.threadIds)).toEqual(keys);
    expect(new Set(result.map(queueEntryKey)).size).toBe(result.length);
  });

  // Compares with toBe because thread ids alone can't tell a fresh row from the queued copy. In
  // the second check two fresh rows share key "3", and the found flag must pass over the first.
  it('takes the fresh row itself, not the queued copy', () => {
    const fresh = row([1], '+12025550143', ['Ana R.']);
    expect(rematchQueuedRows([ana], [fresh])[0]).toBe(fresh);
    expect(rematchQueuedRows([chat], [row([3], 'x'), chat])[0]).toBe(chat);
  });
});

describe('the search over the list', () => {
  const list = [ana, bo, row([4], '+15555550123', ['Cy 55'])];
  // A search needs three digits before addresses count. "55" therefore finds only the label "Cy
  // 55", while "555" is in all three addresses. "(310) 555" is in no label, but its digits 310555
  // occur in 13105550199.
  it.each<[string, string, number[]]>([
    ['empty search offers all', '  ', [1, 2, 4]],
    ['labels match case-blind', 'ANA', [1]],
    ['"55" matches labels only', '55', [4]],
    ['"555" also matches address digits', '555', [1, 2, 4]],
    ['digits across punctuation', '(310) 555', [2]],
    ['nothing matches', 'zed', []],
  ])('%s', (_, search, threads) => {
    expect(offeredRows(list, [], search).map((r) => r.threadIds[0])).toEqual(threads);
  });

  it('never offers a queued row', () => {
    expect(offeredRows(list, [bo], '').map((r) => r.threadIds[0])).toEqual([1, 4]);
  });

  it('labels each person by contact name, else the address as shown', () => {
    // The first person's blank name must be passed over for "Ana"; the second has no names and
    // falls back to the formatted address.
    const group: QueueRow = {
      threadIds: [7],
      people: [
        { address: '+12025550143', key: 'us:+12025550143', names: ['  ', 'Ana'] },
        { address: '+13105550199', key: 'us:+13105550199' },
      ],
    };
    expect(queueRowLabel(group)).toBe('Ana, (310) 555-0199');
  });
});

describe('moving a queued row', () => {
  const rows = ['a', 'b', 'c'];
  // The target is the index after the row has been taken out: moving 0 to 2 leaves b, c and then
  // puts a at index 2. Targets -1 and 3 lie outside the three rows and change nothing.
  it.each<[number, number, string[]]>([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, -1, ['a', 'b', 'c']],
    [2, 3, ['a', 'b', 'c']],
  ])('from %i to %i', (from, to, expected) => {
    expect(moveRow(rows, from, to)).toEqual(expected);
  });
});

describe('the kept list', () => {
  it('keeps each conversation compact and reads it back', () => {
    // Carries more than is kept: contacts, readable and label must be gone after the round trip,
    // while the count and the found flag survive.
    const full: QueueRow = {
      threadIds: [5],
      people: [
        { address: 'a', key: 'raw:a', names: ['A'], contacts: [{ name: 'A', lookupKey: 'k' }] },
      ],
      messageCount: 3,
      readable: 2,
      label: 'shown',
      found: true,
    };
    rememberQueueList([full], 1000);
    const kept = loadQueueList();
    expect(kept).toEqual([
      {
        threadIds: [5],
        people: [{ address: 'a', key: 'raw:a', names: ['A'] }],
        messageCount: 3,
        found: true,
      },
    ]);
    expect(compactListEntry(ana)).toEqual({ threadIds: [1], people: ana.people });
  });

  // Null means the stored value was refused as a whole; a number is how many entries survived. One
  // bad entry, here a thread id that is text, must not cost the good one beside it.
  it.each<[string, unknown, number | null]>([
    ['not an object', 'list', null],
    ['no time', { list: [] }, null],
    [
      'entries that do not read are left out',
      { at: 1, list: [{ threadIds: ['x'] }, compactListEntry(bo)] },
      1,
    ],
  ])('%s', (_, stored, count) => {
    writeStored(queueListLastKey, stored);
    expect(loadQueueList()?.length ?? null).toBe(count);
  });
});

describe('name asks', () => {
  it('asks once a person met in several rows, and not for one name', () => {
    // The repeated "Ana" must be offered once, and the second row with the same person key must
    // not add another question.
    const two = row([1], '+12025550143', ['Ana', 'Ana Ruiz', 'Ana']);
    const again = { ...row([8], '+12025550143', ['Ana', 'Ana Ruiz']) };
    expect(undecidedNameChoices([two, again, bo])).toEqual([
      { key: 'raw:+12025550143', address: '+12025550143', names: ['Ana', 'Ana Ruiz'] },
    ]);
  });
});

describe('the fraction of the conversation being saved', () => {
  type Saving = Parameters<typeof saveProgressFraction>[0];
  // The fraction covers only the current conversation, so one already saved still gives 0 while
  // preparing. Messages fill the first half: 60 % gives 0.3, and 140 % is held at 0.5. Photos go
  // on from there, 10 of 40 giving 0.6, and a total of 0 or none stays at 0.5.
  it.each<[string, Saving, number | null]>([
    ['nothing told yet', { done: 0 }, null],
    ['preparing after one saved', { done: 1, step: 'preparing' }, 0],
    ['messages without a count', { done: 0, step: 'snapshot' }, 0.05],
    ['messages at 60 %', { done: 0, step: 'snapshot', stepDone: 60 }, 0.3],
    ['messages past 100 %', { done: 0, step: 'snapshot', stepDone: 140 }, 0.5],
    ['photos 10 of 40', { done: 1, step: 'photos', stepDone: 10, stepOf: 40 }, 0.6],
    ['photos without a total', { done: 1, step: 'photos', stepDone: 10 }, 0.5],
    ['photos of 0', { done: 1, step: 'photos', stepDone: 0, stepOf: 0 }, 0.5],
    ['checking', { done: 2, step: 'checking' }, 0.9],
  ])('%s', (_, view, fraction) => {
    // The rows hold only the fields that matter here, hence the cast to the full saving view.
    const got = saveProgressFraction(view as Extract<SaveQueueView, { screen: 'saving' }>);
    if (fraction === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(fraction, 10);
  });
});
