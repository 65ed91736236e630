/*
 * Pins down how a source record becomes a message: the text its id is hashed from, copy numbering,
 * flags, MMS parts and the mapping of phone columns. Most cases start from one plain incoming SMS
 * and override a few members, so a changed result comes from the override. Messages are built
 * first and finished afterwards, as the duplicate marks need the counts of the whole original.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addressRecordOf } from './addressKeys';
import {
  directionOf,
  mmsDeliveryStatusOf,
  mmsStatusOf,
  positiveWholeNumberOf,
  readStatusOf,
  restrictedOf,
  smsDeliveryStatusOf,
  statusOf,
  wholeNumberOf,
} from './columnValues';
import { looksLikeReaction } from './looksLikeReaction';
import { finishMessage, MessageBuilder } from './messageBuilder';
import type { MessageCore } from './messageBuilder';
import { orderFlags } from './messageFlags';
import { idBasisOf, messageIdOf } from './messageId';
import type { MessageInput, PartData, SourceRecord } from './messageRecord';
import { ownApplicationId } from './messageSettings';
import { describeAttachment, splitMmsParts } from './mmsParts';

/**
 * Hashes with Node's own crypto, so the expected ids do not come from the hashing code under test.
 */
const nodeSha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * The fingerprint expected of a part with no data; such a part still adds an entry to the id
 * basis.
 */
const sha256OfNothing = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
/**
 * Gives a hash-shaped text of 64 equal characters, so a failing test shows by its letter which
 * hash was taken.
 */
const hex = (c: string) => c.repeat(64);

/**
 * The defaults raise no flag: the address is a US number, the body has text, and `namesAddedLater`
 * keeps the null contact name from counting as unknown.
 */
function smsInput(over: Partial<MessageInput> = {}): MessageInput {
  // The key of this address is `us:+12125550123`, which the id test below spells out in its basis.
  const peer = addressRecordOf('(212) 555-0123');
  return {
    kind: 'sms',
    storedAs: 'sms',
    timestampMs: 1714564800000,
    sentTimestampMs: null,
    direction: 'incoming',
    status: 'received',
    readStatus: 'read',
    deliveryStatus: 'none',
    from: [peer],
    to: [],
    conversationParticipants: [peer.key],
    contactName: null,
    namesAddedLater: true,
    subject: null,
    body: 'See you at 6',
    attachments: [],
    restricted: null,
    creatorApp: null,
    sourceThreadId: '7',
    ...over,
  };
}

/**
 * The builder hands this record through untouched, so one object can serve every message here.
 */
const record: SourceRecord = { element: 'sms', attributes: Object.create(null), children: [] };
/**
 * Readable data is identified by `sha256`, here the `a` hash, and not by `rawSha256`.
 */
const valid: PartData = { valid: true, size: 3, sha256: hex('a'), rawSha256: hex('b') };
/**
 * Unreadable data is identified by `rawSha256`, the `d` hash, while the described attachment shows
 * null for both size and hash.
 */
const broken: PartData = { valid: false, size: 1, sha256: hex('c'), rawSha256: hex('d') };

