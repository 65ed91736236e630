/*
 * Tests the conversation index: its exact bytes, what its parser accepts, the summaries it lists,
 * and the codes and paths it relies on. Two golden files are tied together here, since the index
 * must come out byte for byte when its summary is worked out from the golden conversation. Parser
 * cases start from a small valid index and override single members. As elsewhere, refusals are
 * compared by the failure word of a `MergeError`.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseConversationFile } from './conversationFile';
import type { ConversationIndex } from './conversationIndex';
import { parseConversationIndex, readConversationIndex, serializeIndex } from './conversationIndex';
import { conversationSummary } from './conversationSummary';
import { countingStore } from '../store/countingStore.testkit';
import { MergeError } from './mergeError';
import { conversationCode, conversationPath, partNameOfPath } from './workingPaths';

const fixture = (name: string) => readFileSync(new URL(`../fixtures/${name}`, import.meta.url));
const goldenIndex = fixture('index.golden.json');
const goldenConversation = fixture('conversation.golden.json');
const utf8 = (value: string) => new TextEncoder().encode(value);
/**
 * The default of 64 suits a SHA-256 in hex and 16 suits a conversation code; 63 is used to miss
 * the right length by one.
 */
const hex = (c: string, n = 64) => c.repeat(n);

function failureOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    // Any other error is a fault in the run rather than a refusal, so it is not turned into a
    // result.
    if (!(error instanceof MergeError)) throw error;
    return error.failure;
  }
}

describe('conversation index bytes', () => {
  it('writes the golden index from the golden conversation', () => {
    const file = parseConversationFile(goldenConversation, '7e12426d78f1390d');
    // Only the summary is derived from the conversation; the other members are given by hand to
    // match the golden index. A change to the summary's members or their order therefore shows up
    // here.
    const index: ConversationIndex = {
      format: 'kestrelmark-conversation-index',
      version: 1,
      codeKey: hex('e'),
      mergedOriginals: [hex('1'), hex('2')],
      conversations: [conversationSummary(file)],
    };
    expect(Buffer.from(serializeIndex(index))).toEqual(goldenIndex);
  });

  it('re-serialises a parsed index to the same bytes, carrying unknown members', () => {
    expect(Buffer.from(serializeIndex(parseConversationIndex(goldenIndex)))).toEqual(goldenIndex);
    // A closing brace at the start of a line ends the outermost object only, as inner ones are
    // indented, so the replacement adds a last member `later`. It uses the same two-space layout
    // because the result is compared byte for byte.
    const withExtra = utf8(
      goldenIndex.toString().replace('\n}\n', ',\n  "later": {\n    "x": 1\n  }\n}\n'),
    );
    expect(Buffer.from(serializeIndex(parseConversationIndex(withExtra)))).toEqual(
      Buffer.from(withExtra),
    );
  });
});

describe('conversation index parsing', () => {
  // The given members are spread last and so override the valid ones. A summary holding only its
  // code is enough for the parser.
  const index = (members: Record<string, unknown>) =>
    utf8(
      JSON.stringify({
        format: 'kestrelmark-conversation-index',
        version: 1,
        codeKey: hex('e'),
        mergedOriginals: [hex('1')],
        conversations: [{ code: hex('0', 16) }],
        ...members,
      }),
    );

  // A null in the last column means that the index is accepted. Repeated merged originals are
  // allowed, but two summaries of one code are not. `pendingCodes` may be absent or empty, yet
  // null is refused.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a finished index', {}, null],
    ['an empty pendingCodes', { pendingCodes: [] }, null],
    ['repeated merged originals', { mergedOriginals: [hex('1'), hex('1')] }, null],
    ['a newer version', { version: 2 }, 'working-copy-newer-version'],
    ['a version as text', { version: '1' }, 'working-copy-unreadable'],
    ['another format', { format: 'kestrelmark-conversation' }, 'working-copy-unreadable'],
    ['a short code key', { codeKey: hex('e', 63) }, 'working-copy-unreadable'],
    ['an upper-case code key', { codeKey: hex('E') }, 'working-copy-unreadable'],
    ['a merged original that is no SHA-256', { mergedOriginals: ['x'] }, 'working-copy-unreadable'],
    ['a summary without code', { conversations: [{ key: 'k' }] }, 'working-copy-unreadable'],
    ['an upper-case pending code', { pendingCodes: [hex('A', 16)] }, 'working-copy-unreadable'],
    ['pendingCodes as null', { pendingCodes: null }, 'working-copy-unreadable'],
    [
      'two summaries of one code',
      { conversations: [{ code: hex('0', 16) }, { code: hex('0', 16) }] },
      'working-copy-unreadable',
    ],
  ])('%s: %s', (_, members, failure) => {
    expect(failureOf(() => parseConversationIndex(index(members)))).toBe(failure);
  });

  it('reads null when no index is stored', async () => {
    // An empty store is a normal state and gives null, not a failure.
    expect(await readConversationIndex(countingStore().store)).toBeNull();
  });
});

