/*
 * Checks how archived originals are ranked and linked, and how one message is recognised across
 * them. Captures point to their bases, ranges of originals are walked along those links, and
 * unchanged lines extend a message's ranges only through the capture's direct base. Other groups
 * cover selection keys, the rekeying of group MMS messages, and the pairing of copies that lack
 * attachment bytes with full copies. `applyUnchangedLines` changes the range map it is given, so
 * tests that check a range afterwards keep a reference to that map.
 */
import { describe, expect, it } from 'vitest';
import { addressRecordOf, conversationKeyOf } from './addressKeys';
import {
  archivedAttachment,
  captureHeader,
  manifestEntry,
  manifestOf,
  message,
  messageMapOf,
  sha,
} from './archiveFixtures.testkit';
import { baseChain, makeBaseChain, rangeOriginals } from './baseChain';
import type { UnchangedEntry } from '../capture/captureReader';
import type { UnchangedRange } from './conversationEntry';
import { groupMmsRekeyer } from '../merge/groupMmsRekeyer';
import type { MessageCore } from './messageBuilder';
import type { RangeMap } from './messageMaps';
import { originalOrder } from './originalOrder';
import { pairAttachmentlessCopies } from '../merge/pairAttachmentlessCopies';
import { insertAddressTokenKey, possibleConversationKeys, selectionKeyOf } from './selectionKey';
import { applyUnchangedLines, applyUnchangedLinesTo, rangesOfEntry } from '../merge/unchangedLines';
import { CompactCaptures } from '../merge/compactCaptures';

/**
 * Originals shared by the groups below. A letter implies no order by itself: each group states its
 * own ranks or base links.
 */
const [A, B, C, D] = [sha('a'), sha('b'), sha('c'), sha('d')];

describe('originalOrder', () => {
  it('ranks by made-at time, then manifest order; unreadable times last', () => {
    // C is first with 1000. The fifth entry has no made-at time, so its import time of 1500 ms
    // counts and puts it second. B and D tie at 2000 and keep manifest order. A has no readable
    // time at all and goes last although it is listed first.
    const order = originalOrder(
      manifestOf(
        manifestEntry(A, { madeAtMs: null, importedAt: 'not a date' }),
        manifestEntry(B, { madeAtMs: 2000 }),
        manifestEntry(C, { madeAtMs: 1000 }),
        manifestEntry(D, { madeAtMs: 2000 }),
        manifestEntry(sha('e'), { madeAtMs: null, importedAt: '1970-01-01T00:00:01.500Z' }),
      ),
    );
    expect([...order]).toEqual([
      [C, 0],
      [sha('e'), 1],
      [B, 2],
      [D, 3],
      [A, 4],
    ]);
  });
});

describe('base chains and ranges', () => {
  // Each pair maps a capture to its base, so the chain runs D, C, B, A, and A ends it by having no
  // base.
  const chain = makeBaseChain(
    new Map([
      [D, C],
      [C, B],
      [B, A],
    ]),
  );
  // Walks start at `to` and go towards older bases. From D, a count of 3 gives D, C, B. In the
  // second row the count of 2 ends the walk at C before `from` is reached. In the last row `from`
  // is not on the chain and 9 is more than it holds, so the walk ends at A, which has no base.
  it.each([
    [{ from: B, to: D, count: 3 }, [D, C, B]],
    [{ from: A, to: D, count: 2 }, [D, C]],
    [{ from: D, to: D, count: 1 }, [D]],
    [{ from: sha('x'), to: B, count: 9 }, [B, A]],
  ])('walks %j', (range, originals) => {
    expect(rangeOriginals(range, chain.base)).toEqual(originals);
    // The last original walked must count as contained even when it is not `from`, as with C in
    // the second row.
    expect(chain.contains(range, originals.at(-1)!)).toBe(true);
  });

  it('stops a walk on a chain that loops', () => {
    const loop = makeBaseChain(
      new Map([
        [A, B],
        [B, A],
      ]),
    );
    // C is never met and the count is the largest safe integer, so neither can end this walk in
    // practice. It has to stop on meeting an original again, with A and B listed once each.
    expect(rangeOriginals({ from: C, to: A, count: 2 ** 53 - 1 }, loop.base)).toEqual([A, B]);
  });

  it('takes bases from version 3 headers, extra pairs first', () => {
    // B and C are both given A as base, but only B's header is version 3, so C adds no pair. The
    // extra pair D to B comes before those read from the manifest.
    const m = manifestOf(
      manifestEntry(B, { captureHeader: captureHeader(3, { threadIds: [], addresses: ['x'] }, A) }),
      manifestEntry(C, { captureHeader: captureHeader(2, { threadIds: [], addresses: ['x'] }, A) }),
    );
    expect([...baseChain(m, [[D, B]]).base]).toEqual([
      [D, B],
      [B, A],
    ]);
  });
});

