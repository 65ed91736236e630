/*
 * Pins the wording that the test reports show for phone facts, group checks and single
 * conversations. The plain formatters and row builders get literal input, so their expected text
 * can be read beside it. The group check runs against the simulated phone instead, and its result
 * is followed into storage as well as into the returned text. Each test gets a new in-memory
 * storage first, and tests that change the simulated phone do so before they call the code that
 * reads it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageStore } from '../../bridge/messageStore';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { formatGroupCheck, lastGroupCheckKey, runGroupCheck } from './groupCheck';
import { chatByMonthRows, phoneCheckRows } from './phoneCheckRows';
import { testDetailsRows } from './testDetailsRows';
import {
  formatCount,
  formatCountsByKey,
  formatInOut,
  formatPictureCounts,
  formatShortDateUS,
} from './testToolFormats';

/**
 * Reassigned before each test, so the group check tests can look at the raw stored string and not
 * only at what the function returns.
 */
let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});

// A formatter gets whatever the phone answered, so missing values and values of the wrong type are
// cases of their own. The text '12' gives a dash and is not read as a number, and an empty count
// object gives "none" where an array gives a dash.
describe('the fact formats', () => {
  // The formatter calls in this table run while the tests are being collected, before beforeEach,
  // so they cannot depend on storage or the phone. Month 2 in the date case is March, as months
  // count from 0. The value 1e20 is beyond the 8.64e15 milliseconds a Date can hold, so it has no
  // calendar day and gives "none".
  it.each([
    ['formatCount of a number', formatCount(1234567), '1,234,567'],
    ['formatCount of a missing number', formatCount(undefined), '–'],
    ['formatCount of a text', formatCount('12'), '–'],
    ['formatInOut without other', formatInOut({ received: 5, sent: 3, other: 0 }), '5 in · 3 out'],
    [
      'formatInOut with other',
      formatInOut({ received: 5, sent: 3, other: 2 }),
      '5 in · 3 out · 2 other',
    ],
    ['formatInOut missing', formatInOut(null), '–'],
    [
      'formatPictureCounts',
      formatPictureCounts({ total: 1200, withData: 1100, opened: 18, checked: 20 }),
      '1,200 · 1,100 with a file · 18 of 20 newest opened',
    ],
    ['formatPictureCounts missing', formatPictureCounts(undefined), '–'],
    ['formatCountsByKey', formatCountsByKey({ '3': 4, draft: 1200 }), '3: 4 · draft: 1,200'],
    ['formatCountsByKey empty', formatCountsByKey({}), 'none'],
    ['formatCountsByKey missing', formatCountsByKey([]), '–'],
    ['formatShortDateUS', formatShortDateUS(new Date(2026, 2, 2, 12).getTime()), 'Mar 2, 2026'],
    ['formatShortDateUS missing', formatShortDateUS(undefined), 'none'],
    ['formatShortDateUS out of range', formatShortDateUS(1e20), 'none'],
  ])('%s', (_, shown, expected) => {
    expect(shown).toBe(expected);
  });
});

describe('phoneCheckRows', () => {
  // Gives undefined when no row has the label, so a renamed row fails its test instead of passing
  // as a dash.
  const value = (rows: ReturnType<typeof phoneCheckRows>, label: string) =>
    rows.find((r) => r.label === label)?.value;

  it('shows "–" in the rows of missing records and "none" for an empty count object', () => {
    const rows = phoneCheckRows(
      { defaultApp: '', android: '15', sdk: 35, delivery: { smsByType: {} } },
      null,
    );
    // Missing data changes a row's value but does not remove the row, so the count holds even for
    // this nearly empty answer.
    expect(rows).toHaveLength(34);
    expect(value(rows, 'Texting app')).toBe('none');
    expect(value(rows, 'Android')).toBe('15 (SDK 35)');
    for (const label of [
      'Conversations',
      'Android counts more',
      'Readable more',
      'Not in the list',
      '…offered as conversations',
      'Listed, people not known',
      'Send-retry rows',
      'Sent-chat warning',
      'Picture msgs not in/out, by box',
    ]) {
      expect(value(rows, label)).toBe('–');
    }
    // The SMS counts were given as an empty object, which means nothing was counted. The picture
    // message counts above were not given at all, hence their dash.
    expect(value(rows, 'Texts not in/out, by type')).toBe('none');
    // The second argument is the read kept from the last time the app held the role; null means
    // there has been none.
    expect(value(rows, 'As texting app, last time')).toBe('not yet');
  });

  it('reads the kept role-holding read, with "–" for a readable count that is not a number', () => {
    const at = new Date(2026, 2, 2, 12).getTime();
    // One bad count must not spoil the line: 1234 is still written as 1,234 while the text 'x'
    // becomes a dash beside it.
    const rows = phoneCheckRows({}, { readAtMs: at, androidCount: 1234, readable: 'x' });
    expect(value(rows, 'As texting app, last time')).toBe(
      'Mar 2, 2026: Android 1,234 · readable –',
    );
  });

  it('tables the simulated phone’s whole answer while the app holds the role', async () => {
    // The role has to be set before the phone is asked, because the answer describes the phone at
    // that moment.
    simDefaultSmsOf(currentPhone()).isDefault = true;
    const answer = await MessageStore.phoneCheck();
    const rows = phoneCheckRows(answer, null);
    // Ties the simulated answer to the rows: a field the rows read but the answer lacks would show
    // as a dash. Comparing the filtered rows with an empty list makes a failure print the rows
    // concerned.
    expect(rows.filter((r) => r.value === '–')).toEqual([]);
    expect(value(rows, 'Texting app')).toBe('Kestrelmark (Kestrelmark now)');
    expect(value(rows, 'Android counts more')).toBe('0 conversations · 0 messages · most 0');
    expect(value(rows, 'Send-retry rows')).toBe('0 · 0 gave up · 0 on a sent one');
    expect(chatByMonthRows(answer).map((r) => r.label)).toEqual(['2026-04']);
  });
});

