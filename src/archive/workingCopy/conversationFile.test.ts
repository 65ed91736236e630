/*
 * Tests the text form of a conversation file, the checks made when one is parsed, and reading one
 * from a store. A golden file with two messages is loaded once as raw bytes; the tests compare it
 * byte for byte or take its first entry and change one thing at a time. Refusals are compared by
 * the failure word that a `MergeError` carries, so a test tells a file from a newer version apart
 * from an unreadable one. The store tests run on a `countingStore`, which notes calls and can be
 * told to fail reads.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ConversationEntry } from '../model/conversationEntry';
import { isValidEntry } from '../model/conversationEntry';
import {
  emptyConversation,
  parseConversationFile,
  readConversation,
  serializeConversation,
} from './conversationFile';
import { compactJson } from '../bytes/compactJson';
import { countingStore } from '../store/countingStore.testkit';
import { MergeError } from './mergeError';

const golden = readFileSync(new URL('../fixtures/conversation.golden.json', import.meta.url));
/**
 * Must be the code written inside the golden file, since the parser refuses a file whose own code
 * differs from the one asked for.
 */
const goldenCode = '7e12426d78f1390d';
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const utf8 = (value: string) => new TextEncoder().encode(value);
/**
 * Gives 64 equal digits, the length of a SHA-256 in hex, so that only the point under test makes a
 * value invalid.
 */
const hex = (c: string) => c.repeat(64);

function goldenEntry(): ConversationEntry {
  return parseConversationFile(golden, goldenCode).messages[0] as ConversationEntry;
}

/**
 * Gives the failure word, or null when nothing was thrown. Other errors are thrown on, so that a
 * crash such as a TypeError cannot pass for a refusal.
 */
function failureOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    if (!(error instanceof MergeError)) throw error;
    return error.failure;
  }
}

describe('conversation file bytes', () => {
  it('re-serialises a parsed golden file to the same bytes', () => {
    // `readFileSync` gives a Buffer, so the serialised bytes are wrapped as one too; the
    // comparison is then about content and not about class.
    expect(Buffer.from(serializeConversation(parseConversationFile(golden, goldenCode)))).toEqual(
      golden,
    );
  });

  it('writes one line for a conversation without entries', () => {
    // Without entries the serialiser leaves out both inner line breaks, so `]}` follows the
    // opening bracket directly and the file is a single line.
    expect(text(serializeConversation(emptyConversation('0123456789abcdef', '["raw:x"]')))).toBe(
      '{"format":"kestrelmark-conversation","version":1,"code":"0123456789abcdef",' +
        '"key":"[\\"raw:x\\"]","flags":[],"participants":[],"messages":[]}\n',
    );
  });

  it('writes one entry a line, messages last whatever their place in the record', () => {
    const parsed = parseConversationFile(golden, goldenCode);
    const { messages, ...head } = parsed;
    // Puts `messages` first in the object on purpose. The serialiser takes it out of the record
    // and writes it after the head, so the order of members has no effect on its place.
    const lines = text(serializeConversation({ messages, ...head })).split('\n');
    // Two entries make four lines: the head, an entry with a comma, an entry without one, and
    // `]}`. The closing line break adds an empty fifth part to the split.
    expect(lines).toHaveLength(5);
    expect(lines[0]!.endsWith(',"messages":[')).toBe(true);
    expect(lines[1]!.endsWith(',')).toBe(true);
    expect(lines[2]!.endsWith('}')).toBe(true);
    expect(lines.slice(3)).toEqual([']}', '']);
  });

  // The serialiser writes entries with `JSON.stringify` for speed, while `compactJson` defines the
  // form. This test holds the two together on values where JSON writers tend to differ: control
  // characters, lone surrogates, U+2028, a very large number and negative zero. `JSON.stringify`
  // gives 1e+21 for the number and 0 for negative zero.
  it('writes each entry in the compact form, whatever its texts and numbers hold', () => {
    const base = goldenEntry();
    const attributes = Object.assign(Object.create(null) as Record<string, string>, {
      _id: '12',
      body: 'tab\there \u0007 bell \ud800 lone, quote " back \\ and \u2028',
    });
    const entry: ConversationEntry = {
      ...base,
      message: {
        ...base.message,
        body: '\u0000\u001f\u007f \udfff\ud83d\ude00 é',
        timestampMs: 1e21,
        sentTimestampMs: -0,
        source: { ...base.message.source, record: { element: 'sms', attributes, children: [] } },
      },
    };
    const file = { ...parseConversationFile(golden, goldenCode), messages: [entry] };
    const lines = text(serializeConversation(file)).split('\n');
    expect(lines[1]).toBe(compactJson(entry));
  });
});

