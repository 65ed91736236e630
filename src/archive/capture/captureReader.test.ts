/*
 * Runs `readCapture` over capture files built in memory and checks what it refuses, what it
 * delivers and how much memory it keeps. Small builders make the lines, a counting helper makes a
 * matching end line, and the joined bytes are fed to the reader as an async stream cut wherever a
 * test asks. A shared helper gathers the summary, the built messages and the fate of each opened
 * attachment. The refusal table expects a problem and a line number, and the later tests cover
 * message order, summary tables, record hashes, splits, stream failure and a 64 MiB picture.
 */
import { createHash } from 'node:crypto';
import v8 from 'node:v8';
import vm from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CaptureFormatError } from './captureFormatError';
import { captureLineMaxBytes } from './captureLineSplitter';
import type { AttachmentSink } from './capturePartDataSink';
import { readCapture } from './captureReader';
import type { CaptureSummary } from './captureReader';
import { finishMessage } from '../model/messageBuilder';
import type { BuiltMessage } from '../model/messageRecord';

const utf8 = new TextEncoder();
const sha = (data: Uint8Array | string) => createHash('sha256').update(data).digest('hex');
const b64 = (data: Uint8Array | string) => Buffer.from(data).toString('base64');
/**
 * Well-formed digests that belong to none of the data used here, for lines whose digest must pass
 * the format check without matching any bytes.
 */
const SHA_A = 'a'.repeat(64);
const SHA_B = 'b'.repeat(64);

type Json = Record<string, unknown>;

/**
 * `extra` is spread last, so it overrides the defaults. A key set to `undefined` here or in a
 * later spread vanishes from the file, because `JSON.stringify` leaves such keys out; the cases
 * with a missing key rely on that.
 */
function header(version: 1 | 2 | 3, extra: Json = {}): Json {
  return {
    type: 'header',
    format: 'kestrelmark-capture',
    version,
    contactNames: true,
    contactPhotos: true,
    ...(version === 1
      ? {}
      : { batchId: 'b-1', selection: { threadIds: [7], addresses: [], byConversationId: true } }),
    captureId: 'c-1',
    ...extra,
  };
}

/**
 * Integer columns carry their value as text too, which is how a fraction such as '1.5' can be put
 * in an integer column.
 */
const col = (name: string, type: string, value: string | null) => [name, type, value];
/**
 * The date is built from the id, so records with different ids differ in both columns, while two
 * calls with the same arguments give the same record. The duplicate test depends on this.
 */
const sms = (id: number, extra: unknown[] = []): Json => ({
  type: 'record',
  source: 'sms',
  columns: [
    col('_id', 'integer', String(id)),
    col('date', 'integer', `17000000${id}000`),
    ...extra,
  ],
});
/**
 * An MMS date is in seconds, unlike the milliseconds of an SMS; the too-large date case overflows
 * only once it is turned into milliseconds.
 */
const mms = (id: number): Json => ({
  type: 'record',
  source: 'mms',
  columns: [col('_id', 'integer', String(id)), col('date', 'integer', '1700000000')],
});
/**
 * `mmsId` stands outside the columns as a JSON number and ties the line to the MMS record before
 * it; the refusal table tries it as a text and with another id.
 */
const addr = (mmsId: number, address: string, type = '137'): Json => ({
  type: 'record',
  source: 'mms-addr',
  mmsId,
  columns: [col('address', 'text', address), col('type', 'integer', type)],
});
const part = (mmsId: number, id: number, ct = 'image/png'): Json => ({
  type: 'record',
  source: 'mms-part',
  mmsId,
  columns: [col('_id', 'integer', String(id)), col('ct', 'text', ct), col('_data', 'text', '/p')],
});
/**
 * Written out by hand and returned as text because the splitter recognises this line by its exact
 * bytes and key order. `size` and `digest` can be made to disagree with the data, which gives a
 * part that reads through but is not valid. The text is still JSON, so the end-line counter can
 * parse it.
 */
function partData(id: number, data: Uint8Array | string, size?: number, digest?: string): string {
  const bytes = typeof data === 'string' ? utf8.encode(data) : data;
  const tail = `","bytes":${size ?? bytes.length},"sha256":"${digest ?? sha(bytes)}"}`;
  return `{"type":"part-data","partId":${id},"encoding":"base64","data":"${b64(bytes)}${tail}`;
}
/**
 * Takes text, not bytes: `bytes` is the string's length, which equals the byte count only for
 * ASCII such as 'pic'. The name must repeat the digest.
 */
const partFile = (id: number, bytes: string): Json => ({
  type: 'part-file',
  partId: id,
  name: `${sha(bytes)}.png`,
  bytes: bytes.length,
  sha256: sha(bytes),
});
/**
 * `null` names mean the lookup failed, while an empty list means it worked and found none; the two
 * allow different lines to follow.
 */