describe('message id', () => {
  it('hashes the compact JSON of the basis, then of the basis with the copy number', () => {
    const input = smsInput({
      to: [addressRecordOf('b@x.org'), addressRecordOf('a@x.org'), addressRecordOf('b@x.org')],
      subject: 'Re: "plans"',
      body: 'line\nnext \ud83d',
      attachments: [
        describeAttachment({ contentType: 'image/png', fileName: 'p.png', data: valid }),
      ],
    });
    const basis =
      '["kestrelmark-message-id-v1","sms",1714564800000,"us:+12125550123",' +
      '["raw:a@x.org","raw:b@x.org"],"Re: \\"plans\\"","line\\nnext \\ud83d",' +
      `["${hex('a')}"]`;
    const built = new MessageBuilder().build(input, record);
    expect(built.baseId).toBe(nodeSha256(basis + ']'));
    // The first copy already carries its number, so a message's `id` differs from its `baseId`
    // even when it has no duplicate.
    expect(built.id).toBe(nodeSha256(basis + ',1]'));
  });

  it('does not depend on the order of recipients or of the input members', () => {
    const a = addressRecordOf('+44 20 7946 0958');
    const b = addressRecordOf('212-555-0199');
    const one = smsInput({ to: [a, b] });
    // Reverses the member order and also repeats a recipient, so sorting and dropping repeats are
    // both needed for the two bases to match.
    const reordered = Object.fromEntries(Object.entries(smsInput({ to: [b, a, b] })).reverse());
    expect(idBasisOf(reordered as unknown as MessageInput)).toEqual(idBasisOf(one));
  });

  it('changes with anything the basis holds', () => {
    const base = idBasisOf(smsInput());
    // Each variant changes one basis member. Null and empty text count as different (`subject`
    // goes from null to an empty text), and a part without data still lengthens the attachment
    // list.
    const variants = [
      smsInput({ storedAs: 'mms' }),
      smsInput({ timestampMs: null }),
      smsInput({ from: [] }),
      smsInput({ to: [addressRecordOf('x')] }),
      smsInput({ subject: '' }),
      smsInput({ body: null }),
      smsInput({
        attachments: [describeAttachment({ contentType: null, fileName: null, data: null })],
      }),
    ];
    // Copy number 1 is used on both sides, so a difference can come only from the basis.
    for (const v of variants) expect(messageIdOf(idBasisOf(v), 1)).not.toBe(messageIdOf(base, 1));
    // What the basis leaves out does not change the id.
    expect(idBasisOf(smsInput({ readStatus: 'unread', contactName: 'Al' }))).toEqual(base);
  });

  // 0 and -1 fall below the lowest copy number, while 1.5 and NaN are not whole numbers; without
  // the check each would be hashed into an id.
  it.each([0, -1, 1.5, NaN])('refuses the copy number %d', (copy) => {
    expect(() => messageIdOf(idBasisOf(smsInput()), copy)).toThrow(
      new RangeError('copy must be a whole number from 1'),
    );
  });
});

