/*
 * Checks the streaming XML reader from the outside: bytes go in, and the listener calls or the
 * failure that come out are compared. A recorder turns the calls into a flat list of events, which
 * read returns, while failure returns the problem and position instead. Fixed samples cover
 * accepted files, refused files and the limits. Property tests then cut the same bytes at random
 * places and expect equal results, and the last one compares generated documents with the DOM that
 * jsdom builds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BackupFormatError, type BackupPosition } from './backupFormatError';
import {
  XmlStreamReader,
  type BackupAttributes,
  type BackupValueSink,
  type BackupXmlListener,
} from './backupXmlStreamReader';

/**
 * The three shapes are told apart by which key is present, as in 'open' in e. The raw and value
 * strings of a streamed event hold one character per byte.
 */
type Event =
  | { open: string; attributes: [string, string][]; at: BackupPosition }
  | { close: string; at: BackupPosition }
  | { streamed: string; raw: string; value: string; ended: boolean };

// jsdom ships without types; only its XML parser serves here, as an independent reference.
const jsdomModule = 'jsdom';
/**
 * Importing through a variable makes the result untyped, so the compiler asks for no declarations;
 * the cast then describes the one class used.
 */
const { JSDOM } = (await import(jsdomModule)) as {
  JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } };
};

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Each byte becomes the character with the same code, so bytes that are not valid UTF-8 can still
 * be compared as strings without loss.
 */
const latin1 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('latin1');

/** Records every call; values of the named attributes are streamed into recording sinks. */
function recorder(streamed: readonly string[] = []): {
  listener: BackupXmlListener;
  events: Event[];
  aborts: unknown[];
} {
  const events: Event[] = [];
  const aborts: unknown[] = [];
  const listener: BackupXmlListener = {
    openElement(name: string, attributes: BackupAttributes, at: BackupPosition) {
      // Runs for each element of each test that uses the recorder: the attributes object must have
      // no prototype, or names such as __proto__ would not be stored as ordinary keys.
      expect(Object.getPrototypeOf(attributes)).toBe(null);
      // Object.entries gives string keys in insertion order, so the list also checks the order of
      // the attributes. Keys that look like whole numbers would be moved to the front, but a name
      // cannot start with a digit here.
      events.push({ open: name, attributes: Object.entries(attributes), at });
    },
    closeElement(name: string, at: BackupPosition) {
      events.push({ close: name, at });
    },
    streamAttribute(element: string, attribute: string): BackupValueSink | null {
      // Null declines the stream, and the value is then expected among the attributes of
      // openElement.
      if (!streamed.includes(attribute)) return null;
      const raw: Uint8Array[] = [];
      const value: Uint8Array[] = [];
      const event = { streamed: `${element}.${attribute}`, raw: '', value: '', ended: false };
      // The event is listed when the value begins, so it stands before the open event of its own
      // element. Its strings stay empty and ended stays false until the sink's end is called.
      events.push(event);
      return {
        raw: (b) => void raw.push(b.slice()),
        value: (b) => void value.push(b.slice()),
        end: () => {
          // The pieces are joined only here, so the events do not show how the value was divided.
          // The split tests depend on that.
          event.raw = latin1(Buffer.concat(raw));
          event.value = latin1(Buffer.concat(value));
          event.ended = true;
        },
        abort: (reason) => void aborts.push(reason),
      };
    },
  };
  return { listener, events, aborts };
}

/**
 * Writes the bytes in one more piece than there are cuts, waiting for each write, and then ends
 * the reader. Five bytes with cuts 3 and 0 go in as pieces of 0, 3 and 2 bytes, so empty writes
 * are exercised as well.
 */
async function feed(reader: XmlStreamReader, bytes: Uint8Array, cuts: number[]): Promise<void> {
  let from = 0;
  // The compare function is needed because the default sort orders numbers as text, with 10 before
  // 9.
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    await reader.write(bytes.subarray(from, cut));
    from = cut;
  }
  await reader.write(bytes.subarray(from));
  await reader.end();
}