describe('conversation file parsing', () => {
  // Builds the file as text, so a case can write the version in any way, even as a string.
  const head = (members: string) =>
    `{"format":"kestrelmark-conversation",${members},"code":"${goldenCode}","key":"k","messages":[]}`;

  // The format is checked before the version, and a version that is no number is unreadable. Only
  // a number above 1 counts as newer: 2 gives 'working-copy-newer-version', while 0 and 0.5 pass
  // that test and are then refused for not being 1.
  it.each<[string, string, string]>([
    ['a newer version', head('"version":2'), 'working-copy-newer-version'],
    ['a version written as text', head('"version":"1"'), 'working-copy-unreadable'],
    ['version 0', head('"version":0'), 'working-copy-unreadable'],
    ['version 0.5', head('"version":0.5'), 'working-copy-unreadable'],
    ['another format', '{"format":"kestrelmark-manifest","version":1}', 'working-copy-unreadable'],
    ['a list', '[]', 'working-copy-unreadable'],
    ['not JSON', '{"format":', 'working-copy-unreadable'],
    [
      'a code other than its name',
      '{"format":"kestrelmark-conversation","version":1,"code":"0000000000000000","key":"k","messages":[]}',
      'working-copy-unreadable',
    ],
    [
      'a key that is no text',
      `{"format":"kestrelmark-conversation","version":1,"code":"${goldenCode}","key":1,"messages":[]}`,
      'working-copy-unreadable',
    ],
    [
      'messages that are no list',
      `{"format":"kestrelmark-conversation","version":1,"code":"${goldenCode}","key":"k","messages":{}}`,
      'working-copy-unreadable',
    ],
  ])('refuses %s', (_, file, failure) => {
    expect(failureOf(() => parseConversationFile(utf8(file), goldenCode))).toBe(failure);
  });

  it('refuses bytes that are not UTF-8', () => {
    // The byte 0xff never occurs in UTF-8. It is put in after the first 40 bytes, with everything
    // else kept, so decoding is what fails.
    const bad = Uint8Array.from([...golden.subarray(0, 40), 0xff, ...golden.subarray(40)]);
    expect(failureOf(() => parseConversationFile(bad, goldenCode))).toBe('working-copy-unreadable');
  });

  it('refuses the whole file for one invalid entry', () => {
    const entry = goldenEntry();
    // Gives the first capture a `messageId`, which only later captures may have. The serialiser
    // does not validate entries, so it can be used to write the faulty file; the good entry before
    // it does not save the file.
    const bad = { ...entry, captures: [{ ...entry.captures[0]!, messageId: hex('f') }] };
    const file = { ...emptyConversation(goldenCode, 'k'), messages: [entry, bad] };
    expect(failureOf(() => parseConversationFile(serializeConversation(file), goldenCode))).toBe(
      'working-copy-unreadable',
    );
  });
});