describe('selectionKeyOf', () => {
  // Builds the expected key with the same address functions, so the row using it checks which
  // addresses are taken and not how a phone number is normalised.
  const key = (...addresses: string[]) =>
    conversationKeyOf(addresses.map((a) => addressRecordOf(a).key));
  // Null means that no selection key can be told from the entry. An empty address list is a
  // readable selection and gives '[]', so callers must not treat the two alike.
  it.each<[string, Record<string, unknown> | undefined, string | null]>([
    ['a backup', undefined, null],
    ['a version 1 capture', captureHeader(1, null), null],
    [
      'by conversation id',
      captureHeader(2, { byConversationId: true, threadIds: [42], addresses: [] }),
      '["thread:42"]',
    ],
    [
      'by addresses',
      captureHeader(3, { threadIds: [], addresses: ['212-555-0199', 'bob@x.org'] }),
      key('212-555-0199', 'bob@x.org'),
    ],
    [
      'by group address',
      captureHeader(2, { byGroupAddress: true, threadIds: [], addresses: ['g@x'] }),
      '["raw:g@x"]',
    ],
    ['an empty list', captureHeader(2, { threadIds: [], addresses: [] }), '[]'],
    ['a malformed selection', captureHeader(2, { threadIds: [], addresses: [1] }), null],
    [
      'a thread id that is not a number',
      captureHeader(2, { byConversationId: true, threadIds: ['1'], addresses: [] }),
      null,
    ],
  ])('%s', (_name, header, expected) => {
    expect(selectionKeyOf(manifestEntry(A, header ? { captureHeader: header } : {}))).toBe(
      expected,
    );
  });

  it('lists the keys a group MMS may be filed under', () => {
    // x is both sender and recipient, yet appears once in the key of all parties.
    const [x, y, z] = ['x@a', 'y@a', 'z@a'].map((a) => addressRecordOf(a));
    const m = message({
      storedAs: 'mms',
      kind: 'mms',
      from: [x!],
      to: [y!, z!, x!],
      conversationKey: '["thread:1"]',
    });
    // The message's own key comes first, then the key of all three parties, then the keys that
    // leave out one party: x, then y, then z.
    expect(possibleConversationKeys(m)).toEqual([
      '["thread:1"]',
      '["raw:x@a","raw:y@a","raw:z@a"]',
      '["raw:y@a","raw:z@a"]',
      '["raw:x@a","raw:z@a"]',
      '["raw:x@a","raw:y@a"]',
    ]);
    // Stored as SMS, the same message has two candidates instead of five.
    expect(possibleConversationKeys({ ...m, storedAs: 'sms' })).toHaveLength(2);
  });
});

/** The message map itself, or a compact record of its captures with ids by number. */
const lineTargetKinds: [string, typeof applyUnchangedLines][] = [
  ['the message map', applyUnchangedLines],
  [
    'a compact record of the captures',
    (messages, ranges, chain, original, lines, addNames, own) => {
      // Wraps the numbered variant in the signature of `applyUnchangedLines`, so one suite can
      // hold both to the same results. The captures are copied in first because ranges and own ids
      // are then looked up by the numbers given here.
      const captures = new CompactCaptures();
      for (const [, byOriginal] of messages) {
        for (const [sha256, m] of byOriginal) captures.add(captures.originalNumber(sha256), m);
      }
      // The lists are copied too, so extending a range by number does not alter the caller's list
      // before the write-back below.
      const numbered = new Map<number, UnchangedRange[]>(
        [...ranges].map(([id, list]) => [captures.ids.find(id), [...list]]),
      );
      const ownIds = new Set([...own].map((id) => captures.ids.find(id)));
      applyUnchangedLinesTo(
        captures.lineTargets(),
        numbered,
        chain,
        original,
        lines,
        addNames,
        ownIds,
      );
      // The tests look at the map they passed in, so the result goes back into that same object. A
      // throw above skips this step and leaves the caller's map as it was.
      ranges.clear();
      for (const [id, list] of numbered) ranges.set(captures.ids.hex(id), list);
    },
  ],
];