const contact = (address: string, names: string[] | null): Json => ({
  type: 'contact',
  address,
  names,
});
/**
 * `index` is the photo's place among the `of` contacts sharing the address, so it must stay below
 * `of`. Unlike part data, the base64 sits in an ordinary JSON line that is held and parsed whole,
 * so the line length limit applies to it.
 */
const photo = (address: string, bytes: Uint8Array, index = 0, of = 1, extra: Json = {}): Json => ({
  type: 'contact-photo',
  address,
  contact: index,
  contacts: of,
  accountType: 'com.google',
  mimeType: null,
  encoding: 'base64',
  data: b64(bytes),
  bytes: bytes.length,
  sha256: sha(bytes),
  ...extra,
});
const problem = (code: string, extra: Json = {}): Json => ({
  type: 'problem',
  problem: code,
  ...extra,
});
/**
 * Six keys in all, and a seventh is refused. The line is accepted only in a version 3 file whose
 * header names a base.
 */
const unchanged = (id: string, extra: Json = {}): Json => ({
  type: 'unchanged',
  source: 'sms',
  id,
  date: '1700000000000',
  record: SHA_A,
  in: SHA_B,
  ...extra,
});

/** An end line with the counts of the lines given, as the store writes it. */
function endFor(lines: readonly (Json | string)[], changes: Json = {}): Json {
  // Part-data lines arrive as text, so they are parsed before counting; a text that is not JSON
  // would throw here, which is why such files are encoded directly in the table.
  const parsed = lines.map((l) => (typeof l === 'string' ? (JSON.parse(l) as Json) : l));
  const head = parsed[0] ?? {};
  const count = (test: (l: Json) => boolean) => parsed.filter(test).length;
  const of = (type: string, source?: string) =>
    count((l) => l['type'] === type && (source === undefined || l['source'] === source));
  // The set of keys follows the header: `partFiles` and `unchanged` belong to version 3,
  // `contactPhotos` to a header that has photos on. A key too many or too few makes the end line
  // invalid, whatever its number.
  return {
    type: 'end',
    records: {
      sms: of('record', 'sms'),
      mms: of('record', 'mms'),
      mmsAddr: of('record', 'mms-addr'),
      mmsPart: of('record', 'mms-part'),
    },
    partData: of('part-data'),
    ...(head['version'] === 3 ? { partFiles: of('part-file'), unchanged: of('unchanged') } : {}),
    contacts: of('contact'),
    problems: of('problem'),
    ...(head['contactPhotos'] === true ? { contactPhotos: of('contact-photo') } : {}),
    ...changes,
  };
}

/**
 * Leaving `end` out appends a matching end line, while an explicit `null` gives a file without
 * one, since a default applies only to `undefined`. The last line gets its line feed as well.
 */
function file(lines: readonly (Json | string)[], end: Json | null = endFor(lines)): Uint8Array {
  const all = end ? [...lines, end] : lines;
  return utf8.encode(
    all.map((l) => (typeof l === 'string' ? l : JSON.stringify(l)) + '\n').join(''),
  );
}

/**
 * Cuts may come unsorted and repeated. The compare function is needed because the default sort
 * goes by text and would put 10 before 9. A cut at 0 or at the full length yields an empty chunk,
 * so empty chunks are exercised too.
 */
async function* chunks(bytes: Uint8Array, cuts: readonly number[] = []) {
  let at = 0;
  for (const cut of [...new Set(cuts)].sort((a, b) => a - b)) {
    yield bytes.slice(at, cut);
    at = cut;
  }
  yield bytes.slice(at);
}

/**
 * `sinks` holds one text for each attachment that was ended or aborted, in the order this
 * happened.
 */
interface Read {
  summary: CaptureSummary;
  built: BuiltMessage[];
  sinks: string[];
}

/**
 * Attachment bytes are hashed and counted as they arrive instead of being kept. An ended sink logs
 * size and digest, an aborted one its error message, so a single list comparison shows the
 * content, outcome and order of the attachments.
 */
async function read(bytes: Uint8Array, cuts: readonly number[] = []): Promise<Read> {
  const built: BuiltMessage[] = [];
  const sinks: string[] = [];
  const summary = await readCapture(chunks(bytes, cuts), {
    onMessage: (m) => void built.push(m),
    openAttachment: (): AttachmentSink => {
      const hash = createHash('sha256');
      let size = 0;
      return {
        write: (b) => {
          hash.update(b);
          size += b.length;
        },
        end: () => void sinks.push(`${size}:${hash.digest('hex')}`),
        abort: (e) => void sinks.push(`aborted: ${(e as Error).message}`),
      };
    },
  });
  return { summary, built, sinks };
}

/**
 * A file that reads without error becomes null and ends in the throw below, so an accepted file
 * fails the test instead of passing unnoticed. Errors of another class fail it in the same way.
 */
async function problemOf(bytes: Uint8Array): Promise<[string, number]> {
  const error = await read(bytes).then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof CaptureFormatError))
    throw new Error(`expected a format error, got ${String(error)}`);
  return [error.problem, error.line];
}

