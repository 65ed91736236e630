/*
 * Runs small XML backups through readBackup and checks the messages, attachment bytes, summary and
 * failures that come out. Most tests go through importBackup, which encodes the text, cuts it into
 * chunks and collects what the callbacks receive; failure turns a rejected read into plain fields
 * to compare. Tests that need the callbacks' results after a rejection, or their order, call
 * readBackup directly, since importBackup returns nothing when the read fails. One long sample
 * backup serves both the field-by-field test and the random-split test, so a change to it affects
 * both.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BackupFormatError } from './backupFormatError';
import { BackupImporter } from './backupImporter';
import { readBackup, type BackupSummary } from './backupReader';
import type { AttachmentSink } from '../capture/capturePartDataSink';
import type { BuiltMessage, SourceRecord } from '../model/messageRecord';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const sha256 = (bytes: Uint8Array | string): string =>
  createHash('sha256').update(bytes).digest('hex');

/**
 * Yields the bytes in pieces that end at the given offsets, then the rest. Without cuts the whole
 * input is one chunk; a cut at 0 or at the full length adds an empty chunk, which the reader has
 * to accept too.
 */
async function* chunks(bytes: Uint8Array, cuts: number[] = []): AsyncGenerator<Uint8Array> {
  let from = 0;
  // Sorted as numbers because the random cuts arrive in no order, and on a copy so the caller's
  // array stays as it was. Cuts 9 and 10 in default text order would put 10 first and yield wrong
  // ranges.
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    yield bytes.subarray(from, cut);
    from = cut;
  }
  yield bytes.subarray(from);
}

/**
 * What one opened attachment sink received. A state still 'open' after the read would mean the
 * sink was neither ended nor aborted.
 */
interface Attachment {
  bytes: Uint8Array[];
  state: 'open' | 'ended' | 'aborted';
  reason?: unknown;
}

/**
 * Collects messages and attachments in the order the reader hands them over. The arrays are lost
 * to the caller if the read rejects, so tests of partial results pass their own callbacks.
 */
async function importBackup(
  xml: string | Uint8Array,
  cuts: number[] = [],
): Promise<{ summary: BackupSummary; messages: BuiltMessage[]; attachments: Attachment[] }> {
  const messages: BuiltMessage[] = [];
  const attachments: Attachment[] = [];
  const bytes = typeof xml === 'string' ? utf8(xml) : xml;
  const summary = await readBackup(chunks(bytes, cuts), {
    onMessage: (m) => void messages.push(m),
    openAttachment: async (): Promise<AttachmentSink> => {
      const a: Attachment = { bytes: [], state: 'open' };
      attachments.push(a);
      return {
        // The chunk is copied, so the recorded bytes stay right even if the writer later reuses
        // its buffer. The void discards push's new length and leaves the callback without a return
        // value.
        write: (b) => void a.bytes.push(b.slice()),
        end: () => void (a.state = 'ended'),
        abort: (reason) => void Object.assign(a, { state: 'aborted', reason }),
      };
    },
  });
  return { summary, messages, attachments };
}

/**
 * Reads a backup that must fail and flattens the error's position into line and byte beside its
 * problem code and message.
 */
async function failure(
  xml: string,
): Promise<{ problem: string; line: number; byte: number; message: string }> {
  try {
    await importBackup(xml);
  } catch (e) {
    // Other errors are passed on, so a crash in the reader shows up as itself and not as a format
    // failure.
    if (!(e instanceof BackupFormatError)) throw e;
    return { problem: e.problem, ...e.position, message: e.message };
  }
  // Reached only when the import succeeds; without it a backup accepted by mistake would give
  // undefined and a less clear mismatch.
  throw new Error('the backup was read without a failure');
}

/**
 * 300 bytes that run through all 256 byte values, as 7 is odd and the steps wrap at 256. The
 * length divides by 3, so the base64 text is 400 characters with no padding.
 */
