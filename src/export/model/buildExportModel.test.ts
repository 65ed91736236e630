/*
 * Checks how an export model is put together from a manifest and conversation files, using small
 * fixtures whose originals are told apart by their digests. The model cases share one path:
 * entries go into a manifest, messages that name those digests go into a conversation, the builder
 * joins the two, and the assertions read sources, numbers, parts and ranges from the result.
 * Splitting by picture size and choosing contact photos are also tested directly, with no
 * manifest. Capture times are written as offsets from T0, because time and not the manifest's own
 * order decides how originals are numbered.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { AttachmentRecord } from '../../archive/model/messageRecord';
import { buildExportModel, splitParts } from './buildExportModel';
import { choosePhoto, pickContactPhotos } from './contactPhotos';
import type { ContactPhotoRecord } from './contactsOfEntry';
import { ExportError } from './exportError';
import {
  T0,
  ann,
  backupEntry,
  captureEntry,
  conversationOf,
  entryOf,
  keyOf,
  manifestOf,
  sha,
} from './exportFixtures.testkit';
import type { ExportMessage, ExportModel, ExportSource } from './exportModel';
import { defaultPartBudget } from './exportModel';
import {
  modelForConversation,
  modelForConversations,
  renumberAcross,
} from './modelForConversations';
import { lastNumberOf } from './numberMessages';
import { messageKey, numberedId, recordCodeOf } from './numberedId';

const HOUR = 3600000;
const K = keyOf(ann.address);
const [S1, S2, S3, S4] = [sha('1'), sha('2'), sha('3'), sha('4')];

// Conversation and message numbers are padded to at least three digits, and 1000 shows that the
// padding never cuts a longer number. Source numbers get no padding. A record code is the first 16
// characters of a 64-character digest.
describe('numbering codes', () => {
  it.each([
    [numberedId('source', 1), 'S-1'],
    [numberedId('source', 10), 'S-10'],
    [numberedId('conversation', 1), 'C-001'],
    [numberedId('message', 42), 'MSG-042'],
    [numberedId('message', 1000), 'MSG-1000'],
    [messageKey(1, 3), 'C-001 MSG-003'],
    [recordCodeOf('0123456789abcdef' + 'f'.repeat(48)), '0123456789abcdef'],
  ])('%s', (code, expected) => {
    expect(code).toBe(expected);
  });
});

/**
 * Has a digest and an image type by default, so the size counts towards a part unless a case
 * overrides one of those members.
 */
const picture = (size: number | null, over: Partial<AttachmentRecord> = {}): AttachmentRecord => ({
  contentType: 'image/jpeg',
  fileName: null,
  size,
  sha256: sha('9'),
  flags: [],
  ...over,
});
/**
 * Makes one message from each list, so a case's index is also the message index that splitParts
 * puts into its ranges.
 */
const withPictures = (...attachments: AttachmentRecord[][]): ExportMessage[] =>
  attachments.map((list, i) => ({
    number: i + 1,
    entry: entryOf(`m${i}`, { attachments: list }),
    sources: [1],
    late: false,
  }));
/**
 * The end of a part is exclusive, so the difference is the number of messages in it: { from: 3,
 * to: 4 } holds one.
 */
const sizes = (parts: readonly { from: number; to: number }[]) => parts.map((p) => p.to - p.from);

