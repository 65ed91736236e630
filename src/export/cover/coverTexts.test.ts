/*
 * Checks the wording on a transcript cover by comparing exact strings, without drawing a PDF.
 * Small builders make conversations, attachments and sources, and the cases pass them through
 * `coverHeaderRows` or straight to the function that words one row or note. Most cases are tables,
 * where each line pairs an input with the full expected text. A change of punctuation, order or
 * plural in the cover code therefore shows up here as a failed string.
 */
import { describe, expect, it } from 'vitest';
import { addressRecordOf } from '../../archive/model/addressKeys';
import { captureHeader } from '../../archive/model/archiveFixtures.testkit';
import { backupEntry, captureEntry, sha } from '../model/exportFixtures.testkit';
import type { ExportConversation, ExportSource } from '../model/exportModel';
import {
  conversationWith,
  exported,
  modelOf,
  settingsOf,
  T,
} from '../drawnParts/drawnPartFixtures.testkit';
import type { ExportSettings } from '../settings/exportSettings';
import { contentsLine } from './contentsLine';
import { coverHeaderRows } from './coverHeaderRows';
import { phoneRow } from './phoneRow';
import { sentChatGapNote } from './sentChatGapNote';
import { untimedMessagesNote } from './untimedMessagesNote';

/**
 * The key is derived from the address by the same helper that makes the message senders, so a
 * participant and a sender with one address share a key and can be matched.
 */
const participant = (address: string, names: string[] = []) => ({
  address,
  key: addressRecordOf(address).key,
  names,
  flags: [],
});

/** A conversation whose people are the participants, with one message from each named one. */
function conversationOf(
  people: { address: string; name?: string }[],
  over: Partial<ExportConversation> = {},
): ExportConversation {
  // Only people with a name get a message, and numbering runs over those alone: with named people
  // first and fourth, the messages are numbered 1 and 2.
  const messages = people
    .filter((p) => p.name !== undefined)
    .map((p, i) =>
      exported(i + 1, { from: [addressRecordOf(p.address, p.name!)] }, { sources: [1] }),
    );
  const base = conversationWith(messages, over);
  // The participants are replaced but the messages kept, so a named person carries the name in
  // both places and an unnamed one has an empty name list.
  return {
    ...base,
    conversation: {
      ...base.conversation,
      participants: people.map((p) => participant(p.address, p.name ? [p.name] : [])),
    },
  };
}

/**
 * Goes through the full row list and picks one row by its label. A label that isn't there makes
 * `find` return undefined, and the test fails on reading `values`.
 */
const rowOf = (
  conversations: ExportConversation[],
  label: string,
  over: Partial<ExportSettings> = {},
) =>
  coverHeaderRows(modelOf(conversations), settingsOf(over)).find((r) => r.label === label)!.values;

