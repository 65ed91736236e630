/*
 * Builds conversations from small invented captures and checks which flags, capture lists, order
 * and participants come out. Most cases go through `build`, where A, B and C stand for originals
 * and a message found in two of them is one id with two sources. The later groups call the
 * ordering, name and participant helpers directly on hand-made entries. Capture times and message
 * spans matter throughout, because they decide which capture counts as the latest and what it
 * should have held.
 */
import { describe, expect, it } from 'vitest';
import { addressRecordOf } from '../model/addressKeys';
import {
  archivedAttachment,
  captureHeader,
  manifestEntry,
  manifestOf,
  message,
  messageMapOf,
  sha,
} from '../model/archiveFixtures.testkit';
import { buildConversations, contactNamesDiffer } from './buildConversations';
import { serializeConversation } from '../workingCopy/conversationFile';
import type { ConversationEntry } from '../model/conversationEntry';
import { fillMissingTimes } from '../workingCopy/conversationOrder';
import { listParticipants } from '../workingCopy/listParticipants';
import type { ManifestEntry } from '../model/manifest';
import type { MessageRecord } from '../model/messageRecord';
import { originalOrder } from '../model/originalOrder';

const [A, B, C] = [sha('a'), sha('b'), sha('c')];
const codeKey = 'cd'.repeat(32);
const peer = addressRecordOf('212-555-0123');
const key = '["us:+12125550123"]';

/**
 * Each entry given here counts as merged, and the range map is empty, so a message is held by a
 * capture only through its own record.
 */
function build(entries: ManifestEntry[], messages: MessageRecord[]) {
  const manifest = manifestOf(...entries);
  return buildConversations(
    messageMapOf(...messages),
    new Map(),
    manifest,
    originalOrder(manifest),
    new Set(entries.map((e) => e.sha256)),
    codeKey,
  );
}

/**
 * The id depends only on the last digits of `sequence` and `ms`, not on the original: `at(3000, A,
 * 1)` and `at(2000, B, 1)` share one id and so become two captures of one message. Messages meant
 * to stay apart need a different last digit in one of the two. `over` is spread last and can
 * replace the id or the time.
 */
const at = (
  ms: number,
  original: string,
  sequence: number,
  over: Parameters<typeof message>[0] = {},
) =>
  message({
    id: sha(String(sequence % 10)).slice(0, 63) + String(ms % 10),
    original,
    sequence,
    timestampMs: ms,
    ...over,
  });

/** A version 1 capture (covers everything) made at `madeAtMs` with messages over a span. */
const capture = (sha256: string, madeAtMs: number, oldestMs: number, newestMs: number) =>
  manifestEntry(sha256, {
    madeAtMs,
    messageTimes: { oldestMs, newestMs },
    captureHeader: captureHeader(1, null),
  });

