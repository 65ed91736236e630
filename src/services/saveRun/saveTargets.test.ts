/*
 * Checks how a save request becomes labelled lists of capture ids. Hand-written conversations and
 * a small read go through matchRequestedConversations and resolveSaveTargets, which share one
 * matching rule: equal address sets first, then names. A property test then compares random
 * conversations and captures with a plain version of the same rules. The last suites cover when a
 * save may go on and how people are worded in a label. Storage is replaced before each test, so a
 * read recorded by one cannot reach the next.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../../sim/memoryStorage';
import type { PhoneConversation } from '../conversations/foundChats';
import { peopleNamesLabel } from '../conversations/peopleLabels';
import { capturesHoldingThreads, type PhoneReadRecord } from '../conversations/phoneReadRecord';
import { readCaptures, recordPhoneRead } from '../conversations/recordPhoneRead';
import {
  addressSetKey,
  isSaveResumable,
  matchRequestedConversations,
  resolveSaveTargets,
  type SaveRequest,
  type SaveTarget,
} from './saveTargets';

beforeEach(() => {
  installMemoryStorage();
});

const person = (address: string, key: string, names: string[] = []) => ({ address, key, names });
const ann = {
  threadIds: [1],
  people: [person('+1 (202) 555-0143', 'us:+12025550143', ['Ann Ridley'])],
};
const marcus = {
  threadIds: [2],
  people: [person('2025550144', 'us:+12025550144', ['Marcus Bell'])],
};
/**
 * samA and samB carry the same name on different numbers, so a request by that name fits two
 * conversations and must match neither.
 */
const samA = { threadIds: [3], people: [person('(312) 555-0110', 'us:+13125550110', ['Sam Lee'])] };
const samB = { threadIds: [4], people: [person('(312) 555-0111', 'us:+13125550111', ['Sam Lee'])] };
/**
 * One member is also the sole person of marcus, so only the whole address set tells the two apart.
 * Thread 5 alone is in a capture below, which is enough to give the group an id.
 */
const group = {
  threadIds: [5, 6],
  people: [
    person('2025550144', 'us:+12025550144', ['Marcus Bell']),
    person('202.555.0146', 'us:+12025550146', ['Priya Natarajan']),
  ],
};
const shortCode = { threadIds: [7], people: [person('72975', 'raw:72975')] };
const conversations: PhoneConversation[] = [ann, marcus, samA, samB, group, shortCode];

/**
 * k1 holds a thread of ann and k2 one of group. Thread 99 belongs to no listed conversation, so k3
 * can turn up only under "all", where it gets an empty label.
 */
const read: PhoneReadRecord = {
  batch: 'b1',
  at: 0,
  captures: readCaptures([
    ['k1', [1]],
    ['k2', [5]],
    ['k3', [99]],
  ]),
};