// The parameter hides the imported function of the same name, so each call below runs the variant
// under test.
describe.each(lineTargetKinds)('applyUnchangedLines over %s', (_kind, applyUnchangedLines) => {
  const chain = makeBaseChain(
    new Map([
      [B, A],
      [C, B],
      [D, C],
    ]),
  );
  const record = sha('9');
  // Held by A alone. Later captures know this message only through unchanged lines that name A and
  // this record hash.
  const inA = message({
    id: sha('1'),
    original: A,
    sequence: 5,
    recordSha256: record,
    timestampMs: 1000,
  });
  // The default line agrees with `inA`, so a case can spoil one field and know that this field
  // caused the refusal.
  const line = (over: Partial<UnchangedEntry> = {}): UnchangedEntry => ({
    source: 'sms',
    id: '5',
    timestampMs: 1000,
    record,
    in: A,
    line: 2,
    ...over,
  });

  // B starts the range, then C and D each extend it because their base is its current end. A is
  // not counted, since it holds the message itself: B, C and D make 3.
  it('grows one range over successive captures', () => {
    const messages = messageMapOf(inA);
    const ranges: RangeMap = new Map();
    applyUnchangedLines(messages, ranges, chain, B, [line()], undefined, new Set());
    applyUnchangedLines(messages, ranges, chain, C, [line()], undefined, new Set());
    applyUnchangedLines(messages, ranges, chain, D, [line()], undefined, new Set());
    expect(ranges.get(sha('1'))).toEqual([{ from: B, to: D, count: 3 }]);
  });

  it('finds a message in the base of the base only when the direct base holds it', () => {
    const messages = messageMapOf(inA);
    // C's direct base is B, and nothing says that B holds the message. That A holds it further
    // down is not enough.
    expect(() =>
      applyUnchangedLines(messages, new Map(), chain, C, [line()], undefined, new Set()),
    ).toThrow(expect.objectContaining({ failure: 'unchanged-does-not-match' }));
    // With B recorded as listing the message, the same line is accepted and the range grows from B
    // alone to B through C.
    const ranges: RangeMap = new Map([[sha('1'), [{ from: B, to: B, count: 1 }]]]);
    applyUnchangedLines(messages, ranges, chain, C, [line()], undefined, new Set());
    expect(ranges.get(sha('1'))).toEqual([{ from: B, to: C, count: 2 }]);
  });

  // All rows apply to B, whose base is A. The first five spoil one field of the line; the last two
  // use a matching line but break a rule on the whole capture: a message is either held or listed
  // as unchanged, and listed once.
  it.each<[string, UnchangedEntry[], Set<string>]>([
    ['an unknown record', [line({ record: sha('8') })], new Set()],
    ['an original outside the chain', [line({ in: D })], new Set()],
    ['another source', [line({ source: 'mms' })], new Set()],
    ['another row id', [line({ id: '6' })], new Set()],
    ['another date', [line({ timestampMs: 2000 })], new Set()],
    ['a message the capture also holds', [line()], new Set([sha('1')])],
    ['one message twice', [line(), line()], new Set()],
  ])('refuses %s and changes nothing', (_name, lines, own) => {
    const ranges: RangeMap = new Map();
    expect(() =>
      applyUnchangedLines(messageMapOf(inA), ranges, chain, B, lines, undefined, own),
    ).toThrow(expect.objectContaining({ name: 'MergeError', failure: 'unchanged-does-not-match' }));
    // A refusal leaves no partial result. This matters for the repeated line, whose first
    // occurrence would match on its own.
    expect(ranges.size).toBe(0);
  });

  it('takes back ranges that a stopped attempt of the same merge already extended', () => {
    // The range already ends at C, so applying C again must leave the count at 2 and not raise it
    // to 3.
    const ranges: RangeMap = new Map([[sha('1'), [{ from: B, to: C, count: 2 }]]]);
    applyUnchangedLines(messageMapOf(inA), ranges, chain, C, [line()], undefined, new Set());
    expect(ranges.get(sha('1'))).toEqual([{ from: B, to: C, count: 2 }]);
    // Starting from the state before C gives the same range, so a repeated attempt and a first one
    // end alike.
    const fresh: RangeMap = new Map([[sha('1'), [{ from: B, to: B, count: 1 }]]]);
    applyUnchangedLines(messageMapOf(inA), fresh, chain, C, [line()], undefined, new Set());
    expect(fresh.get(sha('1'))).toEqual([{ from: B, to: C, count: 2 }]);
  });

  it('needs a base', () => {
    // A has no base in the chain, which is reported under its own failure code and not as a line
    // that does not match.
    expect(() =>
      applyUnchangedLines(messageMapOf(inA), new Map(), chain, A, [line()], undefined, new Set()),
    ).toThrow(expect.objectContaining({ failure: 'base-not-in-archive' }));
  });

  it('compares names only when the capture has contact names', () => {
    const named = { ...inA, contactName: 'Dana', from: [{ ...inA.from[0]!, name: 'Dana' }] };
    const same = (m: MessageCore): MessageCore => ({
      ...m,
      contactName: 'Dana',
      from: [{ ...m.from[0]!, name: 'Dana' }],
    });
    const other = (m: MessageCore): MessageCore => ({
      ...m,
      contactName: 'Dan',
      from: [{ ...m.from[0]!, name: 'Dan' }],
    });
    // The stored message says Dana. A function adding the same name passes, and passing undefined
    // skips the name comparison. Only the function that adds Dan makes the line fail, though
    // everything else still agrees.
    applyUnchangedLines(messageMapOf(named), new Map(), chain, B, [line()], same, new Set());
    applyUnchangedLines(messageMapOf(named), new Map(), chain, B, [line()], undefined, new Set());
    expect(() =>
      applyUnchangedLines(messageMapOf(named), new Map(), chain, B, [line()], other, new Set()),
    ).toThrow(expect.objectContaining({ failure: 'unchanged-does-not-match' }));
  });
});