/**
 * Runs a fresh reader over the whole input and returns the recorded events. Text is encoded as
 * UTF-8 first; a byte array goes in untouched, which is how broken UTF-8 and other encodings are
 * tested. A failure of the reader rejects the returned promise.
 */
async function read(
  input: string | Uint8Array,
  options: { cuts?: number[]; streamed?: string[] } = {},
): Promise<Event[]> {
  const bytes = typeof input === 'string' ? utf8(input) : input;
  const { listener, events } = recorder(options.streamed);
  await feed(new XmlStreamReader(listener), bytes, options.cuts ?? []);
  return events;
}

/**
 * Returns the format error as a plain object with problem, line and byte. Any other error is
 * thrown on, and so is an input that reads without failing, so neither can pass for an expected
 * failure.
 */
async function failure(
  input: string | Uint8Array,
  cuts: number[] = [],
): Promise<{ problem: string; line: number; byte: number }> {
  try {
    await read(input, { cuts });
  } catch (e) {
    if (!(e instanceof BackupFormatError)) throw e;
    return { problem: e.problem, ...e.position };
  }
  throw new Error('the input was read without a failure');
}

/**
 * One map per element in the order of opening; close and streamed events are left out. A map keeps
 * the attribute order and takes any name as a key.
 */
const opens = (events: Event[]): Map<string, string>[] =>
  events.flatMap((e) => ('open' in e ? [new Map(e.attributes)] : []));

// A backup shaped like those the Android app writes.
const realistic = [
  "<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>",
  '<!--File Created By SMS Backup & Restore v10.20.002 on 02/11/2026 18:04:31',
  'second line of the comment -->',
  '<?xml-stylesheet type="text/xsl" href="sms.xsl"?>',
  "<smses count='7' backup_set='a1b2' backup_date='1770000000000' type='full'>",
  '  <sms protocol="0" address="+12125550123" date="1769990000000" type="1" ' +
    'body="Line one&#10;line two&#13;&#10;end &amp; &lt;ok&gt; &quot;q&quot; &apos;a&apos;" ' +
    'read="1" sub_id="3" rcs_message_id="" contact_name="Ann Example" />',
  "  <mms date='1769990100000' date_sent='1769990099' msg_box='2' address='+12125550123~+13105550199' " +
    "m_type='128' tr_id='T1' ct_t='application/vnd.wap.multipart.related' sim_slot='1'>",
  '    <parts>',
  '      <part seq="-1" ct="application/smil" name="null" text="&lt;smil&gt;&lt;/smil&gt;" />',
  '      <part seq="0" ct="text/plain" text="Hi &#128516; and &#55357;&#56832; ☕" />',
  '      <part seq="1" ct="image/png" cl="p.png" data="" />',
  '    </parts>',
  '    <addrs>',
  '      <addr address="insert-address-token" type="137" charset="106" />',
  '      <addr address="+12125550123" type="151" charset="106" />',
  '      <addr address="+13105550199" type="130" charset="106" />',
  '      <addr address="group_8@rcs.google.com" type="129" charset="106" />',
  '    </addrs>',
  '  </mms>',
  '  <sms address="+12125550123" date="1769990200000" type="2" body="tab\there" />',
  '</smses>',
  '',
].join('\n');

