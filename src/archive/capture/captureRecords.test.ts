/*
 * Checks how captured SMS and MMS rows become message inputs, how attachment data is decoded from
 * base64, and how contact names are added to built messages. Rows are made in memory as name, type
 * and text triples, wrapped in a record and passed to the mapping functions. The decoder tests
 * write pieces to a sink, then end or abort it, and compare the digests with a recording
 * attachment. The contact name tests run the mapping first, build a message from its result and
 * apply a lookup table to that, so they also depend on the MMS address rules.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contactNameApplier } from './captureContactNames';
import type { CaptureColumn } from './captureFormat';
import { CaptureFormatError } from './captureFormatError';
import { ATTACHMENT_UNREADABLE, PartDataSink } from './capturePartDataSink';
import type { AttachmentSink } from './capturePartDataSink';
import {
  attributesOfColumns,
  captureMessageInput,
  columnValue,
  sentTimestampOf,
  timestampOf,
} from './captureRecords';
import type { CapturePart, CaptureRecord } from './captureRecords';
import { MessageBuilder } from '../model/messageBuilder';
import type { MessageCore } from '../model/messageBuilder';
import type { PartData } from '../model/messageRecord';

const text = (name: string, value: string): CaptureColumn => [name, 'text', value];
/**
 * Integer columns still carry their value as text, so number parsing is left to the code that
 * reads the column.
 */
const int = (name: string, value: string): CaptureColumn => [name, 'integer', value];
/**
 * A string is hashed as its UTF-8 bytes, so `sha('ABC')` equals the digest of the bytes 65, 66, 67
 * and can stand for decoded data.
 */
const sha = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

function record(
  source: 'sms' | 'mms',
  columns: CaptureColumn[],
  addresses: CaptureColumn[][] = [],
  parts: CapturePart[] = [],
): CaptureRecord {
  // The line is fixed at 4 so that the failing-date test can tell that the error carries the
  // record's own line.
  return { source, line: 4, columns, rowId: null, children: [], addresses, parts };
}

describe('timestamp rules', () => {
  // The limits are tested on both sides. 9007199254740991 is the largest safe integer and passes
  // with factor 1, while 9007199254741 is safe by itself but becomes 9007199254741000 with factor
  // 1000 and gives null. The 17-digit text already fails the pattern. Zero and negative times are
  // valid timestamps but never sent times.
  it.each([
    ['1700000000000', 1, 1700000000000, 1700000000000],
    ['1700000000', 1000, 1700000000000, 1700000000000],
    ['-5', 1, -5, null],
    ['0', 1000, 0, null],
    ['-0', 1, 0, null],
    ['9007199254740991', 1, 9007199254740991, 9007199254740991],
    ['9007199254740992', 1, null, null],
    ['9007199254741', 1000, null, null],
    ['12345678901234567', 1, null, null],
    ['', 1, null, null],
    ['12.5', 1, null, null],
    [' 12', 1, null, null],
    [null, 1, null, null],
  ] as const)('%s with factor %d', (input, factor, timestamp, sent) => {
    // `toBe` tells -0 from 0, so the "-0" row passes only because `timestampOf` adds 0 after
    // scaling, which turns -0 into 0.
    expect(timestampOf(input, factor)).toBe(timestamp);
    expect(sentTimestampOf(input, factor)).toBe(sent);
  });
});