describe('rangesOfEntry', () => {
  it("orders an entry's ranges by rank and marks the paired copy's", () => {
    const order = new Map([
      [A, 0],
      [B, 1],
      [C, 2],
    ]);
    const ranges: RangeMap = new Map([
      [sha('1'), [{ from: C, to: C, count: 1 }]],
      [sha('2'), [{ from: B, to: C, count: 2 }]],
    ]);
    // The range from B (rank 1) precedes the one from C (rank 2), although the entry's own id is
    // passed first. `messageId` appears only on the paired copy's range, which tells the two
    // sources apart once merged.
    expect(rangesOfEntry(ranges, sha('1'), sha('2'), order)).toEqual([
      { from: B, to: C, count: 2, messageId: sha('2') },
      { from: C, to: C, count: 1 },
    ]);
    // An id without ranges gives an empty list, and null stands for no paired copy.
    expect(rangesOfEntry(ranges, sha('3'), null, order)).toEqual([]);
  });
});

describe('groupMmsRekeyer', () => {
  const [x, y, z] = ['x@a', 'y@a', 'z@a'].map((a) => addressRecordOf(a));
  const token = addressRecordOf('insert-address-token');
  const selected = manifestEntry(A, {
    captureHeader: captureHeader(2, { threadIds: [], addresses: ['x@a', 'y@a'] }),
  });
  const mms = (over: Parameters<typeof message>[0]) =>
    message({ kind: 'mms', storedAs: 'mms', original: A, ...over });

  it('files a group MMS of the selection plus the placeholder under the selection', () => {
    // The parties are the placeholder, x and y. Leaving out the placeholder gives exactly the
    // selected x and y, so their key is used.
    const m = mms({ from: [token], to: [x!, y!] });
    const rekey = groupMmsRekeyer(
      messageMapOf(m),
      new Map(),
      manifestOf(selected),
      baseChain(manifestOf(selected)),
    );
    expect(rekey(m).conversationKey).toBe('["raw:x@a","raw:y@a"]');
    expect(token.key).toBe(insertAddressTokenKey);
  });

  it('keeps the key of a group MMS with two extra parties', () => {
    // Only x and y were selected, so z and w are two parties too many to match by leaving one out.
    // The result is the key of all four, not the text 'as read' set here.
    const m = mms({ from: [x!], to: [y!, z!, addressRecordOf('w@a')], conversationKey: 'as read' });
    const rekey = groupMmsRekeyer(
      messageMapOf(m),
      new Map(),
      manifestOf(selected),
      baseChain(manifestOf(selected)),
    );
    expect(rekey(m).conversationKey).toBe('["raw:w@a","raw:x@a","raw:y@a","raw:z@a"]');
  });

  it('leaves captures selected by thread and backups alone', () => {
    const byThread = manifestEntry(A, {
      captureHeader: captureHeader(2, { byConversationId: true, threadIds: [3], addresses: [] }),
    });
    const m = mms({ from: [token], to: [x!, y!], conversationKey: '["thread:3"]' });
    // The same message as held by original B, which the manifest below lists as a backup import
    // without a capture header.
    const m2 = { ...m, source: { ...m.source, originalSha256: B } };
    const manifest = manifestOf(
      byThread,
      manifestEntry(B, { importer: { name: 'sms-backup-restore-xml', version: '1.0.0' } }),
    );
    const rekey = groupMmsRekeyer(messageMapOf(m, m2), new Map(), manifest, baseChain(manifest));
    // `toBe` compares identity: a message that needs no new key comes back as the same object, not
    // as a copy.
    expect(rekey(m)).toBe(m);
    expect(rekey(m2)).toBe(m2);
  });
});