describe('parts', () => {
  const five = [picture(5_000_000)];
  // The unknown-size case holds the default budget to exactly 16,777,216 bytes: four times
  // 4,194,304 must still fit, and one byte more must open a second part. With pictures of
  // 5,000,000 bytes, three make 15,000,000 and fit, while a fourth would make 20,000,000.
  it.each([
    ['four pictures of 5 MB: three fit', [five, five, five, five], [3, 1]],
    ['eight of 5 MB', Array(8).fill(five), [3, 3, 2]],
    ['an oversized first message stands alone', [[picture(20_000_000)], [picture(1)]], [1, 1]],
    [
      'a picture of unknown size counts 4 MiB',
      [...Array(4).fill([picture(null)]), [picture(1)]],
      [4, 1],
    ],
    [
      'no SHA-256, other types and text count nothing',
      [
        [picture(20_000_000)],
        [picture(9e9, { sha256: null })],
        [picture(9e9, { contentType: 'video/mp4' })],
        [],
      ],
      [4],
    ],
    [
      'the content type in any case',
      [[picture(16_000_000)], [picture(1_000_000, { contentType: 'IMAGE/PNG' })]],
      [1, 1],
    ],
  ])('%s', (_name, attachments, expected) => {
    // In the case where nothing more counts, the first picture alone is already over the budget.
    // The three messages after it add zero bytes, and such messages stay in the current part,
    // which gives one part of four.
    expect(sizes(splitParts(withPictures(...attachments), defaultPartBudget))).toEqual(expected);
  });

  // Code that walks the parts of a conversation finds one even when there are no messages, with
  // both ends at 0.
  it('gives a conversation without kept messages one empty part', () => {
    expect(splitParts([], defaultPartBudget)).toEqual([{ from: 0, to: 0 }]);
  });
});

const webBackup = (sha256: string) =>
  backupEntry(sha256, { kestrelmark_read_from: 'google-messages-web' }, T0);
/**
 * Reactions travel inside the message as a JSON string in an attribute, not as a list of their
 * own. The single capture decides which original the message rests on, and so whether that
 * attribute is used.
 */
const reacted = (id: string, original: string, reactions: { who: string; what: string }[]) =>
  entryOf(id, { attributes: { kestrelmark_reactions: JSON.stringify(reactions) } }, [{ original }]);

describe('message numbers', () => {
  const W = sha('w');
  const manifest = manifestOf(webBackup(W), captureEntry(S1, { madeAtMs: T0 }));
  // The first message has two reactions and the second an empty list, so the second shows both
  // that an empty list takes no numbers and where counting goes on after reactions.
  const one = conversationOf(K, [
    reacted('r1', W, [
      { who: 'Ann', what: '👍' },
      { who: 'You', what: '❤️' },
    ]),
    reacted('r2', W, []),
  ]);
  // The second message here carries a reaction attribute too, but it rests on S1, which is not
  // web-read, so the attribute must be ignored.
  const two = conversationOf(keyOf('212-555-0102'), [
    entryOf('p1', {}, [{ original: S1 }]),
    reacted('p2', S1, [{ who: 'Ann', what: '👍' }]),
  ]);
  const three = conversationOf(keyOf('212-555-0103'), [entryOf('q1', {}, [{ original: S1 }])]);
  const model = buildExportModel(manifest, [one, two, three], 1, true, defaultPartBudget);
  // Flattens each message to its own number followed by its reaction numbers: [1, 2, 3] is message
  // 1 with reactions 2 and 3.
  const numbers = (m: ExportModel) =>
    m.conversations.map((c) =>
      c.messages.map((msg) => [msg.number, ...(msg.reactions ?? []).map((r) => r.number)]),
    );

  it('gives reactions of a web-read message the numbers after it, only from a web-read source', () => {
    // Counting starts again at 1 in each conversation. In the first, the message takes 1 and its
    // reactions 2 and 3, which leaves 4 for the next message.
    expect(numbers(model)).toEqual([[[1, 2, 3], [4]], [[1], [2]], [[1]]]);
    expect(model.conversations[0]!.messages[0]!.reactions).toEqual([
      { number: 2, who: 'Ann', what: '👍' },
      { number: 3, who: 'You', what: '❤️' },
    ]);
    // With reactions the last number is that of the final reaction, and without them it is the
    // message's own.
    expect(lastNumberOf(model.conversations[0]!.messages[0]!)).toBe(3);
    expect(lastNumberOf(model.conversations[0]!.messages[1]!)).toBe(4);
  });

  it('runs numbers on across conversations, reactions included, and keeps one alone', () => {
    // The first conversation ends at 4, so the second runs from 5 to 6 and the third gets 7.
    // Reactions use up numbers here just as they do within one conversation.
    expect(numbers(renumberAcross(model))).toEqual([[[1, 2, 3], [4]], [[5], [6]], [[7]]]);
    const alone = modelForConversation(model, 1);
    // With one conversation there is nothing to run on from, so the very same object comes back
    // and not an equal copy. The index 1 counts from zero, and the conversation keeps number 2
    // from the larger model.
    expect(renumberAcross(alone)).toBe(alone);
    expect(alone.conversations.map((c) => c.number)).toEqual([2]);
  });
});