describe('MessageBuilder', () => {
  it('numbers exact copies and marks them once the original is read', () => {
    const builder = new MessageBuilder();
    // The first, third and fourth inputs are equal, and the second differs in its body, so it
    // starts a count of its own.
    const built = [smsInput(), smsInput({ body: 'other' }), smsInput(), smsInput()].map((m) =>
      builder.build(m, record),
    );
    expect(built.map((m) => m.copy)).toEqual([1, 1, 2, 3]);
    expect(built.map((m) => m.sequence)).toEqual([1, 2, 3, 4]);
    expect(new Set(built.map((m) => m.id)).size).toBe(4);
    // The count goes 0, 0, 2, 3: the third message brings in the first one along with itself, and
    // the fourth adds only itself.
    expect(builder.exactDuplicates).toBe(3);
    expect(builder.messages).toBe(4);
    expect(builder.byKind).toEqual({ sms: 4, mms: 0, rcs: 0 });
    const summary = {
      fingerprint: { sha256: hex('f') },
      // Wrapped in an arrow function because `copiesOf` reads a private field of the builder;
      // called as a bare member of this object, it would throw.
      copiesOf: (id: string) => builder.copiesOf(id),
    };
    // Finishing starts after the last build, which is why even the first copy learns that there
    // are three.
    const done = built.map((m) => finishMessage(m, summary));
    expect(done.map((m) => m.duplicate)).toEqual([
      { copy: 1, of: 3 },
      null,
      { copy: 2, of: 3 },
      { copy: 3, of: 3 },
    ]);
    expect(done[0]!.flags).toContain('exact-duplicate-in-source');
    expect(done[1]!.flags).not.toContain('exact-duplicate-in-source');
    expect(done[2]!.source).toEqual({ originalSha256: hex('f'), sequence: 3, record });
    // `Object.keys` follows insertion order, so this fixes the order of the members as well as
    // their names. A member added to the builder has to be placed at the same spot in
    // `finishMessage`.
    expect(Object.keys(done[0]!)).toEqual([
      'id',
      'kind',
      'storedAs',
      'restricted',
      'creatorApp',
      'conversationKey',
      'sourceThreadId',
      'timestampMs',
      'sentTimestampMs',
      'direction',
      'status',
      'readStatus',
      'deliveryStatus',
      'from',
      'to',
      'contactName',
      'subject',
      'body',
      'attachments',
      'flags',
      'duplicate',
      'source',
    ]);
  });

  it('counts two copies as two duplicates', () => {
    const builder = new MessageBuilder();
    builder.build(smsInput(), record);
    builder.build(smsInput(), record);
    expect(builder.exactDuplicates).toBe(2);
  });

  it('keeps the record hash and applies the name step before marking duplicates', () => {
    const builder = new MessageBuilder();
    // `build` sets no `recordSha256`, so the hash is added here the way a reader would hand it
    // over.
    const built = { ...builder.build(smsInput(), record), recordSha256: hex('9') };
    // Returns a new message and keeps the flags it was given, adding its own through `orderFlags`.
    const addNames = (m: MessageCore): MessageCore => ({
      ...m,
      contactName: 'Dana',
      flags: orderFlags([...m.flags, 'unknown-contact']),
    });
    const done = finishMessage(built, {
      fingerprint: { sha256: hex('1') },
      // A fixed count of 2 marks the message as a duplicate although it was built once:
      // `finishMessage` trusts the summary for the total.
      copiesOf: () => 2,
      addNames,
    });
    expect(done.contactName).toBe('Dana');
    // The duplicate flag joins the one from the name step; had it been added before, a step that
    // replaces the flags could lose it.
    expect(done.flags).toEqual(['unknown-contact', 'exact-duplicate-in-source']);
    expect(done.source.recordSha256).toBe(hex('9'));
    // The base id is dropped altogether, while the record hash only moves into `source`.
    expect(done).not.toHaveProperty('baseId');
    expect(done).not.toHaveProperty('recordSha256');
  });

  // Each row gives the overrides and the exact flag list in vocabulary order. A damaged address
  // earns two flags, as it is no US number either. The broken part has a null body but is not an
  // empty message, because it has an attachment.
  it.each<[string, Partial<MessageInput>, string[]]>([
    ['a plain SMS', {}, []],
    [
      'a foreign sender',
      { from: [addressRecordOf('+44 20 7946 0958')] },
      ['address-not-us-number'],
    ],
    ['no name where names are not added later', { namesAddedLater: false }, ['unknown-contact']],
    [
      'the name (Unknown)',
      { namesAddedLater: false, contactName: '(Unknown)' },
      ['unknown-contact'],
    ],
    ['a known name', { namesAddedLater: false, contactName: 'Dana' }, []],
    ['a lone surrogate in the body', { body: 'hi \udc00' }, ['damaged-character']],
    [
      'a lone surrogate in an address',
      { to: [addressRecordOf('\ud800')] },
      ['address-not-us-number', 'damaged-character'],
    ],
    ['an RCS message', { kind: 'rcs', storedAs: 'mms' }, ['rcs-marker-unverified']],
    ['an empty body', { body: '' }, ['empty-message']],
    ['no body', { body: null }, ['empty-message']],
    ['a reaction', { body: 'Liked “lunch”' }, ['possible-reaction']],
    ['our own message', { creatorApp: ownApplicationId }, ['saved-by-kestrelmark']],
    [
      'a broken part with a damaged name and no type',
      {
        body: null,
        attachments: [describeAttachment({ contentType: null, fileName: 'a\ud800', data: broken })],
      },
      ['attachment-unreadable', 'attachment-type-unknown', 'damaged-character'],
    ],
  ])('flags %s', (_name, over, flags) => {
    const built = new MessageBuilder().build(smsInput(over), record);
    expect(built.flags).toEqual(flags);
  });

  it('replaces lone surrogates in the texts it keeps, but hashes them as read', () => {
    // The contact name is cleaned like the body and subject, but it is not part of the id basis.
    const input = smsInput({ body: 'a\ud800', subject: '\udc00', contactName: 'x\ud800y' });
    const built = new MessageBuilder().build(input, record);
    expect([built.body, built.subject, built.contactName]).toEqual([
      'a\ufffd',
      '\ufffd',
      'x\ufffdy',
    ]);
    // Feeds in the texts as they look after cleaning. Were ids hashed from cleaned texts, these
    // two different messages would count as copies of each other.
    const cleaned = new MessageBuilder().build(
      smsInput({ body: 'a\ufffd', subject: '\ufffd' }),
      record,
    );
    expect(cleaned.id).not.toBe(built.id);
  });

  it('takes the conversation key from the participants and maps restricted', () => {
    // The participants arrive unsorted and with a repeat, so the key is the same for any order in
    // which a conversation's members are listed.
    const built = new MessageBuilder().build(
      smsInput({ conversationParticipants: ['raw:b', 'raw:a', 'raw:b'], restricted: '0' }),
      record,
    );
    expect(built.conversationKey).toBe('["raw:a","raw:b"]');
    expect(built.restricted).toBe(false);
  });
});