describe('well-formed backups', () => {
  it('reports elements, positions and decoded attributes in file order', async () => {
    const events = await read(realistic);
    const names = events.map((e) =>
      'open' in e ? `<${e.open}` : 'close' in e ? `/${e.close}` : '',
    );
    expect(names.join(' ')).toBe(
      '<smses <sms /sms <mms <parts <part /part <part /part <part /part /parts <addrs ' +
        '<addr /addr <addr /addr <addr /addr <addr /addr /addrs /mms <sms /sms /smses',
    );
    // The empty place skips the <parts> element, which opens between <mms> and its first <part>.
    const [root, sms, mms, , smil, text, picture] = opens(events);
    expect(root?.get('count')).toBe('7');
    // The line breaks survive because the file writes them as numeric references.
    expect(sms?.get('body')).toBe('Line one\nline two\r\nend & <ok> "q" \'a\'');
    expect(sms?.get('rcs_message_id')).toBe('');
    expect(mms?.get('address')).toBe('+12125550123~+13105550199');
    expect(mms?.get('sim_slot')).toBe('1');
    expect(smil?.get('text')).toBe('<smil></smil>');
    // The second emoji is written as two references, 55357 (0xD83D) and 56832 (0xDE00). The two
    // halves stand side by side in the string and so form one character.
    expect(text?.get('text')).toBe('Hi 😄 and 😀 ☕');
    expect(picture?.get('data')).toBe('');
    // This tab stands in the file as a real tab, so it becomes a space.
    expect(opens(events).at(-1)?.get('body')).toBe('tab here');
    // The "<" of each tag, counted from byte 0 and line 1.
    const smsAt = realistic.indexOf('<sms ');
    // A character index serves as a byte offset here because all text before the first <sms> is
    // ASCII.
    expect(events[1]).toMatchObject({ open: 'sms', at: { line: 6, byte: smsAt } });
    // A self-closing element reports the same position for its close as for its open.
    expect(events[2]).toMatchObject({ close: 'sms', at: { line: 6, byte: smsAt } });
    // The emoji references are ASCII but "☕" takes three bytes, so the offset of the last tag has
    // to be searched for in the encoded bytes.
    expect(events.at(-1)).toMatchObject({
      close: 'smses',
      at: { line: 21, byte: Buffer.from(realistic).indexOf('</smses>') },
    });
  });

  it.each([
    ['a byte-order mark', '\uFEFF<r/>'],
    ['a declaration without encoding', '<?xml version="1.0"?><r/>'],
    ['utf8 without the hyphen in any case', "<?xml version='1.0' encoding='uTf8'?><r/>"],
    ['a literal > in a value', '<r a="x > y"/>'],
    ['comments, instructions and whitespace after the root', '<r/>\n<!-- c --><?pi x?>\r\n'],
    ['an end tag with spaces before ">"', '<r></r  \n>'],
    ['a comment with dashes inside', '<!-- a -- b ---><r/>'],
    ['the other quote inside a value', `<r a="it's" b='say "hi"'/>`],
  ])('accepts %s', async (_, xml) => {
    const events = await read(xml);
    // Each sample holds exactly one element, so marks, comments and instructions must add no open
    // event of their own.
    expect(events.filter((e) => 'open' in e)).toHaveLength(1);
  });

  it('keeps attribute names that would be special on a plain object', async () => {
    const [attrs] = opens(await read('<r __proto__="p" constructor="c" toString="t"/>'));
    // On a plain object, assigning a string to __proto__ is silently ignored, and this attribute
    // would be lost.
    expect([...(attrs ?? [])]).toEqual([
      ['__proto__', 'p'],
      ['constructor', 'c'],
      ['toString', 't'],
    ]);
  });

  it('turns line breaks and tabs into one space each, and a CR LF pair into one', async () => {
    // LF CR counts as two breaks and gives two spaces. CR CR LF is a lone CR followed by a pair,
    // so it gives two as well.
    const [attrs] = opens(await read('<r a="1\r\n2\r3\n4\t5\n\r6\r\r\n7&#13;&#10;8"/>'));
    // References are not line breaks of the file: they stand as written.
    expect(attrs?.get('a')).toBe('1 2 3 4 5  6  7\r\n8');
  });

  it('gives a surrogate reference as that single unit', async () => {
    // One half, one whole character and another half make 1 + 2 + 1 = 4 units; the stray halves
    // are neither replaced nor dropped.
    const [attrs] = opens(await read('<r a="&#55357;&#x1F600;&#xDE00;"/>'));
    expect(attrs?.get('a')).toBe('\uD83D\uD83D\uDE00\uDE00');
  });

  it('streams a chosen value raw and decoded, and keeps it out of the attributes', async () => {
    const xml = '<r a="1"><p data="QU&#x4a;D&#10;\r\nRA==é" b="2"/></r>';
    const events = await read(xml, { streamed: ['data'] });
    // Index 1, because the open event of <r> comes first and that of <p> only after its streamed
    // value. In the value, &#x4a; is "J", &#10; is a line feed, and the real CR LF is one space;
    // raw keeps all of them as written.
    expect(events[1]).toEqual({
      streamed: 'p.data',
      raw: latin1(utf8('QU&#x4a;D&#10;\r\nRA==é')),
      value: latin1(utf8('QUJD\n RA==é')),
      ended: true,
    });
    expect(opens(events)[1]).toEqual(new Map([['b', '2']]));
  });

  it('streams surrogate references in their three-byte form', async () => {
    const events = await read('<r d="&#55357;&#56832;"/>', { streamed: ['d'] });
    // 0xD83D becomes ED A0 BD and 0xDE00 becomes ED B8 80. A streamed pair is not merged into the
    // four-byte form.
    expect(events[0]).toMatchObject({
      value: latin1(Uint8Array.of(0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80)),
    });
  });

  it('streams a value longer than any kept value may be', async () => {
    // Ten bytes more than the 16,777,216 units allowed for a kept value. The sink only adds up
    // lengths, so the test itself gathers nothing.
    const big = new Uint8Array(16777216 + 10).fill(0x41);
    const head = utf8('<r d="');
    const tail = utf8('"/>');
    let size = 0;
    const reader = new XmlStreamReader({
      openElement: () => undefined,
      closeElement: () => undefined,
      streamAttribute: () => ({
        raw: () => undefined,
        value: (b) => void (size += b.length),
        end: () => undefined,
        abort: () => undefined,
      }),
    });
    await reader.write(head);
    // Sixteen writes of 1 MiB and a last one of 10 bytes, all inside one open value.
    for (let at = 0; at < big.length; at += 1 << 20)
      await reader.write(big.subarray(at, at + (1 << 20)));
    await reader.write(tail);
    await reader.end();
    expect(size).toBe(big.length);
  });

  it('waits for the listener and sinks before reading on', async () => {
    const log: string[] = [];
    // Logs only when its timer fires, 5 ms after the call. If the reader did not wait for each
    // promise, later calls would start early and the order of the log would no longer be assured.
    const later = (what: string) =>
      new Promise<void>((r) => setTimeout(() => (log.push(what), r()), 5));
    const reader = new XmlStreamReader({
      openElement: (name) => later(`open ${name}`),
      closeElement: (name) => later(`close ${name}`),
      streamAttribute: () => ({
        raw: () => later('raw'),
        value: () => later('value'),
        end: () => later('end'),
        abort: () => undefined,
      }),
    });
    await reader.write(utf8('<r><a d="xy"/></r>'));
    await reader.end();
    // The value bytes of a run come before its raw bytes, and the sink has ended before its
    // element opens.
    expect(log).toEqual(['open r', 'value', 'raw', 'end', 'open a', 'close a', 'close r']);
  });

  it('aborts an open value sink once on abort', async () => {
    const { listener, aborts } = recorder(['d']);
    const reader = new XmlStreamReader(listener);
    // The input stops inside the value, so its sink is still open when abort is called.
    await reader.write(utf8('<r d="abc'));
    const reason = new Error('stop');
    await reader.abort(reason);
    await reader.abort(reason);
    // The sink gets the caller's own reason, and the second call does not reach it again.
    expect(aborts).toEqual([reason]);
  });

  it('passes listener failures through unchanged', async () => {
    const boom = new Error('listener failed');
    const reader = new XmlStreamReader({
      openElement: () => Promise.reject(boom),
      closeElement: () => undefined,
    });
    // toBe asks for the very same error object, so a wrapped copy would fail.
    await expect(reader.write(utf8('<r/>'))).rejects.toBe(boom);
    // A lone space would be harmless input, so this refusal comes from the earlier failure.
    await expect(reader.write(utf8(' '))).rejects.toThrow('the backup reader has stopped');
  });
});