describe('buildConversations', () => {
  // B repeats the three messages of A with one change each. A status is compared apart from the
  // details, so m1 gets only the status flag. Names are stripped before addresses are compared, so
  // m2 gets none. The subject is a compared field, so m3 is flagged for its details.
  it('files each message once, lays captures side by side and flags differences', () => {
    const m1 = message({
      id: sha('1'),
      original: A,
      body: 'hi',
      status: 'sent',
      direction: 'outgoing',
    });
    const m1b = { ...m1, status: 'failed' as const, source: { ...m1.source, originalSha256: B } };
    const m2 = message({ id: sha('2'), original: A, timestampMs: 1_700_000_001_000 });
    const m2b = {
      ...m2,
      from: [{ ...peer, name: 'Dana' }],
      source: { ...m2.source, originalSha256: B },
    };
    const m3 = message({ id: sha('3'), original: A, timestampMs: 1_700_000_002_000, body: 'x' });
    const m3b = { ...m3, subject: 'changed', source: { ...m3.source, originalSha256: B } };
    const [file] = build(
      [capture(A, 1, 0, 2e12), capture(B, 2, 0, 2e12)],
      [m1, m1b, m2, m2b, m3, m3b],
    );
    expect(file!.key).toBe(key);
    const flags = Object.fromEntries(file!.messages.map((e) => [e.id, e.flags]));
    expect(flags).toEqual({
      [sha('1')]: ['status-changed-between-captures'],
      [sha('2')]: [],
      [sha('3')]: ['details-differ-between-captures'],
    });
    // The first capture is the reference and has no differences of its own; B lists just the field
    // that departs from it.
    const e1 = file!.messages.find((e) => e.id === sha('1'))!;
    expect(e1.captures.map((c) => [c.originalSha256, c.differences])).toEqual([
      [A, {}],
      [B, { status: 'failed' }],
    ]);
    expect(file!.flags).toEqual([]);
  });

  // Both builds get the same message objects, so a build that changed its input could show up here
  // as well as an unstable order.
  it('is byte-identical when built twice', () => {
    const messages = [at(3000, A, 1), at(1000, A, 2), at(2000, B, 1)];
    const bytes = () =>
      build([capture(A, 1, 0, 1), capture(B, 2, 0, 1)], messages).map(serializeConversation);
    expect(bytes()).toEqual(bytes());
  });

  // B is the newer capture and spans 500,000 to 3,000,000. It holds `kept`, so the conversation is
  // present in it, and `old` at 1,000,000 lies inside the span without being held. That flags the
  // one message and not the conversation.
  it('flags messages missing from the newest covering capture when it holds some', () => {
    const old = at(1_000_000, A, 1);
    const kept = at(2_000_000, A, 2);
    const keptInB = { ...kept, source: { ...kept.source, originalSha256: B } };
    const [file] = build(
      [capture(A, 5_000_000, 1_000_000, 2_000_000), capture(B, 6_000_000, 500_000, 3_000_000)],
      [old, kept, keptInB],
    );
    expect(file!.messages.map((e) => e.flags)).toEqual([['not-in-latest-capture'], []]);
    expect(file!.flags).toEqual([]);
  });

  // B holds only a message of another conversation, while its span includes 1,000,000. With
  // nothing of this conversation present, the flag goes on the conversation once and its messages
  // stay unflagged.
  it('flags the conversation when the newest covering capture holds none of its span', () => {
    const other = message({
      id: sha('9'),
      original: B,
      from: [addressRecordOf('x@y')],
      timestampMs: 1_500_000,
    });
    const files = build(
      [capture(A, 5_000_000, 1_000_000, 2_000_000), capture(B, 6_000_000, 500_000, 3_000_000)],
      [at(1_000_000, A, 1), other],
    );
    const mine = files.find((f) => f.key === key)!;
    expect(mine.flags).toEqual(['conversation-not-in-latest-capture']);
    expect(mine.messages[0]!.flags).toEqual([]);
  });

  // B is newest but has no message times. Without a span there is nothing to measure entries
  // against, so neither flag for a missing message or conversation can be raised.
  it('lets a newest capture without span or selection end the search for a latest capture', () => {
    const bare = manifestEntry(B, { madeAtMs: 6_000_000, captureHeader: captureHeader(1, null) });
    const [file] = build(
      [capture(A, 5_000_000, 1_000_000, 2_000_000), bare],
      [at(1_000_000, A, 1)],
    );
    expect(file!.flags).toEqual([]);
  });

  // Were B the latest capture, its span of 0 to 3,000,000 would include the message at 1,000,000
  // that only A holds, and that message would be flagged. With A as the latest, `onlyInGap` at
  // 2,500,000 lies past its end, and an entry held by gap-fill backups alone is left out of the
  // span anyway.
  it('never takes a gap-fill backup as the latest capture', () => {
    const gap = manifestEntry(B, {
      madeAtMs: 6_000_000,
      messageTimes: { oldestMs: 0, newestMs: 3_000_000 },
      importer: { name: 'sms-backup-restore-xml', version: '1.0.0' },
      backupHeader: { kestrelmark_read_from: 'google-messages-web', kestrelmark_fill: 'gaps' },
    });
    const onlyInGap = at(2_500_000, B, 1);
    const [file] = build(
      [capture(A, 5_000_000, 1_000_000, 2_000_000), gap],
      [at(1_000_000, A, 2), onlyInGap],
    );
    expect(file!.flags).toEqual([]);
    expect(file!.messages.every((e) => e.flags.length === 0)).toBe(true);
  });

  // The two records have different ids, so only the pairing joins them. For the comparison the
  // copy borrows the size, hash and flags of the full attachment, which is why no details flag
  // appears. `messageId` is set only where a capture's id differs from the entry's, here on the
  // second.
  it('files a copy without its picture under the full copy', () => {
    const picture = archivedAttachment('image/jpeg', sha('p'));
    const full = message({ id: sha('1'), original: A, attachments: [picture] });
    const copy = message({
      id: sha('2'),
      original: B,
      attachments: [{ ...picture, size: null, sha256: null, flags: ['attachment-not-in-backup'] }],
    });
    const [file] = build([capture(A, 1, 0, 2e12), manifestEntry(B, { madeAtMs: 2 })], [full, copy]);
    expect(file!.messages).toHaveLength(1);
    const entry = file!.messages[0]!;
    expect(entry.flags).toEqual(['attachment-not-in-some-captures']);
    expect(entry.captures.map((c) => c.messageId)).toEqual([undefined, sha('2')]);
  });
});

