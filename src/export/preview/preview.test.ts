/*
 * Checks the data behind the preview and the conversation picker. Conversations are turned into
 * day and message rows, attachments get a state and label from their record, and a second check
 * decides whether the loaded bytes may be shown. The last group covers joining conversations into
 * picker entries, with and without linked contacts. Fixtures supply complete records, so each test
 * spells out just the members it depends on.
 */
import { describe, expect, it } from 'vitest';
import { addressRecordOf } from '../../archive/model/addressKeys';
import type { AttachmentRecord } from '../../archive/model/messageRecord';
import { sha256Of } from '../attachments/archiveFiles.testkit';
import { encodePng } from '../pdf/encodePng';
import { participant } from '../people/peopleFixtures.testkit';
import { T, conversationWith, exported } from '../drawnParts/drawnPartFixtures.testkit';
import { groupByPerson } from './groupByPerson';
import type { PickerConversation } from './groupByPerson';
import { checkPreviewAttachment, previewAttachment } from './previewAttachment';
import { previewItems } from './previewItems';

/**
 * Ann has a name and Bob only an address, so sender labels can be checked for both.
 */
const ann = { ...addressRecordOf('+12025550143'), name: 'Ann Lee' };
const bob = addressRecordOf('+12025550144');
const DAY = 86_400_000;
const zone = 'America/New_York';

describe('previewItems', () => {
  it('adds day rows where the day changes and one message row per message', () => {
    // The first and third messages have no time, so they bring no day row and do not interrupt the
    // current day; the second and fourth each start a new one.
    const conversation = conversationWith([
      exported(1, { from: [ann], timestampMs: null }),
      exported(2, { from: [ann], subject: 'Hi', body: '' }),
      exported(3, { from: [ann], timestampMs: null, status: 'failed', direction: 'outgoing' }),
      exported(4, { from: [ann], timestampMs: T + DAY, flags: ['not-in-latest-capture'] }),
    ]);
    const items = previewItems(conversation, zone);
    // Message keys count day rows too: the first day row takes place 1, so the second message is
    // m2, and the last one is m5 after another day row.
    expect(items.map((i) => (i.kind === 'day' ? i.label : i.key))).toEqual([
      'm0',
      'Tuesday, March 5, 2024',
      'm2',
      'm3',
      'Wednesday, March 6, 2024',
      'm5',
    ]);
    const rows = items.filter((i) => i.kind === 'message');
    // An empty body gives a null body with empty set to true, even though that message has a
    // subject. The not-in-latest-capture flag both adds a label and makes the row dashed.
    expect(rows.map((r) => [r.sender, r.time, r.empty, r.body, r.flags, r.dashed])).toEqual([
      [null, '', false, 'hello', [], false],
      [null, '3:04 PM', true, null, [], false],
      [null, '', false, 'hello', ['Did not send'], false],
      [null, '3:04 PM', false, 'hello', ['Not in later snapshot'], true],
    ]);
    expect(rows[1]!.subject).toBe('Hi');
  });

  it('names senders of incoming messages in a group only, outgoing ones never', () => {
    // Two participants make this a group; the inner spread keeps the fixture's other conversation
    // members.
    const conversation = conversationWith(
      [
        exported(1, { from: [ann] }),
        exported(2, { from: [bob] }),
        exported(3, { from: [] }),
        exported(4, { from: [ann], direction: 'outgoing', status: 'sent' }),
      ],
      {
        conversation: {
          ...conversationWith([]).conversation,
          participants: [participant(ann.address), participant(bob.address)],
        },
      },
    );
    const senders = previewItems(conversation, zone).flatMap((i) =>
      i.kind === 'message' ? [i.sender] : [],
    );
    // Without a name the address is used, and without any sender the label is "unknown sender".
    // The outgoing message gives null although its from holds Ann.
    expect(senders).toEqual(['Ann Lee', '+12025550144', 'unknown sender', null]);
  });

  it('lists a deleted mark first, then the flag and status labels', () => {
    // Months count from 0 in Date.UTC, so 2 is March; 17:00 UTC is noon in New York that day,
    // which gives March 9 in both zones.
    const conversation = conversationWith([
      exported(1, {
        from: [ann],
        status: 'queued',
        direction: 'outgoing',
        attributes: { kestrelmark_deleted_at: String(Date.UTC(2024, 2, 9, 17)) },
        flags: ['possible-reaction'],
      }),
    ]);
    // The first item is the day row, so it is skipped.
    const [, row] = previewItems(conversation, zone);
    // For a row of another kind the expression is false, which fails the comparison.
    expect(row!.kind === 'message' && row!.flags).toEqual([
      'Deleted Mar 9, 2024',
      'Possible reaction',
      'Queued',
    ]);
  });
});