describe('pairAttachmentlessCopies', () => {
  const picture = archivedAttachment('image/jpeg', sha('p'));
  // The same picture as a source without its bytes describes it: type and file name remain, size
  // and hash are null.
  const left = {
    ...picture,
    size: null,
    sha256: null,
    flags: ['attachment-not-in-backup' as const],
  };
  const full = (id: string, original: string) => message({ id, original, attachments: [picture] });
  const copy = (id: string, original: string) => message({ id, original, attachments: [left] });

  it('pairs one copy with its one full copy', () => {
    const byId = new Map([
      [sha('1'), [full(sha('1'), A)]],
      [sha('2'), [copy(sha('2'), B)]],
    ]);
    const { partner, possible } = pairAttachmentlessCopies(byId);
    // The partner map leads from the copy to the full message, so the copy's id is the key.
    expect([...partner]).toEqual([[sha('2'), sha('1')]]);
    expect(possible.size).toBe(0);
  });

  // With two candidates on either side nothing tells which pair belongs together. No partner is
  // chosen, and all three ids are reported as possible instead.
  it.each([
    ['two full copies', [full(sha('1'), A), full(sha('3'), C), copy(sha('2'), B)]],
    ['two copies of one full copy', [full(sha('1'), A), copy(sha('2'), B), copy(sha('3'), C)]],
  ])('pairs nothing with %s', (_name, messages) => {
    const byId = new Map(messages.map((m) => [m.id, [m]]));
    const { partner, possible } = pairAttachmentlessCopies(byId);
    expect(partner.size).toBe(0);
    expect([...possible].sort()).toEqual([sha('1'), sha('2'), sha('3')]);
  });

  it('does not pair copies held by one original or of another type', () => {
    // Both messages come from original A. Pairing joins views from different originals, so two
    // messages within one stay apart.
    expect(
      pairAttachmentlessCopies(
        new Map([
          [sha('1'), [full(sha('1'), A)]],
          [sha('2'), [copy(sha('2'), A)]],
        ]),
      ).partner.size,
    ).toBe(0);
    // Only the content type differs from the copy that paired above, GIF against JPEG, and that is
    // enough to prevent a pair.
    const gif = { ...left, contentType: 'image/gif' };
    const other = message({ id: sha('2'), original: B, attachments: [gif] });
    expect(
      pairAttachmentlessCopies(
        new Map([
          [sha('1'), [full(sha('1'), A)]],
          [sha('2'), [other]],
        ]),
      ).partner.size,
    ).toBe(0);
  });
});