describe('the Participants row', () => {
  // Two address spellings and both short code lengths, five and six digits, with and without a
  // name. The six-digit code must stay as digits and not be formatted as a phone number.
  const people = [
    { address: '(202) 555-0143', name: 'Ann Lee' },
    { address: '555-123-4567' },
    { address: '12345' },
    { address: '654321', name: 'Pharmacy' },
  ];
  // The same four people are printed under both settings. With names left out, "(no contact name)"
  // disappears as well, because a missing name then says nothing about the person.
  it.each<[string, Partial<ExportSettings>, string[]]>([
    [
      'names shown',
      {},
      [
        'Dana Reyes, 202-555-0199 (phone owner)',
        'Ann Lee, 202-555-0143',
        '555-123-4567 (no contact name)',
        '12345 (short code) (no contact name)',
        'Pharmacy, 654321 (short code)',
      ],
    ],
    [
      'names left out',
      { namesLeftOut: true },
      [
        '202-555-0199 (phone owner)',
        '202-555-0143',
        '555-123-4567',
        '12345 (short code)',
        '654321 (short code)',
      ],
    ],
  ])('lists the owner first, then each person: %s', (_, over, values) => {
    expect(rowOf([conversationOf(people)], 'Participants', over)).toEqual(values);
  });

  // Covers each mix of name, number and names left out. The number alone is printed when there is
  // no name to show, and a reported number serves when none was entered. With names left out and
  // no number, an entered name reads "Name not shown", while an empty one still reads "Name not
  // entered".
  it.each<[ExportSettings['whosePhone'], boolean, string]>([
    [
      { name: 'Dana Reyes', number: '202-555-0199' },
      false,
      'Dana Reyes, 202-555-0199 (phone owner)',
    ],
    [{ name: 'Dana Reyes', number: '' }, false, 'Dana Reyes (phone owner)'],
    [{ name: '', number: '202-555-0199' }, false, '202-555-0199 (phone owner)'],
    [{ name: '', number: '', reportedNumber: '+12025550100' }, false, '202-555-0100 (phone owner)'],
    [{ name: '', number: '' }, false, 'Name not entered (phone owner)'],
    [undefined, false, 'Name not entered (phone owner)'],
    [{ name: 'Dana Reyes', number: '202-555-0199' }, true, '202-555-0199 (phone owner)'],
    [{ name: 'Dana Reyes', number: '' }, true, 'Name not shown (phone owner)'],
    [{ name: '', number: '' }, true, 'Name not entered (phone owner)'],
  ])('prints the owner %j (names left out: %s) as %s', (whosePhone, namesLeftOut, value) => {
    const settings = settingsOf(namesLeftOut ? { namesLeftOut: true } : {});
    // `whosePhone` is taken out of the settings first, so the undefined case has no such property
    // at all, not the fixture's default owner.
    const { whosePhone: _, ...rest } = settings;
    const rows = coverHeaderRows(
      modelOf([]),
      whosePhone === undefined ? rest : { ...rest, whosePhone },
    );
    expect(rows.find((r) => r.label === 'Participants')!.values[0]).toBe(value);
  });

  // Both people are first met without a name, and the second conversation names only one of them.
  // That one gains the name but stays ahead of the other; the other keeps its first wording.
  it('keeps a person first met unnamed in place, taking the name a later conversation gives', () => {
    const first = conversationOf([{ address: '2025550188' }, { address: '2025550143' }]);
    const second = conversationOf(
      [{ address: '2025550188', name: 'Bo' }, { address: '2025550143' }],
      {
        number: 2,
      },
    );
    // `slice(1)` drops the owner, who is always the first value.
    expect(rowOf([first, second], 'Participants').slice(1)).toEqual([
      'Bo, 202-555-0188',
      '202-555-0143 (no contact name)',
    ]);
  });

  it('takes the name chosen for the number when no message records one', () => {
    const unnamed = conversationOf([{ address: '2025550188' }]);
    const key = addressRecordOf('2025550188').key;
    // The chosen name is matched by `key`, so it has to be the key derived from the participant's
    // own address.
    const chosen = {
      ...unnamed,
      chosenNames: [
        { key, address: '2025550188', source: 1, name: 'Cy', names: ['Cy', 'C'], picked: false },
      ],
    };
    expect(rowOf([chosen], 'Participants')[1]).toBe('Cy, 202-555-0188');
  });
});

