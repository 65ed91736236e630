/*
 * Checks the sentence that counts messages by the store they came from, including its joining
 * words, digit grouping and the null for an empty log.
 */
import { describe, expect, it } from 'vitest';
import { storedWhereSentence } from './storedWhereSentence';

/**
 * storedAs is the field that decides the sentence; the rest fills in what the type requires.
 */
const messages = (stores: readonly (string | null)[]) => ({
  messages: stores.map((storedAs, i) => ({
    conversation: 'C-001',
    message: `MSG-${i + 1}`,
    messageId: `m${i}`,
    type: 'sms',
    storedAs,
    sources: [],
  })),
});
const times = (n: number, store: string | null) => Array<string | null>(n).fill(store);

describe('where the messages were stored', () => {
  // A store other than 'sms' or 'mms', here 'rcs', counts as not recorded, and 'its' is used only
  // after the text store was named.
  it.each([
    [
      [...times(5, 'sms'), ...times(2, 'mms')],
      '5 from the phone’s text store and 2 from its picture-message store.',
    ],
    [times(2, 'mms'), '2 from the phone’s picture-message store.'],
    [
      [...times(1, 'sms'), ...times(1, 'mms'), null],
      '1 from the phone’s text store, 1 from its picture-message store and 1 with no store recorded.',
    ],
    [
      [...times(1, 'mms'), 'rcs'],
      '1 from the phone’s picture-message store and 1 with no store recorded.',
    ],
    [times(1234, 'sms'), '1,234 from the phone’s text store.'],
  ])('%#', (stores, text) => {
    expect(storedWhereSentence(messages(stores))).toBe(text);
  });

  it('is null for a log listing no messages', () => {
    expect(storedWhereSentence(messages([]))).toBeNull();
  });
});