describe('conversation order', () => {
  const entry = (m: MessageRecord): ConversationEntry => ({
    id: m.id,
    flags: [],
    message: m,
    captures: [
      {
        originalSha256: m.source.originalSha256,
        sequence: m.source.sequence,
        differences: {},
        recordDifferences: null,
      },
    ],
  });

  // Times are not carried from one original to another: the last message is the only one of B, so
  // it stays null although A has times before it. The first message has nothing before it and
  // takes 5000 from the next.
  it('gives untimed messages the time before them, or else the first one after', () => {
    const list = [
      entry(at(0, A, 1, { timestampMs: null, id: sha('1') })),
      entry(at(5000, A, 2, { id: sha('2') })),
      entry(at(0, A, 3, { timestampMs: null, id: sha('3') })),
      entry(at(9000, A, 4, { id: sha('4') })),
      entry(at(0, B, 1, { timestampMs: null, id: sha('5') })),
    ];
    const times = fillMissingTimes(list);
    expect(list.map((e) => times.get(e))).toEqual([5000, 5000, 5000, 9000, null]);
  });

  // The three timed messages fall in the same second, so milliseconds do not count: A's sequence 2
  // at 1,000,900 stays ahead of its sequence 3 at 1,000,100. C has no time at all and comes first,
  // although its capture was made last.
  it('sorts within one second by capture order, untimed originals first', () => {
    const messages = [
      at(1_000_900, A, 2),
      at(1_000_100, A, 3),
      at(1_000_500, B, 1),
      message({ id: sha('7'), original: C, timestampMs: null }),
    ];
    const entries = [capture(A, 1, 0, 1), capture(B, 2, 0, 1), manifestEntry(C, { madeAtMs: 3 })];
    const [file] = build(entries, messages);
    expect(
      file!.messages.map((e) => [e.message.source.originalSha256, e.message.source.sequence]),
    ).toEqual([
      [C, 1],
      [A, 2],
      [A, 3],
      [B, 1],
    ]);
  });
});

describe('contactNamesDiffer', () => {
  const named = (contactName: string | null, name: string | null = null) =>
    message({ contactName, from: [{ ...peer, name }] });
  // The people carry no names here, so `contactName` alone decides. '(Unknown)' is read as null,
  // and a known name against null differs. Lists are sorted before they are compared, so the order
  // of Ann and Bob does not matter, but an added Cy does.
  it.each<[string | null, string | null, boolean]>([
    ['Ann, Bob', 'Bob, Ann', false],
    ['Ann', 'Ann Lee', true],
    ['(Unknown)', 'Ann', true],
    ['(Unknown)', null, false],
    [null, null, false],
    ['Ann, Bob', 'Ann, Bob, Cy', true],
  ])('%j against %j differs: %s', (a, b, differ) => {
    expect(contactNamesDiffer(named(a), named(b))).toBe(differ);
  });

  // The contact names agree, so the result rests on the address's own name; a name missing on one
  // side is no disagreement.
  it('compares the names of the same person', () => {
    expect(contactNamesDiffer(named('Ann', 'Ann'), named('Ann', 'Annie'))).toBe(true);
    expect(contactNamesDiffer(named('Ann', 'Ann'), named('Ann', null))).toBe(false);
  });
});

describe('listParticipants', () => {
  const rcs = 'agent@rcs.google.com';
  const entry = (m: MessageRecord): ConversationEntry => ({
    id: m.id,
    flags: [],
    message: m,
    captures: [
      {
        originalSha256: m.source.originalSha256,
        sequence: 1,
        differences: {},
        recordDifferences: null,
      },
    ],
  });

  // Only Pat is expected: neither the service address in the key nor the sender of the outgoing
  // message is listed. In `lonely` nobody else appears, so the service address itself is listed
  // rather than no one.
  it('lists the other parties of a conversation keyed by an RCS service address', () => {
    const bot = addressRecordOf(rcs);
    const me = addressRecordOf('+12025550100');
    const person = addressRecordOf('212-555-0199', 'Pat');
    const list = [
      entry(message({ id: sha('1'), from: [person], to: [bot, me] })),
      entry(message({ id: sha('2'), direction: 'outgoing', from: [me], to: [bot] })),
    ];
    expect(listParticipants(list, JSON.stringify([bot.key])).map((p) => p.address)).toEqual([
      '212-555-0199',
    ]);
    const lonely = [entry(message({ id: sha('3'), from: [bot], to: [] }))];
    expect(listParticipants(lonely, JSON.stringify([bot.key])).map((p) => p.address)).toEqual([
      rcs,
    ]);
  });

  // One address seen under two names stays one participant, and its lookup flag is not passed on.
  it('keeps names in order of first appearance, without failed-lookup flags', () => {
    const a = { ...peer, name: 'Dana', flags: ['name-lookup-failed' as const] };
    const list = [
      entry(message({ id: sha('1'), from: [a] })),
      entry(message({ id: sha('2'), from: [{ ...peer, name: 'D' }] })),
    ];
    expect(listParticipants(list, key)).toEqual([
      { address: peer.address, key: peer.key, names: ['Dana', 'D'], flags: [] },
    ]);
  });
});