describe('columns', () => {
  it('reads the first column of a name; null and blob columns have no value', () => {
    const columns: CaptureColumn[] = [
      ['body', 'null', null],
      text('body', 'second'),
      ['data', 'blob', 'AAEC'],
      ['n', 'float', '1.5'],
    ];
    // The first "body" column decides even though it is null; the search does not go on to
    // "second".
    expect(columnValue(columns, 'body')).toBeNull();
    expect(columnValue(columns, 'data')).toBeNull();
    expect(columnValue(columns, 'n')).toBe('1.5');
    expect(columnValue(columns, 'missing')).toBeNull();
  });

  it('numbers repeated names, keeps no attribute for null and has no prototype', () => {
    // The null "a" is the second of its name and uses up number 2, so the third becomes "a#3" and
    // there is no "a#2".
    const attributes = attributesOfColumns([
      text('a', '1'),
      ['a', 'null', null],
      text('a', '3'),
      text('__proto__', 'x'),
      text('constructor', 'y'),
    ]);
    // Without a prototype, "__proto__" is stored as an ordinary key. On a plain object, assigning
    // a string to that name would be ignored and the column lost.
    expect(Object.getPrototypeOf(attributes)).toBeNull();
    expect(Object.entries(attributes)).toEqual([
      ['a', '1'],
      ['a#3', '3'],
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
  });
});

describe('captureMessageInput', () => {
  it('maps an incoming SMS and keys it by its address without a selection', () => {
    // Type 1 makes the message incoming, so the address goes to `from` and `to` stays empty. With
    // no selection key, the person's normalized key becomes the only participant. A `date_sent` of
    // 0 means no sent time.
    const input = captureMessageInput(
      record('sms', [
        int('_id', '5'),
        int('thread_id', '9'),
        text('address', '(212) 555-0123'),
        int('date', '1700000000000'),
        int('date_sent', '0'),
        int('type', '1'),
        int('read', '1'),
        int('status', '-1'),
        text('body', 'hi'),
        int('restricted', '0'),
        text('creator', 'com.example.sms'),
      ]),
      null,
    );
    expect(input).toMatchObject({
      kind: 'sms',
      storedAs: 'sms',
      timestampMs: 1700000000000,
      sentTimestampMs: null,
      direction: 'incoming',
      status: 'received',
      readStatus: 'read',
      deliveryStatus: 'none',
      to: [],
      conversationParticipants: ['us:+12125550123'],
      subject: null,
      body: 'hi',
      contactName: null,
      namesAddedLater: true,
      restricted: '0',
      creatorApp: 'com.example.sms',
      sourceThreadId: '9',
    });
    expect(input.from.map((p) => p.key)).toEqual(['us:+12125550123']);
  });

  it('gives an SMS without an address no people and, without a selection, no participants', () => {
    const input = captureMessageInput(record('sms', [int('date', '1'), int('type', '2')]), null);
    expect([input.from, input.to, input.conversationParticipants]).toEqual([[], [], []]);
    // A selection key is used as the only participant even when the record names nobody.
    const keyed = captureMessageInput(record('sms', [int('date', '1')]), 'thread:4');
    expect(keyed.conversationParticipants).toEqual(['thread:4']);
  });

  // The records are MMS, so dates are scaled by 1000: 9007199254741 would pass for an SMS but is
  // too large here. The float column does yield its text "1.5", which the digit pattern then
  // refuses.
  it.each([
    ['no date', []],
    ['a float date', [['date', 'float', '1.5'] as CaptureColumn]],
    ['a date too large once in ms', [int('date', '9007199254741')]],
  ])('fails "invalid-date" on the record line for %s', (_name, columns) => {
    // Keeping the error lets both its class and its fields be checked. If nothing is thrown it
    // stays undefined and the class check fails.
    let error: unknown;
    try {
      captureMessageInput(record('mms', columns), null);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CaptureFormatError);
    expect(error).toMatchObject({ problem: 'invalid-date', line: 4 });
  });

  it('maps an MMS: senders and recipients by type, text into the body, parts as attachments', () => {
    const picture: PartData = {
      valid: true,
      size: 3,
      sha256: 'b'.repeat(64),
      rawSha256: 'c'.repeat(64),
    };
    // Address rows are sorted by type: 137 is the sender and 151 a recipient. The row of type 130
    // has no address and the one of type 99 has no known role, so both are dropped. The
    // transaction id makes the kind "rcs", while `storedAs` remains "mms".
    const input = captureMessageInput(
      record(
        'mms',
        [
          int('_id', '3'),
          int('date', '1700000000'),
          int('date_sent', '1700000001'),
          int('msg_box', '2'),
          int('d_rpt', '128'),
          text('tr_id', 'proto:abc'),
          text('sub', 'Subject'),
        ],
        [
          [text('address', '+1 212 555 0123'), int('type', '137')],
          [text('address', 'alice@example.com'), int('type', '151')],
          [int('type', '130')],
          [text('address', '2125550199'), int('type', '99')],
        ],
        [
          {
            rowId: '1',
            columns: [text('ct', 'application/smil'), text('text', '<smil/>')],
            data: null,
          },
          { rowId: '2', columns: [text('ct', 'text/plain'), text('text', 'one')], data: null },
          { rowId: '3', columns: [text('ct', 'text/plain'), text('text', 'two')], data: null },
          {
            rowId: '4',
            columns: [text('ct', 'image/png'), text('fn', 'a.png'), text('cl', 'b.png')],
            data: picture,
          },
          {
            rowId: '5',
            columns: [text('ct', 'text/plain'), text('text', 'lost'), text('_data', '/x/PART_5')],
            data: null,
          },
        ],
      ),
      null,
    );
    expect(input).toMatchObject({
      kind: 'rcs',
      storedAs: 'mms',
      timestampMs: 1700000000000,
      sentTimestampMs: 1700000001000,
      direction: 'outgoing',
      status: 'sent',
      deliveryStatus: 'pending',
      subject: 'Subject',
      body: 'one\ntwo',
      conversationParticipants: ['us:+12125550123', 'raw:alice@example.com'],
    });
    // People keep the address as it was written; only the key used for participants is normalized.
    expect(input.from.map((p) => p.address)).toEqual(['+1 212 555 0123']);
    expect(input.to.map((p) => p.address)).toEqual(['alice@example.com']);
    // The file name is the first present of `name`, `fn` and `cl`, so "a.png" wins over "b.png".
    // The layout part and the two plain texts give no attachment.
    expect(input.attachments.map((a) => [a.attachment.fileName, a.attachment.flags])).toEqual([
      ['a.png', []],
      // A file named but never read stays an attachment without data, even as text.
      [null, ['attachment-not-in-backup']],
    ]);
  });
});

describe('PartDataSink', () => {
  function attachment() {
    const log: string[] = [];
    const written: number[] = [];
    const sink: AttachmentSink = {
      // Spreading copies the byte values during the call, so the check does not depend on what
      // later happens to the buffer.
      write: (bytes) => void written.push(...bytes),
      end: () => void log.push('end'),
      abort: (error) => void log.push(`abort: ${(error as Error).message}`),
    };
    return { sink, log, written };
  }

  it('decodes pieces of base64 into the attachment and ends a part that matches', async () => {
    const { sink, log, written } = attachment();
    const part = new PartDataSink(sink);
    const raw = 'QUJD RA==';
    // The pieces break inside four-character groups and between the two padding signs, so the sink
    // must carry an incomplete group from one write to the next. The space is skipped when
    // decoding but still counts in `rawSha256`.
    for (const piece of ['QU', 'JD R', 'A=', '='])
      await part.write(new TextEncoder().encode(piece));
    const data = await part.end(4, sha('ABCD'));
    expect(data).toEqual({ valid: true, size: 4, sha256: sha('ABCD'), rawSha256: sha(raw) });
    expect(written).toEqual([65, 66, 67, 68]);
    expect(log).toEqual(['end']);
  });

  // "QUJD" decodes to the three bytes of "ABC". Each row gets one expected value wrong, and the
  // result still reports the size and digest actually found.
  it.each([
    ['a wrong size', 'QUJD', 4, sha('ABC')],
    ['a wrong digest', 'QUJD', 3, sha('ABD')],
  ])('aborts the attachment at the end for %s', async (_name, raw, size, digest) => {
    const { sink, log } = attachment();
    const part = new PartDataSink(sink);
    await part.write(new TextEncoder().encode(raw));
    const data = await part.end(size, digest);
    expect(data).toMatchObject({ valid: false, size: 3, sha256: sha('ABC') });
    expect(log).toEqual([`abort: ${ATTACHMENT_UNREADABLE}`]);
  });

  it('stops feeding at once when the base64 breaks, keeping the digests of what was read', async () => {
    const { sink, log, written } = attachment();
    const part = new PartDataSink(sink);
    await part.write(new TextEncoder().encode('QUJD'));
    await part.write(new TextEncoder().encode('R!=='));
    // The abort is expected during the write, before `end` is called.
    expect(log).toEqual([`abort: ${ATTACHMENT_UNREADABLE}`]);
    await part.write(new TextEncoder().encode('RUZH'));
    // Size and digest match the three bytes decoded before the break, yet the part stays invalid.
    // "RUZH" is no longer decoded, but it still enters the raw digest.
    const data = await part.end(3, sha('ABC'));
    expect(data).toEqual({
      valid: false,
      size: 3,
      sha256: sha('ABC'),
      rawSha256: sha('QUJDR!==RUZH'),
    });
    expect(written).toEqual([65, 66, 67]);
    expect(log).toHaveLength(1);
  });

  it('works without an attachment and aborts at most once', async () => {
    // With no attachment to feed, size and digest are still checked against the decoded byte.
    const none = new PartDataSink(null);
    await none.write(new TextEncoder().encode('QQ=='));
    expect((await none.end(1, sha('A'))).valid).toBe(true);
    const { sink, log } = attachment();
    const part = new PartDataSink(sink);
    await part.abort();
    await part.abort();
    expect(log).toHaveLength(1);
  });
});

describe('contactNameApplier', () => {
  const builder = new MessageBuilder();
  function message(addresses: { from?: string[]; to?: string[] }): MessageCore {
    const columns: CaptureColumn[][] = [
      ...(addresses.from ?? []).map((a) => [text('address', a), int('type', '137')]),
      ...(addresses.to ?? []).map((a) => [text('address', a), int('type', '151')]),
    ];
    const input = captureMessageInput(record('mms', [int('date', '1')], columns), null);
    // The four fields taken out by name are dropped, so that `core` holds just the rest of the
    // built message, which the applier takes.
    const {
      baseId: _b,
      copy: _c,
      sequence: _s,
      record: _r,
      ...core
    } = builder.build(input, {
      element: 'mms',
      attributes: {},
      children: [],
    });
    return core;
  }

  // An empty list means the address was looked up and had no name, null means the lookup failed,
  // and a missing key means it was not looked up. The repeated "Bob" must appear once in the
  // joined name.
  const table = new Map<string, readonly string[] | null>([
    ['a', ['Ann']],
    ['b', ['Bob', 'Robert', 'Bob']],
    ['e', []],
    ['f', null],
    ['s', ['Zo\ud800e']],
  ]);
  const apply = contactNameApplier(table);

  // A person gets a name only when exactly one is known, so "b" stays null although both its names
  // join the contact name. A failed lookup takes precedence: "f" with "e" gives
  // "name-lookup-failed" and no "unknown-contact".
  it.each([
    ['one name names the person', { from: ['a'] }, 'Ann', ['Ann'], []],
    [
      'two names name nobody but both join',
      { from: ['b'], to: ['a'] },
      'Bob, Robert, Ann',
      [null, 'Ann'],
      [],
    ],
    [
      'empty lists count as looked up',
      { from: ['e'], to: ['e'] },
      null,
      [null, null],
      ['unknown-contact'],
    ],
    ['an address not in the table is not unknown', { from: ['x'] }, null, [null], []],
    [
      'a failed lookup is flagged',
      { from: ['f'], to: ['e'] },
      null,
      [null, null],
      ['name-lookup-failed'],
    ],
    ['no people at all is unknown', {}, null, [], ['unknown-contact']],
    [
      'a lone surrogate is replaced and flagged',
      { from: ['s'] },
      'Zo\ufffde',
      ['Zo\ufffde'],
      ['damaged-character'],
    ],
  ])('%s', (_name, addresses, contactName, personNames, extraFlags) => {
    const base = message(addresses);
    const named = apply(base);
    expect(named.contactName).toBe(contactName);
    expect([...named.from, ...named.to].map((p) => p.name)).toEqual(personNames);
    // The built message may already carry flags, so only those the applier added are compared.
    const added = named.flags.filter((f) => !base.flags.includes(f));
    expect(added).toEqual(extraFlags);
  });

  it('flags the person whose lookup failed and leaves messages alone without contact lines', () => {
    const named = apply(message({ from: ['f'] }));
    expect(named.from[0]?.flags).toEqual(['address-not-us-number', 'name-lookup-failed']);
    const base = message({ from: ['a'] });
    // With a null table the very same object comes back, not a copy.
    expect(contactNameApplier(null)(base)).toBe(base);
  });
});