describe('previewAttachment and checkPreviewAttachment', () => {
  // Encodes a real 2 by 2 picture, then overwrites the size in its header. A PNG has an 8-byte
  // signature, then a 4-byte length and a 4-byte type, so the width is at byte 16 and the height
  // at 20, both big-endian as setUint32 writes by default. The chunk's checksum is not renewed, so
  // these bytes suit a check that reads the header, not a strict decoder.
  const png = (w: number, h: number) => {
    const bytes = encodePng(2, 2, new Uint8Array(16).fill(90));
    const view = new DataView(bytes.buffer);
    view.setUint32(16, w);
    view.setUint32(20, h);
    return bytes;
  };
  const attached = (
    contentType: string | null,
    over: Partial<AttachmentRecord> = {},
  ): AttachmentRecord => ({
    contentType,
    fileName: null,
    size: 1,
    sha256: 'a'.repeat(64),
    flags: [],
    ...over,
  });

  // The unreadable flag decides even though a hash is present, and a null hash means missing. A
  // stored file is labelled by its name, then by its content type, then as unnamed, while a stored
  // picture needs no label.
  it.each([
    [
      attached('image/png', { flags: ['attachment-unreadable'] }),
      'unreadable',
      'Picture unreadable',
    ],
    [attached('video/mp4', { sha256: null }), 'missing', 'Video missing'],
    [attached('video/mp4', { fileName: 'clip.mp4' }), 'stored', 'Video · clip.mp4'],
    [attached('audio/amr'), 'stored', 'Voice message'],
    [attached('application/pdf'), 'stored', 'File: application/pdf'],
    [attached(null), 'stored', 'File: unnamed'],
    [attached('image/jpeg'), 'stored', ''],
  ])('%o is %s, "%s"', (attachment, state, label) => {
    expect(previewAttachment(attachment)).toMatchObject({ state, label });
  });

  // 4000 × 4000 is 16,000,000 pixels and passes, while one more row makes 16,004,000 and is
  // refused. The same three bytes are refused as a PNG but accepted as a JPEG or a contact card.
  // The rows also show that a parameter after the type and capital letters do not matter.
  it.each([
    ['image/png', png(4000, 4001), 'Picture not shown (too large to draw)'],
    ['image/png', png(4000, 4000), null],
    ['image/png; name=a', new Uint8Array([1, 2, 3]), 'Picture not shown (PNG)'],
    ['image/heic', new Uint8Array([1, 2, 3]), 'Picture not shown (HEIC)'],
    ['image/JPEG', new Uint8Array([1, 2, 3]), null],
    ['text/vcard', new Uint8Array([1, 2, 3]), null],
  ])('a %s loaded gives %s', (contentType, bytes, label) => {
    // Hashing the bytes themselves makes the loaded file match its record, so the outcome depends
    // on type and content alone.
    const sha256 = sha256Of(bytes);
    const preview = previewAttachment(attached(contentType, { sha256 }));
    const check = checkPreviewAttachment(preview, { sha256, bytes });
    expect(check).toEqual(label === null ? { ok: true, bytes } : { ok: false, label });
  });

  it.each([
    ['image/jpeg', null, 'another', 'Picture not shown'],
    ['image/jpeg', null, null, 'Picture not shown'],
    ['image/jpeg', 'too large', null, 'Picture not shown (too large to draw)'],
    [
      'text/vcard',
      'too large',
      null,
      'Contact card (too large to show here; the file is kept in the copies)',
    ],
  ])('a %s %s found as %s gives "%s"', (contentType, tooLarge, found, label) => {
    const preview = previewAttachment(attached(contentType));
    // The recorded hash without bytes means the file was too large to load, a different hash means
    // another file was found, and null means nothing was found.
    const loaded =
      tooLarge !== null
        ? { sha256: 'a'.repeat(64), bytes: null }
        : found === 'another'
          ? { sha256: 'b'.repeat(64), bytes: new Uint8Array(1) }
          : null;
    expect(checkPreviewAttachment(preview, loaded)).toEqual({ ok: false, label });
  });
});

describe('groupByPerson', () => {
  const one = (
    id: string,
    key: string,
    lastMs?: number,
    contacts?: string[],
  ): PickerConversation => ({
    id,
    people: [{ key, ...(contacts ? { contacts } : {}) }],
    ...(lastMs !== undefined ? { lastMs } : {}),
  });
  // a1 and a2 share a key, a1 and b1 share only contact c1, and g1 holds both numbers. raw also
  // has c1 but no us: key, and none has no people.
  const conversations: PickerConversation[] = [
    one('a1', 'us:+12025550143', 10, ['c1']),
    one('b1', 'us:+12025550144', 30, ['c1']),
    { id: 'g1', people: [{ key: 'us:+12025550143' }, { key: 'us:+12025550144' }], lastMs: 20 },
    one('a2', 'us:+12025550143', 5),
    one('raw', 'raw:Bank', undefined, ['c1']),
    { id: 'none', people: [] },
  ];

  // The shared key joins a1 and a2 in both modes. Linking adds b1 through c1, and the entry takes
  // b1's id because 30 is its newest time, with its own list running 30, 10, 5. g1 is listed once
  // there although it holds both numbers, raw comes last for want of a time, and none gets no
  // entry.
  it.each([
    {
      linkContacts: false,
      entries: [
        { id: 'b1', kind: 'person', own: ['b1'], groups: ['g1'], numbers: 1, lastMs: 30 },
        { id: 'g1', kind: 'group', own: ['g1'], groups: [], numbers: 2, lastMs: 20 },
        { id: 'a1', kind: 'person', own: ['a1', 'a2'], groups: ['g1'], numbers: 1, lastMs: 10 },
        { id: 'raw', kind: 'person', own: ['raw'], groups: [], numbers: 1 },
      ],
    },
    {
      linkContacts: true,
      entries: [
        {
          id: 'b1',
          kind: 'person',
          own: ['b1', 'a1', 'a2'],
          groups: ['g1'],
          numbers: 2,
          lastMs: 30,
        },
        { id: 'g1', kind: 'group', own: ['g1'], groups: [], numbers: 2, lastMs: 20 },
        { id: 'raw', kind: 'person', own: ['raw'], groups: [], numbers: 1 },
      ],
    },
  ])('with linked contacts $linkContacts', ({ linkContacts, entries }) => {
    const got = groupByPerson(conversations, { linkContacts });
    // picked equals id in each of these entries, so it is added here instead of being repeated in
    // the table.
    expect(got).toEqual(entries.map((e) => ({ ...e, picked: e.id })));
  });
});