const picture = Uint8Array.from({ length: 300 }, (_, k) => (k * 7 + 3) & 0xff);
const pictureBase64 = Buffer.from(picture).toString('base64');
// Split like a long line of a real file would be, and with a line break inside.
const pictureData = `${pictureBase64.slice(0, 100)}&#10;${pictureBase64.slice(100)}`;

/**
 * Sample with four messages: an incoming sms, an outgoing group mms, an incoming rcs message
 * stored as an mms element, and a sent sms that failed. It mixes quote styles, puts a line break
 * inside a comment, and writes emoji both as one character reference and as two surrogate halves:
 * 55357 and 56832 together make 😀.
 */
const backup = [
  "<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>",
  '<!--File Created By SMS Backup & Restore v10.20.002 on 02/11/2026 18:04:31',
  '-->',
  '<?xml-stylesheet type="text/xsl" href="sms.xsl"?>',
  "<smses count='99' backup_set='6c1f' backup_date='1770000000000' type='full'>",
  "  <sms protocol='0' address='(212) 555-0123' date='1769990000000' type='1' subject='null' " +
    "body='See you&#13;&#10;at 5 &#128516;' toa='null' sc_toa='null' service_center='null' read='1' " +
    "status='-1' locked='0' date_sent='1769989999000' sub_id='2' readable_date='Feb 1, 2026' " +
    "contact_name='Ann Example' />",
  "  <mms date='1769990100000' ct_t='application/vnd.wap.multipart.related' msg_box='2' " +
    "address='+12125550123~+13105550199' sub='null' m_type='128' tr_id='T3f' read='1' " +
    "date_sent='1769990099' sim_slot='1' contact_name='Ann Example, Bo Test' d_rpt='129' st='null'>",
  '    <parts>',
  '      <part seq="-1" ct="application/smil" name="null" chset="null" cl="smil.xml" ' +
    'text="&lt;smil&gt;&lt;body&gt;&lt;/body&gt;&lt;/smil&gt;" />',
  '      <part seq="0" ct="text/plain" name="null" chset="106" cl="txt000.txt" ' +
    'text="Look &#55357;&#56832;" />',
  `      <part seq="0" ct="image/png" name="null" fn="pic.png" cl="p.png" data="${pictureData}" />`,
  '    </parts>',
  '    <addrs>',
  '      <addr address="insert-address-token" type="137" charset="106" />',
  '      <addr address="+12125550123" type="151" charset="106" />',
  '      <addr address="+13105550199" type="130" charset="106" />',
  '      <addr address="+14155550100" type="129" charset="106" />',
  '    </addrs>',
  '  </mms>',
  "  <mms date='1769990200000' msg_box='1' address='group_8@rcs.google.com' tr_id='proto:ABC' " +
    "date_sent='0' contact_name='(Unknown)' rr='129'>",
  '    <parts><part ct="image/jpeg" cl="x.jpg" data="" /><part ct="image/gif" cl="g.gif" /></parts>',
  '    <addrs><addr address="+13105550199" type="137" /><addr address="group_8@rcs.google.com" ' +
    'type="151" /></addrs>',
  '  </mms>',
  '  <sms address="+12125550123" date="1769990300000" type="2" body="Ok" status="64" read="0" />',
  '</smses>',
  '',
].join('\n');