/**
 * Shared by many cases, which spread them into new objects and never change them in place.
 */
const v2 = header(2);
const v3 = header(3);
const v3base = header(3, { base: { captureId: 'c-0', sha256: SHA_B } });
/**
 * Eleven bytes, so their base64 is 16 characters with padding at the end. The summary test expects
 * the type image/png for them although the photo line gives a null `mimeType`.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('readCapture refuses a file that breaks the grammar, naming the line', () => {
  // A row gives a name, the bytes, the problem and the line. Unless a row alters or omits it, the
  // end line counts the lines given, so the counts are not what gets a file refused. The cut sizes
  // are chosen to land in a certain place: after the 16 base64 characters of the picture come 90
  // bytes up to and including the line feed, so cutting 95 leaves 11 characters of base64 and the
  // file ends inside the data.
  it.each<[string, Uint8Array, string, number]>([
    ['an empty file', new Uint8Array(0), 'not-a-capture', 1],
    ['a first line that is not JSON', utf8.encode('hello\n'), 'not-a-capture', 1],
    ['a first line that is a record', file([sms(1)]), 'not-a-capture', 1],
    ['another format', file([{ ...v2, format: 'other' }]), 'not-a-capture', 1],
    ['version as a text', file([{ ...v2, version: '3' }]), 'not-a-capture', 1],
    ['version 0', file([{ ...v2, version: 0 }]), 'not-a-capture', 1],
    ['version 4', file([{ ...v2, version: 4 }]), 'newer-version', 1],
    [
      'bad UTF-8 in a record',
      new Uint8Array([...file([v2], null), 0x7b, 0xff, 0x7d, 10]),
      'invalid-utf8',
      2,
    ],
    [
      'line 3 not JSON',
      utf8.encode(`${JSON.stringify(v2)}\n${JSON.stringify(sms(1))}\n{"type":\n`),
      'invalid-json',
      3,
    ],
    [
      'contactNames missing',
      file([{ ...v2, contactNames: undefined, contactPhotos: undefined }]),
      'invalid-line',
      1,
    ],
    ['photos without names', file([{ ...v2, contactNames: false }]), 'invalid-line', 1],
    ['version 2 without batchId', file([{ ...v2, batchId: undefined }]), 'invalid-line', 1],
    [
      'a selection by conversation with two threads',
      file([{ ...v2, selection: { threadIds: [1, 2], addresses: [], byConversationId: true } }]),
      'invalid-line',
      1,
    ],
    [
      'a selection with both flags',
      file([
        {
          ...v2,
          selection: {
            threadIds: [1],
            addresses: ['a'],
            byConversationId: true,
            byGroupAddress: true,
          },
        },
      ]),
      'invalid-line',
      1,
    ],
    [
      'a selection by conversation that is also by group address',
      file([
        {
          ...v2,
          selection: {
            threadIds: [7],
            addresses: [],
            byConversationId: true,
            byGroupAddress: true,
          },
        },
      ]),
      'invalid-line',
      1,
    ],
    [
      'a selection by conversation of a negative thread',
      file([{ ...v2, selection: { threadIds: [-1], addresses: [], byConversationId: true } }]),
      'invalid-line',
      1,
    ],
    [
      'a selection flag that is false',
      file([{ ...v2, selection: { threadIds: [], addresses: ['a'], byConversationId: false } }]),
      'invalid-line',
      1,
    ],
    [
      'a selection by group address of two addresses',
      file([{ ...v2, selection: { threadIds: [], addresses: ['a', 'b'], byGroupAddress: true } }]),
      'invalid-line',
      1,
    ],
    [
      'a selection of no addresses',
      file([{ ...v2, selection: { threadIds: [], addresses: [] } }]),
      'invalid-line',
      1,
    ],
    [
      'a base in version 2',
      file([{ ...v2, base: { captureId: 'x', sha256: SHA_A } }]),
      'invalid-line',
      1,
    ],
    [
      'a base with a third key',
      file([{ ...v3, base: { captureId: 'x', sha256: SHA_A, at: 1 } }]),
      'invalid-line',
      1,
    ],
    ['a second header', file([v2, v2]), 'out-of-order', 2],
    ['a line of an unknown type', file([v2, { type: 'mystery' }]), 'unknown-line', 2],
    ['a line with no type', file([v2, { source: 'sms' }]), 'unknown-line', 2],
    [
      'a part-file line in version 2',
      file([v2, mms(1), part(1, 5), partFile(5, 'x')]),
      'unknown-line',
      4,
    ],
    ['an unchanged line in version 2', file([v2, unchanged('1')]), 'unknown-line', 2],
    [
      'a record-level problem in version 1',
      file([header(1), sms(1), problem('record-without-id')]),
      'unknown-line',
      3,
    ],
    ['columns that are not a list', file([v2, { ...sms(1), columns: {} }]), 'invalid-line', 2],
    ['a column of two items', file([v2, sms(1, [['body', 'text']])]), 'invalid-line', 2],
    [
      'an integer column holding a fraction',
      file([v2, sms(1, [col('read', 'integer', '1.5')])]),
      'invalid-line',
      2,
    ],
    [
      'a null column with a value',
      file([v2, sms(1, [col('read', 'null', '1')])]),
      'invalid-line',
      2,
    ],
    ['an unknown column type', file([v2, sms(1, [col('read', 'bool', '1')])]), 'invalid-line', 2],
    ['an unknown record source', file([v2, { ...sms(1), source: 'rcs' }]), 'invalid-line', 2],
    [
      'an mms-addr with a text mmsId',
      file([v2, mms(1), { ...addr(1, 'a'), mmsId: '1' }]),
      'invalid-line',
      3,
    ],
    ['an mms-addr of another MMS', file([v2, mms(1), addr(2, 'a')]), 'out-of-order', 3],
    ['an mms-part under an SMS', file([v2, sms(1), part(1, 5)]), 'out-of-order', 3],
    [
      'part data not for the part just before',
      file([v2, mms(1), part(1, 5), partData(6, 'x')]),
      'out-of-order',
      4,
    ],
    [
      'part data after another line',
      file([v2, mms(1), part(1, 5), addr(1, 'a'), partData(5, 'x')]),
      'out-of-order',
      5,
    ],
    ['part data in version 3', file([v3, mms(1), part(1, 5), partData(5, 'x')]), 'invalid-line', 4],
    [
      'a part-data line not in its byte form',
      file([v2, mms(1), part(1, 5), { type: 'part-data', partId: 5 }]),
      'invalid-line',
      4,
    ],
    [
      'a part-file line whose name is not its digest',
      file([v3, mms(1), part(1, 5), { ...partFile(5, 'x'), sha256: SHA_A }]),
      'invalid-line',
      4,
    ],
    [
      'a part-file line with a sixth key',
      file([v3, mms(1), part(1, 5), { ...partFile(5, 'x'), at: 1 }]),
      'invalid-line',
      4,
    ],
    [
      'a part-file line for another part',
      file([v3, mms(1), part(1, 5), partFile(6, 'x')]),
      'out-of-order',
      4,
    ],
    [
      'one part file name with two sizes',
      file([
        v3,
        mms(1),
        part(1, 5),
        partFile(5, 'x'),
        part(1, 6),
        { ...partFile(6, 'x'), bytes: 2 },
      ]),
      'invalid-line',
      6,
    ],
    ['two version 3 records with one id', file([v3, sms(4), sms(5), sms(4)]), 'invalid-line', 4],
    [
      'an SMS without a date',
      file([v2, { ...sms(1), columns: [col('_id', 'integer', '1')] }]),
      'invalid-date',
      2,
    ],
    [
      'an MMS date too large in ms',
      file([v2, { ...mms(1), columns: [col('date', 'integer', '9007199254741')] }]),
      'invalid-date',
      2,
    ],
    ['an unchanged line without a base', file([v3, unchanged('1')]), 'out-of-order', 2],
    [
      'an unchanged line with a bad date',
      file([v3base, unchanged('1', { date: '17e11' })]),
      'invalid-date',
      2,
    ],
    [
      'an unchanged line with a row id that is no number',
      file([v3base, unchanged('1a')]),
      'invalid-line',
      2,
    ],
    [
      'an unchanged line with a seventh key',
      file([v3base, unchanged('1', { at: 1 })]),
      'invalid-line',
      2,
    ],
    [
      'an unchanged line repeating a record',
      file([v3base, sms(1), unchanged('1')]),
      'invalid-line',
      3,
    ],
    [
      'a record problem without a record',
      file([v2, problem('unreadable-column')]),
      'out-of-order',
      2,
    ],
    [
      'a record problem with a list value',
      file([v2, sms(1), problem('x', { columns: [] })]),
      'invalid-line',
      3,
    ],
    [
      'a record problem after record-level ones',
      file([v2, sms(1), problem('record-without-id'), problem('x')]),
      'out-of-order',
      4,
    ],
    [
      'a record after a record-level problem',
      file([v2, sms(1), problem('sms-not-in-conversation'), sms(2)]),
      'out-of-order',
      4,
    ],
    ['a record after a contact', file([v2, contact('a', []), sms(1)]), 'out-of-order', 3],
    [
      'a contact when names were not read',
      file([header(2, { contactNames: false, contactPhotos: false }), contact('a', [])]),
      'out-of-order',
      2,
    ],
    [
      'an address listed twice',
      file([v2, contact('a', []), contact('a', ['A'])]),
      'invalid-line',
      3,
    ],
    [
      'names that are not texts',
      file([v2, contact('a', [1] as unknown as string[])]),
      'invalid-line',
      2,
    ],
    [
      '"contact-lookup-failed" after names',
      file([v2, contact('a', ['A']), problem('contact-lookup-failed')]),
      'out-of-order',
      3,
    ],
    [
      'a photo after a failed lookup',
      file([v2, contact('a', null), photo('a', png)]),
      'out-of-order',
      3,
    ],
    [
      'a photo not after its contact',
      file([v2, contact('a', ['A']), contact('b', ['B']), photo('a', png)]),
      'invalid-line',
      4,
    ],
    ['a photo without a contact', file([v2, sms(1), photo('a', png)]), 'out-of-order', 3],
    [
      'a photo when photos are off',
      file([header(2, { contactPhotos: false }), contact('a', ['A']), photo('a', png)]),
      'out-of-order',
      3,
    ],
    [
      'a photo with an upper-case digest',
      file([v2, contact('a', ['A']), photo('a', png, 0, 1, { sha256: SHA_A.toUpperCase() })]),
      'invalid-line',
      3,
    ],
    [
      'a photo whose index is not below the count',
      file([v2, contact('a', ['A']), photo('a', png, 1, 1)]),
      'invalid-line',
      3,
    ],
    [
      'photos out of order',
      file([v2, contact('a', ['A']), photo('a', png, 1, 2), photo('a', png, 0, 2)]),
      'out-of-order',
      4,
    ],
    [
      'an end line without records',
      file([v2, sms(1)], { ...endFor([v2, sms(1)]), records: undefined }),
      'invalid-line',
      3,
    ],
    [
      'an end line with partFiles in version 2',
      file([v2], { ...endFor([v2]), partFiles: 0 }),
      'invalid-line',
      2,
    ],
    [
      'an end line of version 3 without unchanged',
      file([v3], { ...endFor([v3]), unchanged: undefined }),
      'invalid-line',
      2,
    ],
    [
      'an end line counting a text',
      file([v2], { ...endFor([v2]), problems: '0' }),
      'invalid-line',
      2,
    ],
    [
      'an end line counting one SMS too many',
      file([v2, sms(1)], endFor([v2, sms(1), sms(2)])),
      'counts-mismatch',
      3,
    ],
    ['a header only', file([v2], null), 'truncated', 2],
    [
      'a file cut in the middle of a line',
      file([v2, sms(1), sms(2)]).slice(0, -30),
      'truncated',
      4,
    ],
    [
      'a file cut inside part data',
      file([v2, mms(1), part(1, 5), partData(5, png)], null).slice(0, -95),
      'truncated',
      4,
    ],
    [
      'a line after the end',
      new Uint8Array([...file([v2]), ...utf8.encode(`${JSON.stringify(sms(1))}\n`)]),
      'content-after-end',
      3,
    ],
    [
      'part data after the end',
      new Uint8Array([...file([v2]), ...utf8.encode(`${partData(5, 'x')}\n`)]),
      'content-after-end',
      3,
    ],
  ])('%s', async (_name, bytes, problem, line) => {
    // Problem and line are compared together, so the right refusal at the wrong line fails too.
    expect(await problemOf(bytes)).toEqual([problem, line]);
  });

  // The header's line feed has moved the count to 2 before the missing end line is noticed.
  it('words its message from the reason and the line', async () => {
    const error = await read(file([v2], null)).catch((e: unknown) => e);
    expect(error).toMatchObject({
      name: 'CaptureFormatError',
      message: 'Not a readable Kestrelmark capture file: it ends before its end line (line 2).',
    });
  });

  it('refuses a contact photo longer than any line may be at its line, before the line ends', async () => {
    // One MiB of the letter A: valid base64 with no quote and no line feed, so nothing in it could
    // end the text or the line.
    const piece = new Uint8Array(1 << 20).fill(0x41);
    let given = 0;
    // This stream never finishes by itself; the test can end only because the reader stops asking
    // for more.
    async function* endlessPhoto() {
      yield file([v2, contact('a', ['A'])], null);
      yield utf8.encode(
        '{"type":"contact-photo","address":"a","contact":0,"contacts":1,"accountType":null,' +
          '"mimeType":null,"encoding":"base64","data":"',
      );
      for (;;) {
        // Counted before the yield, so the piece that causes the refusal is included.
        given += piece.length;
        yield piece;
      }
    }
    const error = await readCapture(endlessPhoto(), { onMessage: () => {} }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(CaptureFormatError);
    expect(error).toMatchObject({ code: 'line-too-long', line: 3 });
    // The limit equals sixteen pieces, and the start of the line already takes some room, so the
    // sixteenth piece goes over it with exactly the limit given. The bound leaves one piece to
    // spare.
    expect(given).toBeLessThanOrEqual(captureLineMaxBytes + piece.length);
  });
});

describe('readCapture', () => {
  it('builds each message as soon as its record is complete, before reading on', async () => {
    const order: string[] = [];
    const lines = [v2, sms(1), sms(2), contact('a', [])];
    const bytes = file(lines);
    async function* byLine() {
      const text = new TextDecoder().decode(bytes);
      for (const [i, l] of text.split('\n').entries()) {
        // The text ends with a line feed, so the split leaves an empty last item that is not a
        // line.
        if (!l) continue;
        // Noted before the yield. The generator resumes only when the reader asks again, so a
        // message logged before the next line shows that it was delivered without reading on.
        order.push(`line ${i + 1}`);
        yield utf8.encode(`${l}\n`);
      }
    }
    await readCapture(byLine(), {
      onMessage: (m) => void order.push(`message ${m.sequence}`),
    });
    expect(order).toEqual([
      'line 1',
      'line 2',
      'line 3',
      'message 1',
      'line 4',
      'message 2',
      'line 5',
    ]);
  });

  it('keeps the header, counts and contact tables in the summary', async () => {
    // One file with a good and a bad example of most things: the same SMS twice, the first with a
    // problem line, a whole picture, a part whose size of 6 is right but whose digest is not, a
    // valid and an invalid photo, and failed lookups of names and of photos.
    const lines = [
      header(2, { startedAtMs: 1700000000000, extraField: { kept: true } }),
      sms(1, [col('address', 'text', '2025550143'), col('type', 'integer', '1')]),
      problem('column-unreadable', { column: 'body', size: 12, gone: null }),
      sms(1, [col('address', 'text', '2025550143'), col('type', 'integer', '1')]),
      mms(9),
      addr(9, 'b@example.com'),
      part(9, 3),
      partData(3, png),
      part(9, 4),
      partData(4, 'broken', 6, SHA_A),
      problem('mms-not-in-conversation'),
      contact('2025550143', ['Ann', 'Ann R']),
      photo('2025550143', png, 0, 2),
      photo('2025550143', utf8.encode('not a picture'), 1, 2, { sha256: SHA_A }),
      contact('b@example.com', null),
      problem('contact-lookup-failed'),
      contact('c', ['Cy']),
      problem('contact-photo-lookup-failed'),
    ];
    const { summary, built, sinks } = await read(file(lines));
    expect(summary.header).toMatchObject({ version: 2, extraField: { kept: true } });
    // Header keys are outside data, and without a prototype a lookup on the object cannot reach an
    // inherited member.
    expect(Object.getPrototypeOf(summary.header)).toBeNull();
    expect(summary.startedAtMs).toBe(1700000000000);
    // `exactDuplicates` is 2 for a single pair: both copies count, not just the extra one.
    expect([summary.messages, summary.byKind, summary.exactDuplicates]).toEqual([
      3,
      { sms: 2, mms: 1, rcs: 0 },
      2,
    ]);
    // The copies share an id, so `sequence` is what tells them apart. The problem line after the
    // first one does not keep them from being copies.
    expect(summary.duplicateRecords).toEqual([
      {
        copies: [
          { source: 'sms', id: '1', sequence: 1 },
          { source: 'sms', id: '1', sequence: 2 },
        ],
      },
    ]);
    // The key depends on the address: a US number gets its +1 form, while other texts are kept
    // behind `raw:`. Failed lookups stay `null`, so they can be told from an empty list.
    expect(summary.contactNames).toEqual([
      { address: '2025550143', key: 'us:+12025550143', names: ['Ann', 'Ann R'] },
      { address: 'b@example.com', key: 'raw:b@example.com', names: null },
      { address: 'c', key: 'raw:c', names: ['Cy'] },
    ]);
    // The invalid photo stays listed with the size and digest of the bytes found, not the digest
    // its line claims. `photos` is null both where the name lookup failed and where the photo
    // lookup did.
    expect(summary.contactPhotos).toEqual([
      {
        address: '2025550143',
        key: 'us:+12025550143',
        photos: [
          {
            contact: 0,
            contacts: 2,
            accountType: 'com.google',
            mimeType: null,
            contentType: 'image/png',
            size: png.length,
            sha256: sha(png),
            valid: true,
          },
          {
            contact: 1,
            contacts: 2,
            accountType: 'com.google',
            mimeType: null,
            contentType: null,
            size: 13,
            sha256: sha('not a picture'),
            valid: false,
          },
        ],
      },
      { address: 'b@example.com', key: 'raw:b@example.com', photos: null },
      { address: 'c', key: 'raw:c', photos: null },
    ]);
    // The picture, the broken part (aborted) and the one valid contact photo.
    expect(sinks).toEqual([
      `${png.length}:${sha(png)}`,
      'aborted: attachment data is unreadable',
      `${png.length}:${sha(png)}`,
    ]);
    // The second SMS is skipped; it is the copy of the first.
    const [first, , picture] = built;
    // Problem values become texts, so 12 turns into '12', and the key with a null value is left
    // out.
    expect(first?.record.children).toEqual([
      {
        element: 'problem',
        attributes: { problem: 'column-unreadable', column: 'body', size: '12' },
        children: [],
      },
    ]);
    // The part-data children repeat what the lines claim: the broken part still shows 6 bytes and
    // the digest that did not match. Whether the data held up shows in the attachments below.
    expect(picture?.record.children.map((c) => [c.element, { ...c.attributes }])).toEqual([
      ['mms-addr', { address: 'b@example.com', type: '137' }],
      ['mms-part', { _id: '3', ct: 'image/png', _data: '/p' }],
      [
        'part-data',
        { partId: '3', encoding: 'base64', bytes: String(png.length), sha256: sha(png) },
      ],
      ['mms-part', { _id: '4', ct: 'image/png', _data: '/p' }],
      ['part-data', { partId: '4', encoding: 'base64', bytes: '6', sha256: SHA_A }],
    ]);
    // A part that failed its check gives no size, so a claimed size is not mistaken for a verified
    // one.
    expect(picture?.attachments.map((a) => [a.size, a.flags])).toEqual([
      [png.length, []],
      [null, ['attachment-unreadable']],
    ]);
    // Messages are delivered before the contact lines have been read, so names and duplicate
    // positions can be filled in only with the summary of the finished file.
    const named = finishMessage(first as BuiltMessage, summary);
    expect([named.contactName, named.from[0]?.name, named.duplicate]).toEqual([
      'Ann, Ann R',
      null,
      { copy: 1, of: 2 },
    ]);
    expect(finishMessage(picture as BuiltMessage, summary).flags).toContain('name-lookup-failed');
  });

  it('keeps unchanged lines and part files of a version 3 capture, and record hashes over the bytes read', async () => {
    // A carriage return after the object is whitespace to JSON, so the line parses as usual, but
    // it is part of the bytes. Hashing a re-serialised record would lose it and give another
    // digest.
    const recordLine = `${JSON.stringify(sms(2))}\r`;
    const lines = [
      v3base,
      unchanged('1'),
      recordLine,
      mms(3),
      part(3, 8),
      partFile(8, 'pic'),
      part(3, 9),
      partFile(9, 'pic'),
      unchanged('30', { source: 'mms', date: '1700000001' }),
      problem('record-without-id'),
    ];
    const { summary, built } = await read(file(lines));
    // `line` is the place in the file, 2 and 9 here. The MMS date 1700000001 is in seconds and
    // comes out multiplied by 1000.
    expect(summary.unchanged).toEqual([
      { source: 'sms', id: '1', timestampMs: 1700000000000, record: SHA_A, in: SHA_B, line: 2 },
      { source: 'mms', id: '30', timestampMs: 1700000001000, record: SHA_A, in: SHA_B, line: 9 },
    ]);
    // Two parts point to the same file, which is listed once.
    expect(summary.parts).toEqual([{ name: `${sha('pic')}.png`, bytes: 3, sha256: sha('pic') }]);
    // The hash of an MMS covers its own line and the lines under it, line feeds included. The
    // unchanged line and the problem that follow are outside it.
    const mmsLines = [mms(3), part(3, 8), partFile(8, 'pic'), part(3, 9), partFile(9, 'pic')];
    expect(built.map((m) => m.recordSha256)).toEqual([
      sha(`${recordLine}\n`),
      sha(mmsLines.map((l) => `${JSON.stringify(l)}\n`).join('')),
    ]);
    expect(built[1]?.attachments[0]).toMatchObject({
      size: 3,
      sha256: sha('pic'),
      storedAt: `originals/parts/${sha('pic')}.png`,
    });
  });

  it('gives the same result for any split of its bytes, one byte a chunk too', async () => {
    // The texts hold characters of two and four bytes, so cuts can fall inside a character. The
    // 300 bytes of part data become 400 base64 characters, long enough for the splitter's
    // word-at-a-time search when read whole, while single bytes take its slower loop.
    const lines = [
      header(2),
      sms(1, [col('body', 'text', 'héllo 👋')]),
      mms(2),
      part(2, 3),
      partData(
        3,
        new Uint8Array(300).map((_, i) => i % 251),
      ),
      contact('a', ['Zoë']),
      photo('a', png),
    ];
    const bytes = file(lines);
    const whole = await read(bytes);
    // The keys are the offsets from 0 to the last byte, which gives an empty chunk and then one
    // byte at a time.
    const byteByByte = await read(bytes, [...bytes.keys()]);
    expect(byteByByte.built).toEqual(whole.built);
    expect(byteByByte.sinks).toEqual(whole.sinks);
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: bytes.length }), { maxLength: 25 }),
        async (cuts) => {
          const split = await read(bytes, cuts);
          expect(split.built).toEqual(whole.built);
          expect(split.sinks).toEqual(whole.sinks);
          // `addNames` and `copiesOf` are set to null on both sides, which takes them out of the
          // comparison; the rest of the summary must match.
          expect({ ...split.summary, addNames: null, copiesOf: null }).toEqual({
            ...whole.summary,
            addNames: null,
            copiesOf: null,
          });
        },
      ),
      { numRuns: 60 },
    );
  });

  it('aborts the open attachment and the extra sinks when the stream fails inside part data', async () => {
    // The 3000 bytes become 4000 base64 characters, so leaving off the last 1000 bytes of the file
    // stops well inside the data, with the attachment open.
    const bytes = file([v2, mms(1), part(1, 2), partData(2, new Uint8Array(3000))]);
    const failure = new Error('connection lost');
    async function* failing() {
      yield bytes.slice(0, bytes.length - 1000);
      throw failure;
    }
    const log: string[] = [];
    const error = await readCapture(failing(), {
      onMessage: () => undefined,
      openAttachment: () => ({
        write: () => undefined,
        end: () => void log.push('attachment ended'),
        abort: (e) => void log.push(`attachment: ${(e as Error).message}`),
      }),
      sinks: [
        {
          write: () => undefined,
          end: () => undefined,
          abort: (e) => void log.push(`sink: ${(e as Error).message}`),
        },
      ],
    }).catch((e: unknown) => e);
    // The caller gets the very error the stream threw, not a wrapped one or a format error.
    expect(error).toBe(failure);
    // The extra sink is told first and receives the stream's error. The attachment is let go
    // through the part sink, which passes its own fixed message whatever the cause.
    expect(log).toEqual(['sink: connection lost', 'attachment: attachment data is unreadable']);
  });

  it('streams a 64 MiB picture with heap growth well below its size', async () => {
    const size = 64 * 1048576;
    // The length, 196608, is a multiple of 3, so its base64 has no padding and can be repeated
    // back to back as one valid text. Padding in the middle would break the data.
    const slice = new Uint8Array(3 * 65536).map((_, i) => (i * 7) % 256);
    // 341 whole slices fit; the remaining 65536 bytes form `last`, the one piece whose base64 ends
    // in padding.
    const slices = Math.floor(size / slice.length);
    const last = slice.subarray(0, size - slices * slice.length);
    const text = utf8.encode(b64(slice));
    const digest = createHash('sha256');
    for (let i = 0; i < slices; i++) digest.update(slice);
    digest.update(last);
    const head = [
      JSON.stringify(header(2, { contactPhotos: false })),
      JSON.stringify(mms(1)),
      JSON.stringify(part(1, 2)),
    ];
    async function* stream() {
      yield utf8.encode(
        `${head.join('\n')}\n{"type":"part-data","partId":2,"encoding":"base64","data":"`,
      );
      // The same array is yielded again and again, so the source adds nothing to the memory being
      // measured.
      for (let i = 0; i < slices; i++) yield text;
      yield utf8.encode(b64(last));
      yield utf8.encode(`","bytes":${size},"sha256":"${digest.digest('hex')}"}\n`);
      // Written by hand, as the lines never exist as a list; there is no `contactPhotos` count
      // because the header turns photos off.
      const counts = {
        records: { sms: 0, mms: 1, mmsAddr: 0, mmsPart: 1 },
        partData: 1,
        contacts: 0,
        problems: 0,
      };
      yield utf8.encode(`${JSON.stringify({ type: 'end', ...counts })}\n`);
    }
    // Retained memory, measured after a collection so garbage not yet swept does not count.
    v8.setFlagsFromString('--expose-gc');
    // The flag is set while the process is running, so `gc` is fetched from a context created
    // after it.
    const gc = vm.runInNewContext('gc') as () => void;
    // The bytes behind typed arrays are not part of `heapUsed`, so both figures are added;
    // otherwise a held picture could go unseen.
    const retained = () => {
      gc();
      const { heapUsed, arrayBuffers } = process.memoryUsage();
      return heapUsed + arrayBuffers;
    };
    // Taken after the slice and its base64 exist, so the test's own data is part of the baseline.
    const before = retained();
    let peak = before;
    let received = 0;
    let valid = false;
    await readCapture(stream(), {
      // The size is null for a part that failed its check, so equality also shows that the picture
      // was verified.
      onMessage: (m) => void (valid = m.attachments[0]?.size === size),
      openAttachment: () => ({
        write: (b) => {
          received += b.length;
          // Measures only when a write crosses a 4 MiB boundary, as a full collection at each
          // write would be slow. With writes of 196608 bytes, the 22nd brings the total to
          // 4325376, which is 131072 past the boundary and less than one write, so it measures;
          // the 21st does not.
          if (received % (4 * 1048576) < b.length) peak = Math.max(peak, retained());
        },
        end: () => undefined,
        abort: () => undefined,
      }),
    });
    // Makes sure the whole picture went through, since a read that stopped early would also keep
    // memory low.
    expect([received, valid]).toEqual([size, true]);
    // Holding the data would cost its full size; a quarter leaves room for the collector.
    expect(peak - before).toBeLessThan(size / 4);
  }, 60_000);
});