describe('the Dates and Contents rows', () => {
  // Gives n messages numbered from 1, all with a null time.
  const untimed = (n: number) =>
    Array.from({ length: n }, (_, i) => exported(i + 1, { timestampMs: null }));

  // One count is worded in two ways: the note prints 1234 and the Contents row prints 1,234. Since
  // no message has a time, the Dates row falls back to its wording for unreadable times.
  it('prints 1234 untimed messages as plain digits in the note and grouped in the Contents row', () => {
    const model = modelOf([conversationWith(untimed(1234))]);
    expect(untimedMessagesNote(model)).toBe(
      'The times of 1234 messages couldn’t be read. Each is printed in its place in the conversation, with no time.',
    );
    const rows = coverHeaderRows(model, settingsOf());
    expect(rows.find((r) => r.label === 'Contents')!.values).toEqual(['1,234 messages']);
    expect(rows.find((r) => r.label === 'Dates')!.values).toEqual(['Times couldn’t be read']);
  });

  // A single message needs its own singular sentence, and null means there is no note to print.
  it('words one untimed message alone, and gives no note when every message has a time', () => {
    expect(untimedMessagesNote(modelOf([conversationWith(untimed(1))]))).toBe(
      'The time of 1 message couldn’t be read. It is printed in its place in the conversation, with no time.',
    );
    expect(untimedMessagesNote(modelOf([conversationWith([exported(1)])]))).toBeNull();
  });

  const emptyFile = conversationWith([]);
  // The saved conversation holds a message but the exported list is empty. That is the difference
  // between "No messages" and the wording for a file with nothing saved: one such conversation
  // among the empty ones is enough to change the text.
  const nothingInRange = {
    ...conversationWith([]),
    conversation: conversationWith([exported(1)]).conversation,
  };
  // `T` prints as March 5, 2024, 3:04 PM. In the range case one message is a day later (86,400,000
  // ms) and one an hour earlier (3,600,000 ms), with the later one in the first conversation, so
  // the span can't be read off the conversation order. The message without a time is ignored. In
  // the last case 05:30 UTC is 1:30 AM EDT; the same clock time comes again an hour later as EST,
  // so the zone has to be printed.
  it.each<[string, ExportConversation[], string]>([
    ['no saved messages at all', [emptyFile], 'No messages Kestrelmark could read'],
    ['saved messages, none in the export', [nothingInRange, emptyFile], 'No messages'],
    ['one time', [conversationWith([exported(1), exported(2)])], 'March 5, 2024 · 3:04 PM'],
    [
      'first and last over all conversations',
      [
        conversationWith([exported(1, { timestampMs: T + 86_400_000 })]),
        conversationWith(
          [exported(2, { timestampMs: T - 3_600_000 }), exported(3, { timestampMs: null })],
          {
            number: 2,
          },
        ),
      ],
      'March 5, 2024 · 2:04 PM to March 6, 2024 · 3:04 PM',
    ],
    [
      'a repeated hour when clocks go back',
      [conversationWith([exported(1, { timestampMs: Date.UTC(2024, 10, 3, 5, 30) })])],
      'November 3, 2024 · 1:30 AM EDT',
    ],
  ])('Dates with %s: %s', (_, conversations, value) => {
    expect(rowOf(conversations, 'Dates')).toEqual([value]);
  });

  // Makes one message with an attachment for each given type. The index goes into the hash, so
  // attachments of the same type still differ.
  const withAttachments = (...types: (string | null)[]) =>
    exported(1, {
      attachments: types.map((contentType, i) => ({
        contentType,
        fileName: null,
        size: 3,
        sha256: sha(String(i)),
        flags: [],
      })) as never,
    });
  // Types are matched without regard to case, so IMAGE/PNG and image/gif make 2 photos, while a
  // contact card and a null type make 2 other files. Reactions are summed over messages, 1 and 2
  // giving 3, and don't add to the message count.
  it.each<[string, ReturnType<typeof exported>[], string]>([
    ['one message', [exported(1)], '1 message'],
    ['no messages', [], '0 messages'],
    [
      'each kind once',
      [withAttachments('image/jpeg', 'video/mp4', 'audio/amr', 'text/x-vcard')],
      '1 message, 1 photo, 1 video, 1 voice message, 1 other file',
    ],
    [
      'plurals and contact cards as other files',
      [withAttachments('IMAGE/PNG', 'image/gif', 'text/vcard', null), exported(2)],
      '2 messages, 2 photos, 2 other files',
    ],
    [
      'reactions',
      [
        exported(1, {}, { reactions: [{ number: 2, who: 'Ann', what: '👍' }] }),
        exported(
          3,
          {},
          {
            reactions: [
              { number: 4, who: 'Ann', what: '❤️' },
              { number: 5, who: 'Bo', what: '😂' },
            ],
          },
        ),
      ],
      '2 messages, 3 reactions',
    ],
    [
      'one reaction',
      [exported(1, {}, { reactions: [{ number: 2, who: 'Ann', what: '👍' }] })],
      '1 message, 1 reaction',
    ],
  ])('contentsLine with %s', (_, messages, line) => {
    expect(contentsLine(messages)).toBe(line);
  });
});