describe('MMS parts', () => {
  it('drops SMIL, joins data-less texts and keeps the rest as attachments', () => {
    // Content types match in any letter case, and null and undefined data both mean a data-less
    // part. A text part with null text adds no line to the body. The last part says `missing`
    // instead of null, so it stays an attachment although it is plain text.
    const { body, attachments } = splitMmsParts([
      { contentType: 'application/SMIL', text: '<smil/>', fileName: 'smil.xml', data: null },
      { contentType: 'text/plain', text: 'first', fileName: null, data: null },
      { contentType: 'TEXT/PLAIN', text: 'second', fileName: null, data: undefined },
      { contentType: 'text/plain', text: null, fileName: null, data: null },
      { contentType: 'image/jpeg', text: null, fileName: 'p.jpg', data: valid },
      { contentType: 'text/plain', text: 'kept as file', fileName: 'a.txt', data: 'missing' },
    ]);
    expect(body).toBe('first\nsecond');
    expect(attachments.map((a) => a.attachment.contentType)).toEqual(['image/jpeg', 'text/plain']);
    // With no parts the body is null, not an empty text, and the id basis tells the two apart.
    expect(splitMmsParts([]).body).toBeNull();
  });

  // The columns after the name are content type, data, flags, id fingerprint, size and storage
  // path. Broken data keeps no `storedAt` even when the input has one.
  it.each([
    [
      'valid data',
      'image/png',
      { ...valid, storedAt: 'originals/parts/x' },
      [],
      hex('a'),
      3,
      'originals/parts/x',
    ],
    [
      'missing data',
      'image/png',
      'missing' as const,
      ['attachment-not-in-backup'],
      sha256OfNothing,
      null,
      undefined,
    ],
    [
      'no data',
      null,
      null,
      ['attachment-not-in-backup', 'attachment-type-unknown'],
      sha256OfNothing,
      null,
      undefined,
    ],
    [
      'unreadable data',
      null,
      { ...broken, storedAt: 'x' },
      ['attachment-unreadable', 'attachment-type-unknown'],
      hex('d'),
      null,
      undefined,
    ],
  ])(
    'describes a part with %s',
    (_name, contentType, data, flags, idFingerprint, size, storedAt) => {
      // The file name holds a lone surrogate: the attachment shows it replaced, while
      // `originalFileName` keeps it for the damaged-character check.
      const described = describeAttachment({ contentType, fileName: 'f\udc00', data });
      expect(described.idFingerprint).toBe(idFingerprint);
      expect(described.originalFileName).toBe('f\udc00');
      expect(described.attachment).toEqual({
        contentType,
        fileName: 'f\ufffd',
        size,
        sha256: size === null ? null : hex('a'),
        flags,
        ...(storedAt ? { storedAt } : {}),
      });
      // `toEqual` ignores members that are undefined, so the absence of `storedAt` needs a check
      // of its own.
      expect('storedAt' in described.attachment).toBe(storedAt !== undefined);
    },
  );
});