/** The messages of the conversation, as S1 captured them and later captures listed them. */
function heldMessages(unchangedIn: { from: string; to: string; count: number }[] = []) {
  // The two messages are stamped two hours and one hour before T0, so a capture made at T0 does
  // not make them late. Both name S1 as their only direct capture, and other originals can hold
  // them only through the unchanged ranges.
  return [1, 2].map((n) =>
    entryOf(`m${n}`, { timestampMs: T0 - (3 - n) * HOUR }, [{ original: S1, sequence: n }], {
      unchangedIn,
    }),
  );
}

describe('the source set', () => {
  // Leaves the base out altogether when none is given, which makes the capture the start of its
  // own chain.
  const capture = (sha256: string, madeAtMs: number, base?: string) =>
    captureEntry(sha256, { madeAtMs, ...(base ? { base } : {}) });

  it('numbers the originals of every message and the latest covering one, in time order', () => {
    // S2 holds the messages only as unchanged lines, and is the latest covering original.
    const manifest = manifestOf(capture(S2, T0 + HOUR, S1), capture(S1, T0));
    const file = conversationOf(K, heldMessages([{ from: S2, to: S2, count: 1 }]));
    const model = buildExportModel(manifest, [file], 1, true, defaultPartBudget);
    expect(model.sources.map((s) => [s.number, s.entry.sha256, s.kind])).toEqual([
      [1, S1, 'snapshot'],
      [2, S2, 'snapshot'],
    ]);
    // S2 is a source of the export but not of either message: a message lists only the originals
    // that captured it directly, not those that hold it as unchanged.
    expect(model.conversations[0]!.messages.map((m) => m.sources)).toEqual([[1], [1]]);
    expect([model.latestNotSources, model.otherSnapshots]).toEqual([[], []]);
    expect(model.sourceSetText).toBe(`${S1}\n${S2}\n`);
    expect(model.sourceSetSha256).toBe(
      createHash('sha256').update(model.sourceSetText).digest('hex'),
    );
    expect(model.bases).toEqual(new Map([[S2, S1]]));
  });

  it.each([
    // A newer capture of the selection that holds nothing is the latest, not a source.
    [
      'a later capture holding nothing',
      T0 + 2 * HOUR,
      [S1],
      [[S4, [1]]],
      [
        [S2, [1]],
        [S3, [1]],
      ],
      false,
    ],
    // One made before its base is a source however old.
    [
      'an unchanged-only capture out of order',
      T0 + HOUR / 2,
      [S1, S3],
      [[S4, [1]]],
      [[S2, [1]]],
      true,
    ],
  ])('%s', (_name, madeS3, sources, latestNot, others, outOfOrder) => {
    // The chain runs S1, S2, S3, and S4 stands outside it. Both messages are unchanged from S2 to
    // S3, so S4 is the latest capture yet holds neither. In the first case S3 is made at two
    // hours, after S2 at one hour, and stays a mere snapshot. In the second it is made at half an
    // hour, before its own base, which turns it into a source.
    const manifest = manifestOf(
      capture(S1, T0),
      capture(S2, T0 + HOUR, S1),
      capture(S3, madeS3, S2),
      capture(S4, T0 + 3 * HOUR),
    );
    const file = conversationOf(K, heldMessages([{ from: S2, to: S3, count: 2 }]));
    const model = buildExportModel(manifest, [file], 1, true, defaultPartBudget);
    expect(model.sources.map((s) => s.entry.sha256)).toEqual(sources);
    const listed = (list: ExportModel['otherSnapshots']) =>
      list.map((o) => [o.source.entry.sha256, o.conversations]);
    expect(listed(model.latestNotSources)).toEqual(latestNot);
    expect(listed(model.otherSnapshots)).toEqual(others);
    // Number 0 marks an original that is listed beside the sources but is not one of them, as
    // source numbers start at 1.
    expect(model.latestNotSources.every((o) => o.source.number === 0)).toBe(true);
    expect(model.conversations[0]!.snapshotsOutOfOrder).toBe(outOfOrder);
  });

  it('makes the latest covering original a source when the conversation is missing from it', () => {
    // S4 has no base and no message names it, so it holds nothing here. Only the flag on the
    // conversation can bring it into the source set.
    const manifest = manifestOf(capture(S1, T0), capture(S4, T0 + HOUR));
    const flagged = conversationOf(K, heldMessages(), {
      flags: ['conversation-not-in-latest-capture'],
    });
    const model = buildExportModel(manifest, [flagged], 1, true, defaultPartBudget);
    expect(model.sources.map((s) => s.entry.sha256)).toEqual([S1, S4]);
  });

  it('does not narrow with the range', () => {
    const manifest = manifestOf(capture(S1, T0), capture(S2, T0 + HOUR));
    const file = conversationOf(K, [
      entryOf('old', { timestampMs: Date.UTC(2024, 0, 1) }, [{ original: S1 }]),
      entryOf('new', { timestampMs: T0 }, [{ original: S2 }]),
    ]);
    // The range covers one day, so the January message falls before it. Its original S1 still
    // counts as a source, which is why the kept message refers to source 2 although its own number
    // is 1.
    const range = { from: '2024-05-01', to: '2024-05-01', zone: 'UTC' };
    const model = buildExportModel(manifest, [file], 1, false, defaultPartBudget, range);
    expect(model.conversations[0]!.messages.map((m) => [m.entry.id, m.number, m.sources])).toEqual([
      ['new', 1, [2]],
    ]);
    expect(model.sources).toHaveLength(2);
    expect(model.conversations[0]!.outside).toEqual({ before: 1, after: 0 });
    expect([model.range, model.rangeZone]).toEqual([
      { from: '2024-05-01', to: '2024-05-01' },
      'UTC',
    ]);
  });

  it('writes a capture log on the line after its original', () => {
    const log = {
      fileName: 'capture-log.json',
      size: 5,
      sha256: sha('e'),
      storedPath: 'originals/x/log',
    };
    const manifest = manifestOf(captureEntry(S1, { extra: { captureLog: log } }), backupEntry(S2));
    const file = conversationOf(K, [entryOf('a', {}, [{ original: S1 }, { original: S2 }])]);
    const model = buildExportModel(manifest, [file], 1, true, defaultPartBudget);
    // The log's digest has its own line straight after the original it belongs to and before the
    // next original. Moving it would change the text and so the digest taken over it.
    expect(model.sourceSetText).toBe(`${S1}\n${sha('e')}\n${S2}\n`);
    expect(model.sources.map((s) => s.kind)).toEqual(['snapshot', 'backup file']);
  });

  it('orders by when made, else imported; an unreadable import time gives no time', () => {
    // Only S1 has a time of making. S2 falls back on its import on 1 April 2024, which lies before
    // T0, and S3's import text does not parse, so its time is null and it sorts last. The messages
    // name the originals in yet another order, which must not matter.
    const manifest = manifestOf(
      captureEntry(S1, { madeAtMs: T0 }),
      captureEntry(S2, { extra: { importedAt: '2024-04-01T00:00:00.000Z' } }),
      captureEntry(S3, { extra: { importedAt: 'yesterday' } }),
    );
    const file = conversationOf(
      K,
      [S3, S1, S2].map((o, i) => entryOf(`e${i}`, {}, [{ original: o }])),
    );
    const model = buildExportModel(manifest, [file], 1, true, defaultPartBudget);
    expect(model.sources.map((s) => [s.entry.sha256, s.madeAtMs])).toEqual([
      [S2, Date.UTC(2024, 3, 1)],
      [S1, T0],
      [S3, null],
    ]);
  });

  it('refuses a message whose original the manifest does not list', () => {
    // Stopping at the unknown digest matters because later steps look up the entry and its source
    // number without testing for absence.
    const file = conversationOf(K, [entryOf('a', {}, [{ original: S2 }])]);
    expect(() =>
      buildExportModel(manifestOf(captureEntry(S1)), [file], 1, true, defaultPartBudget),
    ).toThrow(ExportError);
  });
});