/**
 * One <r> and seven <a> make eight open elements in 24 bytes, the deepest nesting accepted. A
 * following <b> is refused at its ">", byte 26.
 */
const eightDeep = '<r><a><a><a><a><a><a><a>';
/**
 * Names count from a0, so the 1,001st is a1000. They all differ, which keeps the duplicate check
 * from failing first.
 */
const attributes = (n: number) => Array.from({ length: n }, (_, k) => ` a${k}=""`).join('');
/**
 * Lines count from 1 and bytes from 0. The byte is the one at which the problem shows, or the
 * length of the input where it ends too soon: <r a="1" cut after 8 bytes fails at 8. A line feed
 * that is itself the failing byte already counts as the next line. The split test below reuses
 * these rows, so a position may not depend on how the input is divided.
 */
const failures: [string, string | Uint8Array, string, number, number][] = [
  // [case, input, problem, line, byte]
  ['empty file', '', 'missing-root', 1, 0],
  ['only whitespace and comments', ' \n<!-- x -->\n', 'missing-root', 3, 13],
  ['cut inside a tag', '<r a="1"', 'truncated', 1, 8],
  ['cut inside a value', '<r a="1', 'truncated', 1, 7],
  ['cut inside an open element', '<r><sms a="1"/>\n', 'truncated', 2, 16],
  ['cut inside a comment', '<r/><!-- x', 'truncated', 1, 10],
  ['cut inside the byte-order mark', Uint8Array.of(0xef, 0xbb), 'truncated', 1, 2],
  ['text after the root', '<r/>\nx', 'content-after-root', 2, 5],
  ['a second root', '<r/><s/>', 'content-after-root', 1, 7],
  ['a closing tag of another element', '<r><a></b></r>', 'mismatched-tag', 1, 9],
  ['a closing tag with no open element', '</r>', 'mismatched-tag', 1, 3],
  ['a closing tag after the root', '<r/></r>', 'mismatched-tag', 1, 7],
  ['a literal < in a value', '<r a="<"/>', 'malformed-tag', 1, 6],
  ['attributes without whitespace between', '<r a="1"b="2"/>', 'malformed-tag', 1, 8],
  ['a 129-byte element name', `<${'n'.repeat(129)}/>`, 'malformed-tag', 1, 129],
  ['an unquoted value', '<r a=1/>', 'malformed-tag', 1, 5],
  ['a tag opened with a digit', '<1/>', 'malformed-tag', 1, 1],
  ['an empty end tag', '<r></>', 'malformed-tag', 1, 5],
  ['space after "/" of a self-closing tag', '<r / >', 'malformed-tag', 1, 4],
  ['a non-ASCII name byte', '<r\u00e9/>', 'malformed-tag', 1, 2],
  ['the same attribute twice', '<r a="1" b="" a="2"/>', 'duplicate-attribute', 1, 16],
  ['a named entity XML does not define', '<r a="&nbsp;"/>', 'undefined-entity', 1, 11],
  ['a reference longer than 10 bytes', '<r a="&#00000000001;"/>', 'undefined-entity', 1, 17],
  ['a quote inside a reference', '<r a="&amp"/>', 'undefined-entity', 1, 10],
  ['a reference to code point 0', '<r a="&#0;"/>', 'invalid-character-reference', 1, 9],
  ['a reference beyond U+10FFFF', '<r a="&#x110000;"/>', 'invalid-character-reference', 1, 15],
  ['a hex reference with non-hex digits', '<r a="&#x1G;"/>', 'invalid-character-reference', 1, 11],
  ['an empty decimal reference', '<r a="&#;"/>', 'invalid-character-reference', 1, 8],
  [
    'an overlong encoding in a value',
    Uint8Array.of(0x3c, 0x72, 0x20, 0x61, 0x3d, 0x22, 0xc0, 0x80, 0x22, 0x2f, 0x3e),
    'invalid-utf8',
    1,
    6,
  ],
  [
    'an encoded surrogate in a value',
    Uint8Array.of(0x3c, 0x72, 0x20, 0x61, 0x3d, 0x22, 0xed, 0xa0, 0x80, 0x22),
    'invalid-utf8',
    1,
    7,
  ],
  [
    'a character cut by the closing quote',
    Uint8Array.of(0x3c, 0x72, 0x20, 0x61, 0x3d, 0x22, 0xe2, 0x82, 0x22, 0x2f, 0x3e),
    'invalid-utf8',
    1,
    8,
  ],
  [
    'a character cut by a line feed',
    Uint8Array.of(0x3c, 0x72, 0x20, 0x61, 0x3d, 0x22, 0xe2, 0x0a, 0x22, 0x2f, 0x3e),
    'invalid-utf8',
    2,
    7,
  ],
  ['a broken byte-order mark', Uint8Array.of(0xef, 0xbb, 0x3c), 'invalid-utf8', 1, 2],
  ['a byte-order mark broken at its second byte', Uint8Array.of(0xef, 0x3c), 'invalid-utf8', 1, 1],
  ['text between elements', '<r>hi</r>', 'unexpected-text', 1, 3],
  ['text before the root', 'x<r/>', 'unexpected-text', 1, 0],
  ['a DOCTYPE', '<!DOCTYPE r><r/>', 'unsupported-markup', 1, 2],
  ['a CDATA section', '<r><![CDATA[x]]></r>', 'unsupported-markup', 1, 5],
  ['a UTF-16 byte-order mark', Uint8Array.of(0xfe, 0xff, 0x00, 0x3c), 'unsupported-encoding', 1, 0],
  [
    'a little-endian UTF-16 mark',
    Uint8Array.of(0xff, 0xfe, 0x3c, 0x00),
    'unsupported-encoding',
    1,
    0,
  ],
  [
    'a Latin-1 declaration',
    "<?xml version='1.0' encoding='ISO-8859-1'?>\n<r/>",
    'unsupported-encoding',
    1,
    42,
  ],
  ['nine nested elements', `${eightDeep}<b>`, 'too-deep', 1, 26],
  // At the opening quote of the 1,001st.
  [
    '1,001 attributes on one element',
    `<r${attributes(1001)}/>`,
    'too-many-attributes',
    1,
    `<r${attributes(1000)} a1000=`.length,
  ],
];