describe('conversation summaries', () => {
  it('takes oldest and newest in file order, not by value, and leaves them out without times', () => {
    const file = parseConversationFile(goldenConversation, '7e12426d78f1390d');
    const [a, b] = file.messages;
    // With the messages swapped, `oldestMs` is one hour (3,600,000 ms) later than `newestMs`: the
    // first and last entries are taken as they stand, without sorting or comparing.
    const reversed = conversationSummary({ ...file, messages: [b!, a!] });
    expect(reversed).toMatchObject({ oldestMs: 1767229200000, newestMs: 1767225600000 });
    const untimed = {
      ...file,
      messages: [{ ...a!, message: { ...a!.message, timestampMs: null } }],
    };
    // Comparing the key list shows that `oldestMs` and `newestMs` are absent, not merely
    // undefined, and it fixes the order of the members as well.
    expect(Object.keys(conversationSummary(untimed))).toEqual([
      'code',
      'key',
      'participants',
      'contactNames',
      'messageCount',
    ]);
  });
});

describe('working paths and codes', () => {
  it('names a conversation by a keyed SHA-256 cut to 16 digits', () => {
    const key = '["us:+12125550123"]';
    // The hashed text is a JSON list of a label, the code key and the conversation key. The last
    // is JSON text itself, so its quotes are escaped inside the string. Of the 64 hex digits of
    // the hash, the first 16 become the code.
    const text = `["kestrelmark-conversation-code-v1","${hex('e')}","[\\"us:+12125550123\\"]"]`;
    const expected = createHash('sha256').update(text).digest('hex').slice(0, 16);
    expect(conversationCode(hex('e'), key)).toBe(expected);
    expect(conversationPath(expected)).toBe(`working/conversations/${expected}.json`);
    expect(() => conversationPath('ABCDEF0123456789')).toThrow('not a conversation code');
  });

  // A part name is 64 lower-case hex digits and an extension of lower-case letters or digits.
  // `mp4v2abc` has eight characters and passes, while `abcdefghi` has nine and gives null. The
  // folder is matched by exact case, and no further folder may stand between.
  it.each<[string, string | null]>([
    [`originals/parts/${hex('a')}.jpg`, `${hex('a')}.jpg`],
    [`originals/parts/${hex('a')}.mp4v2abc`, `${hex('a')}.mp4v2abc`],
    [`originals/parts/${hex('A')}.jpg`, null],
    [`ORIGINALS/parts/${hex('a')}.jpg`, null],
    [`originals/parts/${hex('a')}.JPG`, null],
    [`originals/parts/${hex('a')}.abcdefghi`, null],
    [`originals/parts/${hex('a')}`, null],
    [`originals/parts/x/${hex('a')}.jpg`, null],
    [`originals/parts/${hex('a', 63)}.jpg`, null],
  ])('part name of %s is %s', (path, name) => {
    expect(partNameOfPath(path)).toBe(name);
  });
});
