/*
 * Checks how listed conversations are counted from the phone's summary, how a short sample of them
 * is picked, and how the phone's totals compare with Android's. Two small builders make the input,
 * so each case states only thread ids, names, counts and times. Results are compared by first
 * thread id or by plain pairs of values, which keeps order part of what is asserted.
 */
import { describe, expect, it } from 'vitest';
import type { ListedConversation } from '../../bridge/messageStore';
import {
  checkedSummary,
  countConversations,
  phoneCountShort,
  pickShownConversations,
  type CountedConversation,
} from './compatibilityCounts';

/**
 * Each inner list in `names` becomes one person, so `[[]]` means one person without a contact
 * name. `messageCount` is left off entirely when not given, which is the state `phoneCountShort`
 * treats as nothing to compare.
 */
const conversation = (
  threadIds: number[],
  names: string[][],
  messageCount?: number,
): ListedConversation => ({
  threadIds,
  people: names.map((n, i) => ({ address: `+1202555010${i}`, key: `k${i}`, names: n })),
  ...(messageCount === undefined ? {} : { messageCount }),
});
/**
 * The default count of 1 gets an entry past the filter that drops conversations without messages;
 * pass 0 to test that filter.
 */
const counted = (
  id: number,
  named: boolean,
  lastMs: number | null,
  count = 1,
): CountedConversation => ({
  conversation: conversation([id], [named ? ['Ana'] : []]),
  count,
  lastMs,
});
const ids = (list: readonly CountedConversation[]) => list.map((c) => c.conversation.threadIds[0]);

describe('pickShownConversations', () => {
  it('takes the newest two unnamed and the newest six named of twelve, newest first', () => {
    // Threads 1..12, newer with the number; 2, 5, 8, 11 and 12 have no contact names.
    const unnamed = new Set([2, 5, 8, 11, 12]);
    const all = Array.from({ length: 12 }, (_, i) =>
      counted(i + 1, !unnamed.has(i + 1), (i + 1) * 1000),
    );
    // Threads 12 and 11 fill the two unnamed places, leaving six for the named 10, 9, 7, 6, 4 and
    // 3. The unnamed 8 and the named 1 miss out although there are twelve candidates.
    expect(ids(pickShownConversations(all))).toEqual([12, 11, 10, 9, 7, 6, 4, 3]);
  });

  it('takes the newest eight unnamed when none is named', () => {
    const all = Array.from({ length: 10 }, (_, i) => counted(i + 1, false, (i + 1) * 1000));
    expect(ids(pickShownConversations(all))).toEqual([10, 9, 8, 7, 6, 5, 4, 3]);
  });

  it('leaves out conversations without messages and counts a missing time as oldest', () => {
    // Thread 2 has a time but a count of 0, so it is dropped. Thread 1 has no time and sorts as 0,
    // after thread 3 at 9.
    expect(
      ids(
        pickShownConversations([
          counted(1, true, null),
          counted(2, true, 5, 0),
          counted(3, false, 9),
        ]),
      ),
    ).toEqual([3, 1]);
  });
});

describe('phoneCountShort', () => {
  const threads = [
    { threadId: 1, count: 5, androidWay: 5 },
    { threadId: 2, count: 3, androidWay: 2 },
    { threadId: 3, count: 3 },
  ];
  // Threads 1 and 2 add up to 5 + 2 = 7 by Android's count, so 8 listed messages are short and 7
  // are not. Thread 9 is not in the list, so the fourth case compares 6 with 5 alone.
  it.each([
    ['more listed than Android counts', [conversation([1, 2], [[]], 8)], true],
    ['as many as Android counts', [conversation([1, 2], [[]], 7)], false],
    [
      'a found thread without Android’s count never counts',
      [conversation([2, 3], [[]], 99)],
      false,
    ],
    ['a thread not found adds nothing', [conversation([1, 9], [[]], 6)], true],
    ['no known message count', [conversation([1], [[]])], false],
  ])('%s', (_, conversations, short) => {
    expect(phoneCountShort(conversations, threads)).toBe(short);
  });
});

describe('countConversations', () => {
  it('adds the counts of the found threads and takes the newest time', () => {
    const summary = {
      messages: 9,
      pictures: 0,
      threads: [
        { threadId: 1, count: 4, lastMs: 10 },
        { threadId: 2, count: 5, lastMs: 30 },
        { threadId: 3, count: 1 },
      ],
    };
    // Thread 7 is not in the summary and adds nothing to 4 + 5 = 9. Thread 3 has a count but no
    // time, and thread 8 is not found at all, so both end with a null time.
    expect(
      countConversations(
        [conversation([1, 2, 7], [[]]), conversation([3], [[]]), conversation([8], [[]])],
        summary,
      ).map((c) => [c.count, c.lastMs]),
    ).toEqual([
      [9, 30],
      [1, null],
      [0, null],
    ]);
  });
});

describe('checkedSummary', () => {
  it.each([
    ['a summary without counts', { threads: [] }, null],
    [
      'bad threads and times dropped',
      {
        messages: 2,
        pictures: 0,
        firstMs: 'x',
        threads: [{ threadId: 1, count: 2 }, { threadId: -1, count: 1 }, 'x'],
      },
      { messages: 2, pictures: 0, threads: [{ threadId: 1, count: 2 }] },
    ],
  ])('%s', (_, answer, read) => {
    // Thread id -1 fails the count check and the text `'x'` is no object, so one thread of three
    // remains; the unreadable `firstMs` is left out without rejecting the summary.
    expect(checkedSummary(answer)).toEqual(read);
  });
});