describe('files outside the format', () => {
  it.each(failures)(
    '%s fails with its code, line and byte',
    async (_, input, problem, line, byte) => {
      expect(await failure(input)).toEqual({ problem, line, byte });
    },
  );

  it('names the problem and the position in its message', async () => {
    // The catch turns the rejection into a value. Should the read succeed, error would be the
    // event list and the next check would fail.
    const error = await read('<r>\n<a></b>').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupFormatError);
    expect(error).toMatchObject({
      name: 'BackupFormatError',
      message:
        'Not a readable SMS Backup & Restore file: a closing tag does not match the open element (line 2, byte 10).',
    });
    // The optional third argument adds the element's name to the message.
    expect(new BackupFormatError('invalid-value', { line: 3, byte: 40 }, 'mms').message).toBe(
      'Not a readable SMS Backup & Restore file: a required value is missing or unreadable in a <mms> element (line 3, byte 40).',
    );
  });

  it('fails a kept value one unit past the limit, at the byte that passes it', async () => {
    const limit = 16777216;
    const head = '<r a="';
    // The limit counts UTF-16 units, not bytes: "é" takes two bytes but only one unit. The
    // reference counts once it is complete, so the failure falls on its ";", four bytes after the
    // "&", at byte 16,777,227.
    const bytes = utf8(`${head}${'a'.repeat(limit - 1)}é&amp;"/>`);
    // "é" is unit number `limit`; "&amp;" would be one more.
    expect(await failure(bytes)).toEqual({
      problem: 'value-too-long',
      line: 1,
      byte: head.length + limit - 1 + 2 + 4,
    });
    const fits = utf8(`${head}${'a'.repeat(limit - 1)}é"/>`);
    // Exactly at the limit the value is still accepted, giving the open and the close event of
    // <r>.
    expect((await read(fits)).length).toBe(2);
  });
});