describe('readBackup', () => {
  it('turns each sms and mms into a message, in file order', async () => {
    const { summary, messages, attachments } = await importBackup(backup);
    const bytes = utf8(backup);
    expect(summary.fingerprint).toEqual({ sha256: sha256(bytes), size: bytes.length });
    // The header keeps the file's own count of 99 as text although only four messages follow: the
    // two are not checked against each other.
    expect(summary.header.count).toBe('99');
    expect(summary.header.backup_date).toBe('1770000000000');
    expect(summary).toMatchObject({
      messages: 4,
      byKind: { sms: 2, mms: 1, rcs: 1 },
      exactDuplicates: 0,
    });

    const [sms, mms, rcs, reply] = messages;
    // Here date_sent is in milliseconds and is taken as it stands. The text 'null' in subject
    // becomes a real null, and the address written with brackets and spaces gets the same
    // normalized key as +12125550123.
    expect(sms).toMatchObject({
      kind: 'sms',
      storedAs: 'sms',
      timestampMs: 1769990000000,
      sentTimestampMs: 1769989999000,
      direction: 'incoming',
      status: 'received',
      readStatus: 'read',
      deliveryStatus: 'none',
      from: [{ address: '(212) 555-0123', key: 'us:+12125550123', name: 'Ann Example', flags: [] }],
      to: [],
      conversationKey: '["us:+12125550123"]',
      contactName: 'Ann Example',
      subject: null,
      body: 'See you\r\nat 5 😄',
      attachments: [],
      flags: [],
      sequence: 1,
    });
    // The element stands in the record as read, attributes the format does not list included.
    expect(sms?.record.attributes.sub_id).toBe('2');
    // In the record, unlike in the message fields, the text 'null' stays as the file wrote it.
    expect(sms?.record.attributes.toa).toBe('null');

    // An mms gives date_sent in seconds, so 1769990099 becomes 1769990099000. The conversation key
    // comes from the two numbers joined by "~" in address; +14155550100, found only among the addr
    // elements, is a recipient but not part of the key. The joint contact_name is given to neither
    // recipient.
    expect(mms).toMatchObject({
      kind: 'mms',
      timestampMs: 1769990100000,
      sentTimestampMs: 1769990099000,
      direction: 'outgoing',
      status: 'sent',
      deliveryStatus: 'none',
      from: [{ address: 'insert-address-token', key: 'raw:insert-address-token', name: null }],
      to: [
        { key: 'us:+12125550123', name: null },
        { key: 'us:+13105550199', name: null },
        { key: 'us:+14155550100', name: null },
      ],
      conversationKey: '["us:+12125550123","us:+13105550199"]',
      body: 'Look 😀',
      attachments: [
        {
          contentType: 'image/png',
          fileName: 'pic.png',
          size: 300,
          sha256: sha256(picture),
          flags: [],
        },
      ],
    });
    // The placeholder sender raises this flag because it is no US number, though it leaves the
    // conversation key alone. toEqual also proves that there are no further flags.
    expect(mms?.flags).toEqual(['address-not-us-number']);
    const parts = mms?.record.children[0];
    expect(parts?.children.map((p) => p.attributes.ct)).toEqual([
      'application/smil',
      'text/plain',
      'image/png',
    ]);
    // The data of a part is streamed to its sink and left out of the record, so a large picture is
    // not kept there as text as well.
    expect(parts?.children[2]?.attributes.data).toBeUndefined();

    // The element is an mms but the message counts as rcs, which is why byKind shows one of each.
    // A date_sent of 0 means no sent time, and the group address, not the sender's number, makes
    // the conversation key.
    expect(rcs).toMatchObject({
      kind: 'rcs',
      storedAs: 'mms',
      direction: 'incoming',
      sentTimestampMs: null,
      from: [{ key: 'us:+13105550199' }],
      to: [{ key: 'raw:group_8@rcs.google.com', name: null }],
      conversationKey: '["raw:group_8@rcs.google.com"]',
      body: null,
    });
    // Empty data and no data differ: data="" is an attachment of 0 bytes with the hash of empty
    // input, while a part without the attribute has null size and hash and a flag, which the
    // message repeats.
    expect(rcs?.attachments).toEqual([
      { contentType: 'image/jpeg', fileName: 'x.jpg', size: 0, sha256: sha256(''), flags: [] },
      {
        contentType: 'image/gif',
        fileName: 'g.gif',
        size: null,
        sha256: null,
        flags: ['attachment-not-in-backup'],
      },
    ]);
    expect(rcs?.flags).toEqual([
      'address-not-us-number',
      'unknown-contact',
      'attachment-not-in-backup',
      'rcs-marker-unverified',
    ]);

    // Status 64 gives a failed delivery, while -1 in the first sms gives none. The message's own
    // status stays 'sent', so the two fields have to be read separately.
    expect(reply).toMatchObject({
      direction: 'outgoing',
      status: 'sent',
      readStatus: 'unread',
      deliveryStatus: 'failed',
      to: [{ key: 'us:+12125550123', name: null }],
      flags: ['unknown-contact'],
      sequence: 4,
    });

    // Two sinks for three image parts: the png and the empty jpeg each open and end one, and the
    // gif without data opens none.
    expect(attachments.map((a) => a.state)).toEqual(['ended', 'ended']);
    expect(Buffer.concat(attachments[0]!.bytes)).toEqual(Buffer.from(picture));
  });

  // Cuts can fall inside a tag, a character reference or a group of four base64 characters, so the
  // parser and the decoder must carry their state from chunk to chunk.
  it('gives the same messages and attachment bytes for any split', async () => {
    const bytes = utf8(backup);
    const whole = await importBackup(bytes);
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.integer({ min: 0, max: bytes.length }), { maxLength: 10 }),
        async (cuts) => {
          const split = await importBackup(bytes, cuts);
          expect(split.messages).toEqual(whole.messages);
          // Joined before comparing, because the number and size of the writes may depend on the
          // cuts while the bytes in total may not.
          expect(split.attachments.map((a) => Buffer.concat(a.bytes))).toEqual(
            whole.attachments.map((a) => Buffer.concat(a.bytes)),
          );
        },
      ),
      { numRuns: 100 },
    );
  });

  it('feeds the extra sinks every chunk after the fingerprint and before the parser', async () => {
    const log: string[] = [];
    const seen: Uint8Array[] = [];
    await readBackup(chunks(utf8('<smses><sms date="1" /></smses>'), [10]), {
      onMessage: () => void log.push('message'),
      sinks: [
        {
          write: (b) => void (seen.push(b.slice()), log.push(`write ${b.length}`)),
          end: () => void log.push('end'),
        },
      ],
    });
    // The text has 31 bytes, so a cut at 10 gives writes of 10 and 21. The sms closes in the
    // second chunk, and its message follows that chunk's write because the parser is fed after the
    // extra sinks.
    expect(log).toEqual(['write 10', 'write 21', 'message', 'end']);
  });

  it('records broken base64 as not valid without failing the file', async () => {
    const xml =
      '<smses><mms date="5" msg_box="1" address="+12125550123"><parts>' +
      '<part ct="image/png" cl="a.png" data="iVBO!RK" /><part ct="image/png" cl="b.png" data="QQ" />' +
      '</parts></mms></smses>';
    const { messages, attachments } = await importBackup(xml);
    // The "!" makes the first part unreadable: it loses size and hash but the message still
    // arrives. "QQ" lacks its padding and is accepted all the same, as the single byte 0x41.
    expect(messages[0]?.attachments).toEqual([
      {
        contentType: 'image/png',
        fileName: 'a.png',
        size: null,
        sha256: null,
        flags: ['attachment-unreadable'],
      },
      {
        contentType: 'image/png',
        fileName: 'b.png',
        size: 1,
        sha256: sha256(Uint8Array.of(0x41)),
        flags: [],
      },
    ]);
    // The sink was already open when the bad character came, so it is aborted and whoever stores
    // the bytes can drop what was written.
    expect(attachments[0]).toMatchObject({
      state: 'aborted',
      reason: new Error('attachment data is unreadable'),
    });
    expect(attachments[1]?.state).toBe('ended');
  });

  // The input stops inside the data value, so neither the part nor the mms ever closes. The read
  // rejects as truncated, and the open sink must still be told, or its owner would wait for an end
  // that never comes.
  it('aborts an attachment still streaming when the file is cut off', async () => {
    const messages: unknown[] = [];
    const aborted: unknown[] = [];
    const read = readBackup(chunks(utf8('<smses><mms date="5"><parts><part data="QUJD')), {
      onMessage: (m) => void messages.push(m),
      openAttachment: () => ({
        write: () => undefined,
        end: () => undefined,
        abort: (e) => void aborted.push(e),
      }),
    });
    await expect(read).rejects.toMatchObject({ problem: 'truncated' });
    expect(aborted).toEqual([new Error('attachment data is unreadable')]);
  });

  // Streaming applies to a part directly inside the parts of an mms. The sms attribute, the part
  // directly under mms and the one nested in <x> all keep their data in the record and open no
  // sink.
  it('keeps a data attribute as text outside the parts of an mms', async () => {
    const xml =
      '<smses><sms date="1" data="QUJD" /><mms date="2"><part data="QUJD" />' +
      '<parts><x><part data="QUJD"/></x></parts></mms></smses>';
    const { messages, attachments } = await importBackup(xml);
    expect(attachments).toEqual([]);
    expect(messages[0]?.record.attributes.data).toBe('QUJD');
    expect(messages[1]?.record.children[0]?.attributes.data).toBe('QUJD');
    expect(messages[1]?.record.children[1]?.children[0]?.children[0]?.attributes.data).toBe('QUJD');
    expect(messages[1]?.attachments).toEqual([]);
  });

  // Tolerance for unknown elements starts inside a message; the same kind of element directly
  // under smses fails the file, as the failure cases further down show.
  it('keeps unknown elements inside a message in its record', async () => {
    const { messages } = await importBackup(
      '<smses><mms date="1"><extra k="v"><deep/></extra></mms></smses>',
    );
    const record: SourceRecord | undefined = messages[0]?.record;
    expect(record?.children).toEqual([
      {
        element: 'extra',
        attributes: expect.objectContaining({ k: 'v' }),
        children: [{ element: 'deep', attributes: {}, children: [] }],
      },
    ]);
  });
});