describe('looksLikeReaction', () => {
  // A match needs the capitalized verb and a quotation that is both opened and closed, in curly or
  // straight marks. A lone quote mark must not serve as its own closing one, and a doubled `to` is
  // still accepted.
  it.each([
    ['Liked “lunch”', true],
    ['Laughed at "lunch"', true],
    ['Questioned “are you sure?”', true],
    ['Reacted 👍 to “lunch”', true],
    ['Reacted 😂 to to “lunch”', true],
    ['Removed a heart from “lunch”', true],
    ['Removed an exclamation from "x"', true],
    ['Liked lunch', false],
    ['Reacted 👍 to lunch', false],
    ['Liked “', false],
    ['Liked "', false],
    ['Liked “lunch', false],
    ['Reacted to “x”', false],
    ['liked “lunch”', false],
    ['"', false],
  ])('%j is a reaction: %s', (text, is) => {
    expect(looksLikeReaction(text)).toBe(is);
  });
});

describe('column values', () => {
  it('maps the phone columns onto the vocabularies', () => {
    const types = ['1', '2', '3', '4', '5', '6', '7', null];
    // The six `other` answers cover `3` to `7` and null.
    expect(types.map(directionOf)).toEqual(['incoming', 'outgoing', ...Array(6).fill('other')]);
    expect(types.map(statusOf)).toEqual([
      'received',
      'sent',
      'draft',
      'outbox',
      'failed',
      'queued',
      'unknown',
      'unknown',
    ]);
    // The SMS mapping above reads `6` as queued; the MMS mapping does not know that value.
    expect(mmsStatusOf('6')).toBe('unknown');
    expect(mmsStatusOf('4')).toBe('outbox');
    expect(['1', '0', '2', null].map(readStatusOf)).toEqual([
      'read',
      'unread',
      'unknown',
      'unknown',
    ]);
    expect(['-1', '0', '32', '64', '1', null].map(smsDeliveryStatusOf)).toEqual([
      'none',
      'delivered',
      'pending',
      'failed',
      'unknown',
      'unknown',
    ]);
    // An unknown or absent value gives null and not false, so it is never reported as
    // unrestricted.
    expect(['1', '0', '2', null].map(restrictedOf)).toEqual([true, false, null, null]);
  });

  // The columns are direction, `st`, `d_rpt` and the expected status. `128` means pending only for
  // an outgoing message, and a present `st` of `0` keeps `129` from reading as none.
  it.each([
    ['outgoing', null, '128', 'pending'],
    ['incoming', null, '128', 'unknown'],
    ['incoming', null, '129', 'none'],
    ['outgoing', '0', '129', 'unknown'],
    ['outgoing', null, null, 'unknown'],
  ] as const)('MMS delivery of %s, st %j, d_rpt %j is %s', (dir, st, rpt, status) => {
    expect(mmsDeliveryStatusOf(dir, st, rpt)).toBe(status);
  });

  // `toBe` tells -0 from 0, so `-0` has to come back as plain 0. The largest safe integer,
  // 9007199254740991, still reads, while 9999999999999999 lies above it and gives null. Spaces are
  // not trimmed, and the positive reader starts at 1.
  it.each([
    ['0', 0, null],
    ['-0', 0, null],
    ['42', 42, 42],
    ['-42', -42, null],
    ['9007199254740991', 9007199254740991, 9007199254740991],
    ['9999999999999999', null, null],
    ['12345678901234567', null, null],
    ['1.5', null, null],
    [' 1', null, null],
    ['', null, null],
    [undefined, null, null],
  ])('wholeNumberOf(%j) is %j', (text, whole, positive) => {
    expect(wholeNumberOf(text)).toBe(whole);
    expect(positiveWholeNumberOf(text)).toBe(positive);
  });

  it('orders any flags by the vocabulary, once each, dropping unknown ones', () => {
    // The generator picks any subset in any order, including the empty one; `odd` is not in the
    // vocabulary.
    fc.assert(
      fc.property(
        fc.shuffledSubarray(['possible-duplicate', 'empty-message', 'unknown-contact', 'odd']),
        (flags) => {
          // Passing the list twice makes every flag a repeat.
          const ordered = orderFlags([...flags, ...flags]);
          // Filtering a list written in vocabulary order gives the expected answer without calling
          // the code under test.
          const expected = ['unknown-contact', 'empty-message', 'possible-duplicate'].filter((f) =>
            flags.includes(f),
          );
          expect(ordered).toEqual(expected);
        },
      ),
    );
  });
});