describe('matching requested conversations', () => {
  // After the title come the requested addresses, the conversation the matcher should find and the
  // target the resolver should give. A match by addresses is labelled with names alone, while a
  // match by names adds the number, so the label shows which route was taken.
  it.each<[string, string[], PhoneConversation | null, SaveTarget]>([
    [
      'a number written with its country code',
      ['+12025550143'],
      ann,
      { label: 'Ann Ridley', ids: ['k1'], matched: true },
    ],
    [
      'the same number with brackets and a space',
      ['(202) 555-0143'],
      ann,
      { label: 'Ann Ridley', ids: ['k1'], matched: true },
    ],
    [
      'the same number as bare digits',
      ['2025550143'],
      ann,
      { label: 'Ann Ridley', ids: ['k1'], matched: true },
    ],
    [
      'a group in another order and other forms',
      ['202-555-0146', '+1 202 555 0144'],
      group,
      { label: 'Marcus Bell, Priya Natarajan', ids: ['k2'], matched: true },
    ],
    [
      'a contact name in place of an address',
      ['marcus bell '],
      marcus,
      { label: 'Marcus Bell \u00b7 (202) 555-0144', ids: null, matched: true },
    ],
    [
      'names of a group',
      ['Priya Natarajan', 'Marcus Bell'],
      group,
      {
        label: 'Marcus Bell \u00b7 (202) 555-0144, Priya Natarajan \u00b7 (202) 555-0146',
        ids: ['k2'],
        matched: true,
      },
    ],
    ['a name two people carry', ['Sam Lee'], null, { label: 'Sam Lee', ids: null, matched: false }],
    [
      'an address no conversation has',
      ['2025550199', 'Zed'],
      null,
      { label: '(202) 555-0199, Zed', ids: null, matched: false },
    ],
    [
      'a conversation with no capture',
      ['72975'],
      shortCode,
      { label: '72975', ids: null, matched: true },
    ],
    ['an empty list', [], null, { label: '', ids: null, matched: false }],
  ])('%s', async (_name, addresses, conversation, target) => {
    expect(matchRequestedConversations(conversations, [addresses])).toEqual([conversation]);
    expect(
      await resolveSaveTargets([addresses], { read, list: async () => conversations }),
    ).toEqual([target]);
  });

  it('gives no capture ids without a current read', async () => {
    // An explicit null means there is no read; leaving the field out would fall back to
    // currentPhoneRead().
    const targets = await resolveSaveTargets([['2025550143']], {
      read: null,
      list: async () => conversations,
    });
    expect(targets).toEqual([{ label: 'Ann Ridley', ids: null, matched: true }]);
  });

  it('holds the captures of every thread of the same people, whatever form they were written in', async () => {
    // The same number in another form, without a name, so both conversations share one address
    // key. Threads 1 and 8 are pooled, giving k1 and k8, and the label comes from ann, which is
    // first in the list.
    const annAgain = { threadIds: [8], people: [person('2025550143', 'us:+12025550143')] };
    const both = readCaptures([
      ['k1', [1]],
      ['k8', [8]],
    ]);
    const targets = await resolveSaveTargets([['+12025550143']], {
      read: { ...read, captures: both },
      list: async () => [ann, annAgain, marcus],
    });
    expect(targets).toEqual([{ label: 'Ann Ridley', ids: ['k1', 'k8'], matched: true }]);
  });

  it('keys address sets by code units, never the locale', () => {
    // "B" (0x42) sorts before "a" (0x61), where a locale sort would usually put "a" first. The
    // last two addresses are one number and fold into one key, so five inputs give four lines.
    expect(addressSetKey(['b', 'B', 'a', '2025550143', '+12025550143'])).toBe(
      'raw:B\nraw:a\nraw:b\nus:+12025550143',
    );
    expect(addressSetKey(['\u00e9', 'f'])).toBe('raw:f\nraw:\u00e9');
  });
});

describe('"all"', () => {
  it('gives one target per capture of the current read, labelled by its listed conversation', async () => {
    // No read is passed to resolveSaveTargets below, so it has to pick up the one recorded here.
    recordPhoneRead(read, () => false);
    expect(await resolveSaveTargets('all', { list: async () => conversations })).toEqual([
      { label: 'Ann Ridley', ids: ['k1'], matched: true },
      { label: 'Marcus Bell, Priya Natarajan', ids: ['k2'], matched: true },
      { label: '', ids: ['k3'], matched: true },
    ]);
  });

  it('gives no targets and lists nothing without a read', async () => {
    let listed = 0;
    const list = async () => {
      listed += 1;
      return conversations;
    };
    expect(await resolveSaveTargets('all', { list })).toEqual([]);
    expect(listed).toBe(0);
  });

  it('passes a listing failure to the caller', async () => {
    const request: SaveRequest = [['2025550143']];
    const list = () => Promise.reject(new Error('no list'));
    await expect(resolveSaveTargets(request, { read, list })).rejects.toThrow('no list');
  });
});