// Covers who an mms is from and to and which conversation it joins, worked out from the address
// attribute, the addr elements and the name attributes.
describe('mms participants', () => {
  const mmsWith = (attributes: string, addrs: string): string =>
    `<smses><mms date="1" msg_box="1" ${attributes}><addrs>${addrs}</addrs></mms></smses>`;

  it('takes the joined address list over what the addr elements say', async () => {
    const { messages } = await importBackup(
      mmsWith('address="2125550123~+13105550199~"', '<addr address="+14155550100" type="137"/>'),
    );
    // The trailing "~" adds no empty participant, and the bare ten digits gain the +1. The sender
    // +14155550100 stays out of the key because a joined list is present.
    expect(messages[0]?.conversationKey).toBe('["us:+12125550123","us:+13105550199"]');
    expect(messages[0]?.from.map((p) => p.key)).toEqual(['us:+14155550100']);
  });

  it('adds a person known by name only and their name key', async () => {
    const { messages } = await importBackup(
      mmsWith(
        'address="+12125550123"',
        '<addr address="" kestrelmark_name="  Cy Web " type="137"/>' +
          '<addr address="null" type="151"/><addr type="151" kestrelmark_name="null"/>' +
          '<addr address="+12125550123" type="130"/><addr address="x" kestrelmark_name="Dee" type="1"/>',
      ),
    );
    // The name is trimmed before it becomes the key, so "  Cy Web " and "Cy Web" are one person.
    // An addr with neither an address nor a name, or with just the text 'null' for one, adds
    // nobody.
    expect(messages[0]?.from).toEqual([
      { address: '', key: 'name:Cy Web', name: 'Cy Web', flags: [] },
    ]);
    // The addr of type 1 is neither sender nor recipient, so "x" and its name Dee appear nowhere
    // among the participants.
    expect(messages[0]?.to.map((p) => p.key)).toEqual(['us:+12125550123']);
    expect(messages[0]?.conversationKey).toBe('["name:Cy Web","us:+12125550123"]');
  });

  it('names the single address by the contact name unless its addr has a name', async () => {
    const { messages } = await importBackup(
      '<smses>' +
        '<mms date="1" msg_box="1" address="+12125550123" contact_name="Ann &#55296;"><addrs>' +
        '<addr address="212-555-0123" type="137"/><addr address="+13105550199" type="151"/></addrs></mms>' +
        '<mms date="2" msg_box="1" address="+12125550123" contact_name="Ann"><addrs>' +
        '<addr address="+12125550123" kestrelmark_name="Annie" type="137"/></addrs></mms>' +
        '</smses>',
    );
    // The addr is matched by normalized key, not by spelling: 212-555-0123 and +12125550123 are
    // the same person. 55296 is half of a surrogate pair with no partner, so it is replaced by
    // U+FFFD and the message is flagged.
    expect(messages[0]?.from[0]?.name).toBe('Ann \uFFFD');
    expect(messages[0]?.to[0]?.name).toBe(null);
    expect(messages[0]?.flags).toContain('damaged-character');
    expect(messages[1]?.from[0]?.name).toBe('Annie');
  });

  it('uses the keys of from and to when there is no address list', async () => {
    const { messages } = await importBackup(
      mmsWith(
        '',
        '<addr address="+13105550199" type="137"/><addr address="+12125550123" type="129"/>',
      ),
    );
    // The sender's number stands first in the file but second here: the keys come out sorted, so a
    // conversation keeps one key whichever side wrote.
    expect(messages[0]?.conversationKey).toBe('["us:+12125550123","us:+13105550199"]');
  });
});