describe('any split of the input', () => {
  // Between them these hold a byte-order mark, characters of two to four bytes, references, CR LF
  // pairs and both kinds of quote, so that random cuts can land inside each of these.
  const documents = [
    realistic,
    '\uFEFF<r a="€𝄞&#128516;&#55357;&#56832;\r\n\té" b=\'&lt;&#x41;\'><c/></r>',
    '<r><p data="AAEC&#10;AwQF\r\nBgcI" x="é"/><p data="" /></r>',
  ];

  it('gives the same calls, raw bytes and decoded values', async () => {
    for (const doc of documents) {
      const bytes = utf8(doc);
      // Read in a single write, this is the result that each split must reproduce.
      const whole = await read(bytes, { streamed: ['data', 'body'] });
      await fc.assert(
        fc.asyncProperty(
          fc.uniqueArray(fc.integer({ min: 0, max: bytes.length }), { maxLength: 12 }),
          async (cuts) => {
            // The events carry line and byte as well, so the counting must also carry over from
            // one write to the next.
            expect(await read(bytes, { cuts, streamed: ['data', 'body'] })).toEqual(whole);
          },
        ),
        { numRuns: 150 },
      );
    }
  });

  it('gives every one-byte split the same calls', async () => {
    const bytes = utf8(documents[1]!);
    const whole = await read(bytes);
    // The cut at 0 makes an empty first write; after it each write holds one byte.
    const cuts = Array.from({ length: bytes.length }, (_, k) => k);
    expect(await read(bytes, { cuts })).toEqual(whole);
  });

  it('gives the same failure at the same position', async () => {
    // Leaves out the two long rows, the 129-byte name and the 1,001 attributes, whose trouble
    // spots lie beyond the range of the cuts.
    const cases = failures.filter(
      ([, input]) => (typeof input === 'string' ? input.length : input.length) < 100,
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...cases),
        fc.uniqueArray(fc.integer({ min: 0, max: 64 }), { maxLength: 6 }),
        async ([, input, problem, line, byte], cuts) => {
          // Cuts are byte offsets, so text is measured in its encoded form and cuts past its end
          // are dropped.
          const size = typeof input === 'string' ? utf8(input).length : input.length;
          expect(
            await failure(
              input,
              cuts.filter((c) => c <= size),
            ),
          ).toEqual({ problem, line, byte });
        },
      ),
      { numRuns: 300 },
    );
  });

  it('reads back any attribute text written with escapes', async () => {
    // Independent writer: escapes the XML specials and every line break, tab and lone surrogate
    // as numeric references, and writes the rest as UTF-8.
    const escape = (text: string): string => {
      let out = '';
      for (let k = 0; k < text.length; k++) {
        const unit = text.charCodeAt(k);
        // At the end of the text charCodeAt gives NaN, which the mask turns into 0, so a high half
        // standing last is not taken for a pair.
        const pairs =
          unit >= 0xd800 && unit <= 0xdbff && (text.charCodeAt(k + 1) & 0xfc00) === 0xdc00;
        // The increment inside the expression steps over the low half, so the loop does not meet
        // it again. Lone halves need references because TextEncoder would replace them with
        // U+FFFD: 0xD83D is written as &#55357;.
        if (pairs) out += text[k]! + text[++k]!;
        else if ((unit & 0xf800) === 0xd800 || unit === 9 || unit === 10 || unit === 13)
          out += `&#${unit};`;
        else if (unit === 0) out += '&#x20;';
        else if ('<&"'.includes(text[k]!))
          out += { '<': '&lt;', '&': '&amp;', '"': '&quot;' }[text[k]!];
        else out += text[k];
      }
      return out;
    };
    await fc.assert(
      fc.asyncProperty(
        // Any text of code units, lone surrogates included.
        fc
          .array(
            fc.oneof(
              fc.string({ unit: 'binary', maxLength: 4 }),
              fc.integer({ min: 0xd800, max: 0xdfff }).map((u) => String.fromCharCode(u)),
            ),
          )
          .map((pieces) => pieces.join('')),
        fc.uniqueArray(fc.integer({ min: 0, max: 200 }), { maxLength: 5 }),
        async (text, cuts) => {
          const bytes = utf8(`<r a="${escape(text)}"/>`);
          const [attrs] = opens(await read(bytes, { cuts: cuts.filter((c) => c <= bytes.length) }));
          // The writer puts a space for each NUL, since a reference to code point 0 is refused;
          // the expected text is changed in the same way.
          expect(attrs?.get('a')).toBe(text.replaceAll('\0', ' '));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('reads generated documents as an independent XML parser does', async () => {
    const { DOMParser } = new JSDOM('').window;
    interface Node {
      name: string;
      attributes: [string, string][];
      children: Node[];
    }
    // The names cover an underscore at the start, digits, a hyphen, a dot and a capital inside
    // names.
    const name = fc.constantFrom('smses', 'sms', 'mms', 'part', '_x', 'n-1.z', 'Addr');
    // Line breaks and tabs are later written as they are, so both parsers have to turn them into
    // spaces by the same rules.
    const piece = fc.constantFrom(
      ...['a', 'Z', ' ', '\n', '\r\n', '\r', '\t', '&', '<', '>', '"', "'", 'é', '€', '😄'],
    );
    // Attribute names are unique within an element because a repeated one is an error, not a
    // document to compare.
    const attributes = fc.uniqueArray(
      fc.tuple(
        name,
        fc.array(piece).map((p) => p.join('')),
      ),
      {
        selector: ([n]) => n,
        maxLength: 4,
      },
    );
    // Each level lowers depth by one and depth 0 has no children, so the recursion ends. Starting
    // from 4 gives at most five nested elements, well within the eight that are accepted.
    const nodeAt = (depth: number): fc.Arbitrary<Node> =>
      fc.record({
        name,
        attributes,
        children: depth === 0 ? fc.constant([]) : fc.array(nodeAt(depth - 1), { maxLength: 3 }),
      });
    const node = nodeAt(4);
    // Some characters are written as references, hex or decimal, to exercise both.
    const escape = (text: string, asReference: boolean): string =>
      [...text]
        .map((c) =>
          c === '&'
            ? '&amp;'
            : c === '<'
              ? '&lt;'
              : c === '"'
                ? '&quot;'
                : asReference && c > '~'
                  ? `&#x${c.codePointAt(0)!.toString(16)};`
                  : c,
        )
        .join('');
    // The parity of k + j decides whether a value's non-ASCII characters become hex references, so
    // neighbouring attributes alternate: "😄" is &#x1f604; in one and plain UTF-8 in the next. Each
    // child gets a shifted k.
    const write = (n: Node, k: number): string => {
      const attrs = n.attributes
        .map(([a, v], j) => ` ${a}="${escape(v, (k + j) % 2 === 0)}"`)
        .join('');
      // A line break and a comment before each child check that neither leads to an event.
      const inner = n.children.map((c, j) => `\n <!-- ${j} -->` + write(c, k + j + 1)).join('');
      // An element without children is written self-closing; the others get an end tag with a
      // space before its ">".
      return inner === '' ? `<${n.name}${attrs}/>` : `<${n.name}${attrs}>${inner}</${n.name} >`;
    };
    // Lists the element before its children, depth first, which is the order in which a streaming
    // reader meets the opening tags.
    const flatten = (e: Element): [string, [string, string][]][] => [
      [e.tagName, [...e.attributes].map((a) => [a.name, a.value] as [string, string])],
      ...[...e.children].flatMap(flatten),
    ];
    await fc.assert(
      fc.asyncProperty(node, fc.uniqueArray(fc.nat(400), { maxLength: 4 }), async (tree, cuts) => {
        const xml = `<?xml version="1.0" encoding="UTF-8"?>\n${write(tree, 0)}\n`;
        const dom = new DOMParser().parseFromString(xml, 'application/xml');
        const bytes = utf8(xml);
        const events = await read(bytes, { cuts: cuts.filter((c) => c <= bytes.length) });
        // Close events are dropped, so names, attributes and opening order are compared with the
        // DOM, but not positions.
        const ours = events.flatMap((e) => ('open' in e ? [[e.open, e.attributes]] : []));
        expect(ours).toEqual(flatten(dom.documentElement));
      }),
      { numRuns: 200 },
    );
  });
});