describe('formatGroupCheck', () => {
  // The same mmsLeftOut number is worded by inGroup: "MMS left out 0" for the group's own thread
  // 21, "group MMS filed here 2" for thread 2. Thread 34 has an id but no details, so it appears
  // in the first line only.
  it('writes the group and each of its threads, "?" for a number not given', () => {
    expect(
      formatGroupCheck(2, {
        people: 3,
        threadIds: [21, 34],
        threads: [
          {
            threadId: 21,
            inGroup: true,
            recipients: 3,
            resolved: true,
            listCount: 14,
            smsRows: 0,
            mmsRows: 14,
            mmsLeftOut: 0,
          },
          {
            threadId: 2,
            inGroup: false,
            recipients: 1,
            resolved: false,
            listCount: null,
            smsRows: 5,
            mmsRows: null,
            mmsLeftOut: 2,
          },
        ],
      }),
    ).toEqual([
      'Group 2: 3 people · conversation 21, 34',
      '  #21 (the group) · 3 recipients · resolved · Android 14 · SMS 0 · MMS 14 · MMS left out 0',
      '  #2 · 1 recipients · not resolved · Android ? · SMS 5 · MMS ? · group MMS filed here 2',
    ]);
  });
});

describe('runGroupCheck', () => {
  it('checks the sample phone’s groups, stores the text and holds no address or name', async () => {
    const text = await runGroupCheck();
    // Thread lines are indented, so only the heading line of a group starts with "Group ".
    expect(text.split('\n').filter((l) => l.startsWith('Group '))).toHaveLength(3);
    expect(JSON.parse(storage.getItem(lastGroupCheckKey) ?? '""')).toBe(text);
    // The list is asked for without names, so contact names are not even requested for this check.
    expect(currentPhone().callsOf('MessageStore', 'conversations')[0]?.options).toEqual({
      names: false,
    });
    for (const person of simMessageStoreOf(currentPhone())!.data.contacts) {
      expect(text).not.toContain(person.name.split(' ')[0]);
      // Strips everything but digits and compares the last four, so a number written another way
      // is still noticed: "+1 (555) 123-0001" is looked for as "0001".
      expect(text).not.toContain(person.numbers[0]!.replace(/\D/g, '').slice(-4));
    }
  });

  it('stores and gives the no-groups line on a phone without group conversations', async () => {
    const store = simMessageStoreOf(currentPhone())!;
    // Keeps only threads with a single address, which leaves the phone with conversations but no
    // group among them.
    store.data = {
      ...store.data,
      threads: store.data.threads.filter((t) => t.addresses.length === 1),
    };
    expect(await runGroupCheck()).toBe('No group conversations listed');
    // Stored values are JSON, so the plain line is kept with its quotes.
    expect(storage.getItem(lastGroupCheckKey)).toBe('"No group conversations listed"');
    // With no group to ask about, the check ends after the list and calls no method of this
    // plugin.
    expect(currentPhone().callsOf('TestDetails')).toEqual([]);
  });

  it.each([
    ['the list', 'MessageStore', 'conversations'],
    ['the group answer', 'TestDetails', 'groupThreads'],
  ])('gives the failure line and stores nothing when %s fails', async (_, plugin, method) => {
    // An earlier result is put in place first, so the test can tell that a failure leaves it as it
    // was.
    storage.setItem(lastGroupCheckKey, '"kept"');
    currentPhone().fail(plugin, method, 'BROKEN');
    expect(await runGroupCheck()).toBe('Couldn’t check the group conversations.');
    expect(storage.getItem(lastGroupCheckKey)).toBe('"kept"');
  });
});

describe('testDetailsRows', () => {
  it('tables a conversation, "–" for what is missing or empty', () => {
    expect(
      testDetailsRows({
        threadId: 7,
        addresses: ['a', 'b'],
        smsRows: 3,
        creators: { 'com.x': 2, 'com.y': 1 },
      }),
    ).toEqual([
      { label: 'Phone’s conversation number', value: '7' },
      { label: 'Address as stored', value: 'a · b' },
      { label: 'Phone’s own count', value: '–' },
      { label: 'Readable texts', value: '3' },
      { label: 'Readable picture/chat records', value: '–' },
      { label: 'With the chat (RCS) marker', value: '–' },
      { label: 'Created by', value: 'com.x: 2 · com.y: 1' },
    ]);
    // Empty lists and objects count as missing here, unlike in the phone check rows, where an
    // empty count object reads "none".
    expect(testDetailsRows({ addresses: [], creators: {} }).map((r) => r.value)).toEqual(
      Array(7).fill('–'),
    );
  });
});