describe('conversations of the model', () => {
  it('marks a message taken more than an hour after a capture was made as late', () => {
    const manifest = manifestOf(captureEntry(S1, { madeAtMs: T0 }), captureEntry(S2));
    // The limit is strict: exactly one hour after the capture is not late, and one millisecond
    // more is. The second message also shows that one such capture among several is enough, even
    // when it is not the first.
    const file = conversationOf(K, [
      entryOf('hour', { timestampMs: T0 + HOUR }, [{ original: S1 }]),
      entryOf('later', { timestampMs: T0 + HOUR + 1 }, [{ original: S2 }, { original: S1 }]),
    ]);
    const model = buildExportModel(manifest, [file], 1, true, defaultPartBudget);
    expect(model.conversations[0]!.messages.map((m) => m.late)).toEqual([false, true]);
    expect(model.conversations[0]).toMatchObject({ firstMs: T0 + HOUR, lastMs: T0 + HOUR + 1 });
  });

  it('gives an empty conversation the newest snapshot of its selection as its source', () => {
    // With no messages there are no captures to follow, so the choice rests on the selection
    // alone. S1 was made an hour after S2 and becomes source 1, while S2 is left among the other
    // snapshots.
    const manifest = manifestOf(
      captureEntry(S1, { madeAtMs: T0 + HOUR }),
      captureEntry(S2, { madeAtMs: T0 }),
    );
    const model = buildExportModel(manifest, [conversationOf(K, [])], 1, true, defaultPartBudget);
    expect(model.sources.map((s) => s.entry.sha256)).toEqual([S1]);
    expect(model.conversations[0]).toMatchObject({ emptySource: 1, parts: [{ from: 0, to: 0 }] });
    expect(model.otherSnapshots.map((o) => o.source.entry.sha256)).toEqual([S2]);
  });

  it('builds a model of some conversations again with its sources afresh', () => {
    const other = keyOf('212-555-0102');
    const manifest = manifestOf(
      captureEntry(S1, { madeAtMs: T0 }),
      captureEntry(S2, { madeAtMs: T0 + HOUR, addresses: ['212-555-0102'] }),
    );
    const files = [
      conversationOf(K, [entryOf('a', { timestampMs: T0 - 2000 }, [{ original: S1 }])]),
      conversationOf(other, [entryOf('b', { timestampMs: T0 - 1000 }, [{ original: S2 }])]),
    ];
    // A run from one conversation into the other still holds for either alone.
    const range = {
      kind: 'messages' as const,
      from: 'a',
      to: 'b',
      fromMs: T0 - 2000,
      toMs: T0 - 1000,
      fromConversation: K,
      toConversation: other,
      zone: 'UTC',
    };
    const model = buildExportModel(manifest, files, 1, true, defaultPartBudget, range);
    // Taking the second conversation alone drops S1 and numbers the sources afresh, so S2 moves
    // from 2 to 1 and the message's source list follows. The conversation number stays 2.
    const second = modelForConversation(model, 1);
    expect([second.allChosen, second.conversations[0]!.number, second.sources.length]).toEqual([
      false,
      2,
      1,
    ]);
    expect(second.conversations[0]!.messages.map((m) => [m.entry.id, m.sources])).toEqual([
      ['b', [1]],
    ]);
    // Indexes given twice or out of order are reduced to one conversation each, in the order of
    // the full model.
    const both = modelForConversations(model, [1, 0, 1]);
    expect(both.conversations.map((c) => [c.number, c.conversation.key])).toEqual([
      [1, K],
      [2, other],
    ]);
    expect(both.sources.map((s) => s.entry.sha256)).toEqual([S1, S2]);
    // A direct build from the second file fails because the range starts in a conversation that is
    // not among the files, and no option says the range was checked before.
    expect(() =>
      buildExportModel(manifest, [files[1]!], 1, false, defaultPartBudget, range),
    ).toThrow(ExportError);
  });
});