describe('targets over many conversations', () => {
  // The plain reading of the rules, conversation by conversation, as the oracle.
  const keyOf = (c: PhoneConversation) => addressSetKey(c.people.map((p) => p.address));
  // For "all" this takes the first conversation sharing a thread with the capture, where
  // resolveSaveTargets takes the lowest position from a thread index. If a capture holds threads 4
  // and 2, first held by conversations 3 and 0, both ways give conversation 0.
  function plainTargets(
    request: SaveRequest,
    list: readonly PhoneConversation[],
    record: PhoneReadRecord,
  ): { label: string; ids: string[] | null }[] {
    if (request === 'all') {
      return Object.entries(record.captures).map(([id, threads]) => {
        const c = list.find((l) => l.threadIds.some((t) => threads.includes(t)));
        return { label: c === undefined ? '' : peopleNamesLabel(c), ids: [id] };
      });
    }
    return request.map((addresses) => {
      const key = addressSetKey(addresses);
      const same = list.filter((c) => keyOf(c) === key);
      const ids = capturesHoldingThreads(
        record,
        same.flatMap((c) => c.threadIds),
      );
      return {
        label: same[0] === undefined ? '' : peopleNamesLabel(same[0]),
        ids: ids.length === 0 ? null : ids,
      };
    });
  }

  const number = (n: number) => `+1202555${String(n).padStart(4, '0')}`;
  // Six possible people over up to twelve conversations make repeated address sets likely. Threads
  // 10 and 11 can occur in captures but in no conversation, and an asked number may have no
  // conversation at all.
  const shape = fc.record({
    // Conversation i: the people of one of a few numbers, threads drawn from a small range.
    conversations: fc.array(
      fc.record({
        who: fc.nat(5),
        threads: fc.uniqueArray(fc.nat(9), { minLength: 1, maxLength: 3 }),
      }),
      { minLength: 1, maxLength: 12 },
    ),
    captures: fc.array(fc.uniqueArray(fc.nat(11), { minLength: 1, maxLength: 3 }), {
      maxLength: 10,
    }),
    asked: fc.array(fc.nat(5), { maxLength: 6 }),
  });

  it('match the plain reading of the rules, in list and record order', async () => {
    await fc.assert(
      fc.asyncProperty(shape, async ({ conversations: made, captures, asked }) => {
        const list: PhoneConversation[] = made.map(({ who, threads }) => ({
          threadIds: threads,
          people: [person(number(who), `us:${number(who)}`, [`Person ${who}`])],
        }));
        // The ids run c00, c71, c42, c13 and so on: unique, since they end in the index, but not
        // in alphabetical order. A result sorted by id instead of record order would differ.
        const record: PhoneReadRecord = {
          batch: 'b',
          at: 0,
          captures: readCaptures(captures.map((threads, i) => [`c${(i * 7) % 10}${i}`, threads])),
        };
        const requests: SaveRequest[] = ['all', asked.map((who) => [number(who)])];
        for (const request of requests) {
          const got = await resolveSaveTargets(request, { read: record, list: async () => list });
          const want = plainTargets(request, list, record);
          // Unmatched targets are dropped from both sides by position, because their label is the
          // asked address while the plain version gives an empty one.
          expect(got.filter((t) => t.matched).map(({ label, ids }) => ({ label, ids }))).toEqual(
            want.filter((_t, i) => got[i]?.matched),
          );
        }
      }),
    );
  });
});

describe('isSaveResumable', () => {
  const targets: SaveTarget[] = [
    { label: 'a', ids: ['k1'], matched: true },
    { label: 'b', ids: ['k2'], matched: true },
  ];
  const listed = (uploaded: Record<string, boolean>) =>
    new Map(Object.entries(uploaded).map(([id, up]) => [id, { uploaded: up }]));
  // After the title come the stopped flag, the targets, the ids of the last read, the listed
  // captures with their upload marks, and the answer. Except in the last row, a refusal happens
  // with a listed capture still not uploaded, so it must come from the condition in the title.
  it.each<[string, boolean, SaveTarget[], string[], Map<string, { uploaded: boolean }>, boolean]>([
    [
      'one capture still to save',
      false,
      targets,
      ['k1', 'k2'],
      listed({ k1: true, k2: false }),
      true,
    ],
    ['stopped', true, targets, ['k1', 'k2'], listed({ k1: false, k2: false }), false],
    ['no targets', false, [], ['k1'], listed({ k1: false }), false],
    [
      'a target without captures',
      false,
      [...targets, { label: 'c', ids: null, matched: true }],
      ['k1', 'k2'],
      listed({ k1: false, k2: false }),
      false,
    ],
    ['a capture of another read', false, targets, ['k1'], listed({ k1: false, k2: false }), false],
    ['a capture gone from the phone', false, targets, ['k1', 'k2'], listed({ k1: false }), false],
    ['everything saved', false, targets, ['k1', 'k2'], listed({ k1: true, k2: true }), false],
  ])('%s', (_name, stopped, given, readIds, listedById, resumable) => {
    expect(isSaveResumable(stopped, given, readIds, listedById)).toBe(resumable);
  });
});

describe('peopleNamesLabel', () => {
  it('shows each first contact name, else the shown address', () => {
    // The empty first name is passed over for the next one. The three people share a key and still
    // come out separately, in the order given.
    const people = [
      person('2025550144', 'k', ['', 'Marcus Bell']),
      person('+1 202 555 0146', 'k'),
      person('insert-address-token UNKNOWN_SENDER', 'k'),
    ];
    expect(peopleNamesLabel({ people })).toBe('Marcus Bell, (202) 555-0146, Unknown sender');
  });
});