describe('the Phone row', () => {
  // Shared by the source builders below. It gives each source its own number and goes into the
  // hash text, so no two sources built here are alike by accident.
  let n = 0;
  const source = (entry: ExportSource['entry'], kind: ExportSource['kind']): ExportSource => ({
    number: ++n,
    entry,
    kind,
    madeAtMs: null,
  });
  // Without an argument the header has no `device` member at all, which is the case of a snapshot
  // that doesn't record its phone.
  const snapshot = (device?: Record<string, unknown>) =>
    source(
      captureEntry(sha(`s${n}`), {
        extra: {
          captureHeader: { ...captureHeader(3, { addresses: [] }), ...(device ? { device } : {}) },
        },
      }),
      'snapshot',
    );
  const pixel = () => snapshot({ manufacturer: 'Google', model: 'Pixel 8', androidVersion: '15' });
  const web = () =>
    source(
      backupEntry(sha(`w${n}`), { kestrelmark_read_from: 'google-messages-web' }),
      'backup file',
    );
  const backup = (device?: string) =>
    source(backupEntry(sha(`b${n}`), device ? { kestrelmark_device: device } : {}), 'backup file');

  // The sources come from functions, so they are built when a case runs. A web read or a plain
  // backup is mentioned only if no source names a phone. The owner's number is added when exactly
  // one distinct phone is named: two reads of one Pixel still count as one, but two different
  // phones print without a number. Blank or non-string device members count as not recorded.
  it.each<[string, () => ExportSource[], string]>([
    ['only web reads', () => [web(), web()], 'not recorded (read from Google Messages for web)'],
    [
      'one phone, with the owner’s number',
      () => [pixel(), pixel()],
      'Google Pixel 8 (Android 15), 202-555-0199',
    ],
    ['a phone and web reads', () => [web(), pixel()], 'Google Pixel 8 (Android 15), 202-555-0199'],
    [
      'two phones and a web read',
      () => [
        pixel(),
        web(),
        snapshot({ manufacturer: 'samsung', model: 'SM-S911B', androidVersion: '14' }),
      ],
      'Google Pixel 8 (Android 15), samsung SM-S911B (Android 14)',
    ],
    [
      'two phones',
      () => [pixel(), backup('Galaxy S21')],
      'Google Pixel 8 (Android 15), Galaxy S21',
    ],
    ['a backup naming its phone', () => [backup('Galaxy S21')], 'Galaxy S21, 202-555-0199'],
    ['a backup without one', () => [backup()], 'not recorded (backup file)'],
    ['a web read and a plain backup', () => [web(), backup()], 'not recorded (backup file)'],
    ['a snapshot without a device', () => [snapshot()], 'not recorded'],
    [
      'a device without its model or version',
      () => [snapshot({ manufacturer: ' ', model: 7 })],
      'phone model not recorded (Android version not recorded), 202-555-0199',
    ],
    ['no sources', () => [], 'not recorded'],
  ])('%s', (_, sources, value) => {
    // Only the sources matter for this row, so the model holds no conversations.
    const model = { ...modelOf([]), sources: sources() };
    expect(phoneRow(model, settingsOf())).toEqual([value]);
  });

  it('adds no number when the owner has none', () => {
    expect(
      phoneRow(
        { ...modelOf([]), sources: [pixel()] },
        settingsOf({ whosePhone: { name: 'D', number: '' } }),
      ),
    ).toEqual(['Google Pixel 8 (Android 15)']);
  });
});

describe('the chat-gap note', () => {
  // 15:00 UTC on January 10, 2024, which `date` below prints as 2024-01-10 whatever zone the tests
  // run in, since it cuts the UTC text.
  const sent = Date.UTC(2024, 0, 10, 15);
  const gap = (lastSentChatMs: number | null, receivedAfter: number) => ({
    conversation: 1,
    gap: { lastSentChatMs, receivedAfter, firstReceivedAfterMs: 0, lastReceivedAfterMs: 0 },
  });
  const date = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  const tail =
    ' Some versions of Google Messages don’t save sent chat messages where other apps can read them, so they can’t be copied.';

  // A sent time adds its date to both the line and the footnote. A single gap gives the number of
  // chat messages received, such as 1,234, while several gaps give the number of conversations
  // instead, not a sum of their messages.
  it.each<[string, ReturnType<typeof gap>[], string, string]>([
    [
      'one gap, no sent time',
      [gap(null, 1)],
      'Chat messages sent from this phone may be missing.†',
      '†The phone’s records hold no chat messages sent from this phone, in any conversation. This transcript holds 1 chat message received.',
    ],
    [
      'one gap after a sent time',
      [gap(sent, 1234)],
      'Chat messages sent from this phone after 2024-01-10 may be missing.†',
      '†The newest chat message sent from this phone that the phone’s records hold, in any conversation, is from 2024-01-10. This transcript holds 1,234 chat messages received after it.',
    ],
    [
      'two gaps, no sent time',
      [gap(null, 5), gap(null, 6)],
      'Chat messages sent from this phone may be missing.†',
      '†The phone’s records hold no chat messages sent from this phone, in any conversation. 2 conversations in this transcript hold chat messages received after it.',
    ],
    [
      'three gaps after a sent time',
      [gap(sent, 5), gap(sent, 6), gap(sent, 7)],
      'Chat messages sent from this phone after 2024-01-10 may be missing.†',
      '†The newest chat message sent from this phone that the phone’s records hold, in any conversation, is from 2024-01-10. 3 conversations in this transcript hold chat messages received after it.',
    ],
  ])('%s', (_, gaps, line, footnote) => {
    // Each footnote ends with the same sentence, so the table leaves it out and it is added here.
    expect(sentChatGapNote(gaps, date)).toEqual({ line, footnote: footnote + tail });
  });

  it('gives no note without gaps', () => {
    expect(sentChatGapNote([], date)).toBeNull();
  });
});