/**
 * By default the record is a valid photo of the only matching contact; contact is a zero-based
 * position and contacts the number of matches.
 */
const photo = (over: Partial<ContactPhotoRecord>): ContactPhotoRecord => ({
  contact: 0,
  contacts: 1,
  accountType: null,
  mimeType: 'image/jpeg',
  contentType: 'image/jpeg',
  size: 10,
  sha256: sha('d'),
  valid: true,
  ...over,
});

describe('contact photos', () => {
  // P equals the digest that the photo fixture uses by default, so a record without an override
  // stands for P and only Q has to be written out.
  const [P, Q] = [sha('d'), sha('e')];
  it.each([
    ['no photo list', null, { kind: 'none' }],
    ['no photo', [], { kind: 'none' }],
    [
      'one matching contact',
      [photo({})],
      { kind: 'photo', photo: photo({}), why: { kind: 'one' } },
    ],
    [
      'the same photo for every matching contact',
      [photo({ contact: 1, contacts: 2 }), photo({ contact: 0, contacts: 2 })],
      {
        kind: 'photo',
        photo: photo({ contact: 0, contacts: 2 }),
        why: { kind: 'same', contacts: 2 },
      },
    ],
    [
      'a valid photo before an earlier invalid one',
      [
        photo({ contact: 0, contacts: 2, sha256: Q, valid: false }),
        photo({ contact: 1, contacts: 2 }),
      ],
      {
        kind: 'photo',
        photo: photo({ contact: 1, contacts: 2 }),
        why: { kind: 'first', others: [Q] },
      },
    ],
    [
      'fewer photos than matching contacts',
      [photo({ contacts: 3 })],
      { kind: 'photo', photo: photo({ contacts: 3 }), why: { kind: 'first', others: [] } },
    ],
  ])('%s', (_name, photos, expected) => {
    // The reason tells how sure the choice is. Two contacts with one digest between them give
    // "same", but one photo for three contacts gives "first" with no others, since two contacts
    // have none. A valid photo wins over an invalid one at a lower position.
    expect(choosePhoto(photos)).toEqual(expected);
  });

  it('shows the newest source that read the contacts, keeping every source', () => {
    // The cast lets malformed items such as a plain string into the entry, which the type would
    // otherwise refuse.
    const source = (number: number, items: unknown[]): ExportSource => ({
      number,
      entry: captureEntry(sha(String(number)), { extra: { contactPhotos: items } as never }),
      kind: 'snapshot',
      madeAtMs: null,
    });
    const item = (address: string, photos: ContactPhotoRecord[] | null) => ({
      address,
      key: ann.key,
      photos,
    });
    // Source 3 has null for the photos, meaning the contacts were not read, so source 2 is the
    // newest that counts. Its first address has an empty list, so the photo comes from its second
    // address. The plain string and the raw key without photos yield no choice of their own.
    const choices = pickContactPhotos([
      source(1, [item(ann.address, [photo({ sha256: P })])]),
      source(2, [
        item('(212) 555-0101', []),
        item(ann.address, [photo({ sha256: Q, valid: false })]),
      ]),
      source(3, [item(ann.address, null), { address: 'x', key: 'raw:x', photos: null }, 'junk']),
    ]);
    expect(choices).toHaveLength(1);
    expect(choices[0]).toMatchObject({ key: ann.key, source: 2, address: ann.address });
    expect(choices[0]!.shown).toMatchObject({ kind: 'photo', photo: { sha256: Q } });
    // The record by source keeps what the choice passed over: the null stays distinct from the
    // empty list, and two addresses in one source stay two rows.
    expect(
      choices[0]!.bySource.map((s) => [s.source, s.address, s.photos?.length ?? null]),
    ).toEqual([
      [1, ann.address, 1],
      [2, '(212) 555-0101', 0],
      [2, ann.address, 1],
      [3, ann.address, null],
    ]);
  });
});