describe('entry validation', () => {
  const entry = goldenEntry();
  // The cases below need two captures, and the cast says that the golden entry has them.
  const [first, second] = entry.captures as [
    (typeof entry.captures)[0],
    (typeof entry.captures)[0],
  ];
  // Copies the entry and replaces whole members, so the shared golden entry stays unchanged from
  // case to case.
  const mutate = (change: Record<string, unknown>) => ({ ...entry, ...change });

  it('accepts the golden entries', () => {
    for (const e of parseConversationFile(golden, goldenCode).messages) {
      expect(isValidEntry(e)).toBe(true);
    }
  });

  // The first capture is the one the message was taken from: it must match the message source in
  // original and position, and carries no id or differences of its own. Later captures may record
  // differences, but only in captured fields, and no two may share both original and id. Counts in
  // `unchangedIn` are whole numbers from 1 up.
  it.each<[string, unknown]>([
    ['a number', 5],
    ['no id', mutate({ id: undefined })],
    ['a message of another id', mutate({ message: { ...entry.message, id: hex('9') } })],
    ['a message without source', mutate({ message: { ...entry.message, source: null } })],
    ['no captures', mutate({ captures: [] })],
    ['flags that are no list', mutate({ flags: null })],
    ['a first capture with a messageId', mutate({ captures: [{ ...first, messageId: hex('f') }] })],
    [
      'a first capture with differences',
      mutate({ captures: [{ ...first, differences: { body: 'x' } }] }),
    ],
    ['a first capture of another original', mutate({ captures: [second, first] })],
    [
      'a first capture at another position than the message source',
      mutate({ captures: [{ ...first, sequence: first.sequence + 1 }, second] }),
    ],
    [
      'a first capture with record differences',
      mutate({ captures: [{ ...first, recordDifferences: { attributes: {} } }] }),
    ],
    [
      'two captures of one original and id',
      mutate({ captures: [first, { ...second, originalSha256: first.originalSha256 }] }),
    ],
    [
      'a difference in a field that is not captured',
      mutate({ captures: [first, { ...second, differences: { id: 'x' } }] }),
    ],
    [
      'an upper-case original',
      mutate({ captures: [first, { ...second, originalSha256: hex('A') }] }),
    ],
    ['a sequence as text', mutate({ captures: [first, { ...second, sequence: '4' }] })],
    [
      'record differences without attributes',
      mutate({ captures: [first, { ...second, recordDifferences: {} }] }),
    ],
    ['a short recordSha256', mutate({ captures: [first, { ...second, recordSha256: 'abc' }] })],
    ['an empty unchangedIn', mutate({ unchangedIn: [] })],
    [
      'an unchanged count of 0',
      mutate({ unchangedIn: [{ from: hex('1'), to: hex('1'), count: 0 }] }),
    ],
    [
      'an unchanged count of 1.5',
      mutate({ unchangedIn: [{ from: hex('1'), to: hex('1'), count: 1.5 }] }),
    ],
    ['an unchanged range without from', mutate({ unchangedIn: [{ to: hex('1'), count: 1 }] })],
    [
      'an unchanged range with a short messageId',
      mutate({ unchangedIn: [{ from: hex('1'), to: hex('1'), count: 1, messageId: 'abc' }] }),
    ],
  ])('refuses %s', (_, value) => {
    // Undefined stands for a member left out, as it would be in a file.
    expect(isValidEntry(JSON.parse(JSON.stringify(value)) as unknown)).toBe(false);
  });

  // The counterpart of the refused case with two captures of one original and id: the original is
  // the same again, but the `messageId` sets the second capture apart.
  it('accepts a paired copy of the same original under its own id', () => {
    const paired = { ...second, originalSha256: first.originalSha256, messageId: hex('f') };
    expect(isValidEntry(mutate({ captures: [first, paired] }))).toBe(true);
  });
});

describe('readConversation', () => {
  // The code is checked before the store is touched, so the wrong case gives a RangeError, a
  // caller's mistake, and not a MergeError; the empty call list shows that no read was tried.
  it('refuses a code in upper case without reading', async () => {
    const { store, calls } = countingStore();
    await expect(readConversation(store, '7E12426D78F1390D')).rejects.toThrow(
      new RangeError('not a conversation code'),
    );
    expect(calls).toEqual([]);
  });

  it('gives null when none is stored and the parsed file when one is', async () => {
    const { store } = countingStore();
    expect(await readConversation(store, goldenCode)).toBeNull();
    await store.write(`working/conversations/${goldenCode}.json`, golden);
    expect((await readConversation(store, goldenCode))?.messages).toHaveLength(2);
  });

  it('turns a failing store into "storage-failed", keeping the cause', async () => {
    const { store } = countingStore();
    store.failNextReads(1);
    // Turns the rejection into a value so that several things can be checked on it. Had the read
    // succeeded, `error` would be null and the class check would fail.
    const error = await readConversation(store, goldenCode).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MergeError);
    expect(error).toMatchObject({
      failure: 'storage-failed',
      cause: new Error('storage is down'),
    });
  });
});