// The read_from attribute on the root allows an order and an unread time on entries; the same
// attributes in an ordinary backup are refused.
describe('backups read through the web', () => {
  const web = (entries: string): string =>
    `<smses kestrelmark_read_from="google-messages-web" kestrelmark_device="Pixel">${entries}</smses>`;

  it('reads orders, an unread time and reactions', async () => {
    const { messages, summary } = await importBackup(
      web(
        '<sms date="" kestrelmark_time="unread" kestrelmark_order="1" type="2" address="+12125550123" />' +
          `<sms date="5" kestrelmark_order="20" kestrelmark_reactions='[{"who":"Ann","what":"👍"}]' />`,
      ),
    );
    // An unread time gives a null timestamp instead of an error. The orders jump from 1 to 20, so
    // they have to rise but need not be consecutive.
    expect(messages.map((m) => m.timestampMs)).toEqual([null, 5]);
    expect(summary.header.kestrelmark_device).toBe('Pixel');
  });

  // Orders are all or nothing within a file: none at all is accepted here, while a mix of entries
  // with and without them fails in the cases below.
  it('reads entries that all go without orders', async () => {
    const { messages } = await importBackup(web('<sms date="5" /><sms date="6" />'));
    expect(messages).toHaveLength(2);
  });
});

describe('backups outside the message format', () => {
  const web = (entries: string): string =>
    `<smses kestrelmark_read_from="google-messages-web">\n${entries}</smses>`;
  // A text index serves as a byte offset because these inputs are plain ASCII. The closing tag
  // starts with "</" and does not match, and the larger index wins whichever element comes last.
  const last = (xml: string): number => Math.max(xml.lastIndexOf('<sms'), xml.lastIndexOf('<mms'));
  const cases: [string, string, string, number, number][] = [
    ['a root other than smses', '<calls><call/></calls>', 'unexpected-root', 1, 0],
    [
      'a call element inside smses',
      '<smses>\n  <call number="1"/></smses>',
      'unknown-element',
      2,
      10,
    ],
    ['an sms whose date is empty', '<smses><sms date=""/></smses>', 'invalid-value', 1, 7],
    ['an mms without a date', '<smses><mms><parts/></mms></smses>', 'invalid-value', 1, 7],
    [
      'a date of 17 digits',
      '<smses><sms date="12345678901234567"/></smses>',
      'invalid-value',
      1,
      7,
    ],
    [
      'an order in an ordinary backup',
      '<smses><sms date="1" kestrelmark_order="1"/></smses>',
      'invalid-value',
      1,
      7,
    ],
    [
      'an unread time in an ordinary backup',
      '<smses><sms date="" kestrelmark_time="unread"/></smses>',
      'invalid-value',
      1,
      7,
    ],
    [
      'orders 1, 2, 2',
      web(
        '<sms date="1" kestrelmark_order="1"/>\n<sms date="1" kestrelmark_order="2"/>\n<sms date="1" kestrelmark_order="2"/>',
      ),
      'invalid-value',
      4,
      -1,
    ],
    [
      'no order after one with an order',
      web('<sms date="1" kestrelmark_order="1"/>\n<sms date="1"/>'),
      'invalid-value',
      3,
      -1,
    ],
    [
      'an order after one without',
      web('<sms date="1"/>\n<sms date="1" kestrelmark_order="1"/>'),
      'invalid-value',
      3,
      -1,
    ],
    [
      'an order with a leading zero',
      web('<sms date="1" kestrelmark_order="01"/>'),
      'invalid-value',
      2,
      -1,
    ],
    [
      'an order of 10 digits',
      web('<sms date="1" kestrelmark_order="1234567890"/>'),
      'invalid-value',
      2,
      -1,
    ],
    [
      'an unread time without an order',
      web('<sms date="" kestrelmark_time="unread"/>'),
      'invalid-value',
      2,
      -1,
    ],
    [
      'an unread time with a date',
      web('<sms date="5" kestrelmark_order="1" kestrelmark_time="unread"/>'),
      'invalid-value',
      2,
      -1,
    ],
    [
      'a time other than unread',
      web('<sms date="" kestrelmark_order="1" kestrelmark_time="late"/>'),
      'invalid-value',
      2,
      -1,
    ],
    [
      'reactions that are not a list',
      web(`<mms date="1" kestrelmark_reactions='{"who":"A"}'/>`),
      'invalid-value',
      2,
      -1,
    ],
    // At the "<" of the 10,001st element the message holds, itself included.
    [
      'a message of 10,001 elements',
      `<smses><mms date="1">${'<x/>'.repeat(10000)}</mms></smses>`,
      'message-too-large',
      1,
      `<smses><mms date="1">${'<x/>'.repeat(9999)}`.length,
    ],
  ];

  it.each(cases)('%s fails with its code, line and byte', async (_, xml, problem, line, byte) => {
    // -1: at the "<" of the last message element.
    const expected = byte === -1 ? last(xml) : byte;
    expect(await failure(xml)).toMatchObject({ problem, line, byte: expected });
  });

  // The text of an invalid value names the element, here <mms>; an unrecognized element is
  // reported by position alone, without its name from the file.
  it('names the message element for unreadable values only', async () => {
    expect((await failure('<smses><mms date="x"/></smses>')).message).toBe(
      'Not a readable SMS Backup & Restore file: a required value is missing or unreadable in a <mms> element (line 1, byte 7).',
    );
    expect((await failure('<smses><call/></smses>')).message).toBe(
      'Not a readable SMS Backup & Restore file: an element this version does not recognize (line 1, byte 7).',
    );
  });

  // Messages are handed over while the file is still being read, so a caller may hold some from a
  // file that then fails and has to decide what to do with them.
  it('hands over the messages before the failing one, and no summary', async () => {
    const messages: unknown[] = [];
    const read = readBackup(chunks(utf8('<smses><sms date="1"/><sms date="?"/></smses>')), {
      onMessage: (m) => void messages.push(m),
    });
    await expect(read).rejects.toBeInstanceOf(BackupFormatError);
    expect(messages).toHaveLength(1);
  });
});

// Drives the importer by hand, without a parser, to reach the states between the root's opening
// and closing. The header is there as soon as the root opens; the summary has to wait for the root
// to close, so readBackup asks for it only after the whole stream has gone through.
describe('BackupImporter', () => {
  it('has no header before the root and no summary before the root closes', () => {
    const importer = new BackupImporter({ onMessage: () => undefined });
    expect(() => importer.header).toThrow('import is not complete');
    importer.openElement('smses', Object.create(null), { line: 1, byte: 0 });
    expect(importer.header).toEqual({});
    expect(() => importer.summary).toThrow('import is not complete');
  });
});
