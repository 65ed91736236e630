/*
 * Tests the readers of an export's check record and the decisions made from what they return. Test
 * records start from fixtures parsed afresh, have a few members changed and, where a reader takes
 * bytes, are encoded again. Input that cannot be read is expected to give null or an empty list,
 * not an error. Summaries serve to choose among exports, and end points to find where a new export
 * of a conversation starts; the local storage tests check that both are kept. Those tests get a
 * new memory storage each time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { chooseExportsForCodes, type PlacedSummary } from './chooseExportsForCodes';
import {
  firstNewMessageIndex,
  latestExportStart,
  readExportCheckPoints,
  type ExportEndPoint,
} from './exportEndPoints';
import { bytesOfRecord, withLog, writtenRecord } from './exportCheckFixture.testkit';
import { exportLogAttachments } from './exportLogAttachments';
import { personPdfFolder } from './personPdfFolder';
import { readExportCheck } from './readExportCheck';
import { recordLocalExportCheck } from './recordLocalExportCheck';

const ms = (time: string) => Date.parse(time);
/**
 * Must equal the export time in the fixtures' log, because the expected times below are worked out
 * from it.
 */
const exportedAt = '2024-03-05T20:04:05.000Z';
const hexA = 'a'.repeat(64);

describe('readExportCheck', () => {
  it('sums up a record as the PDF writer stores it, in one file or in volumes', () => {
    // `toEqual` passes over members that are undefined, so this holds whether the summary leaves
    // `kind` out or sets it to undefined.
    expect(readExportCheck(bytesOfRecord(writtenRecord(1)))).toEqual({
      exportId: 'T5830',
      codes: ['1111111111111111'],
      madeMs: ms(exportedAt),
      name: 'Kestrelmark Export T5830.pdf',
      shas: [(writtenRecord(1)['pdf'] as { sha256: string }).sha256],
    });
    const volumes = readExportCheck(bytesOfRecord(writtenRecord(2)));
    // A record in volumes gives one hash for each volume but still a single name, the same as that
    // of the one-file record.
    expect(volumes?.shas).toHaveLength(2);
    expect(volumes?.name).toBe('Kestrelmark Export T5830.pdf');
  });

  // The rows fix an order of precedence. A known kind in the log wins even over a name whose
  // suffix says otherwise, and the suffix counts when the log does not decide. An unknown kind
  // such as 'other' is not passed on: with a plain name the result is undefined.
  it.each([
    ['the log’s kind', { kind: 'phone-only' }, 'x.pdf', 'phone-only'],
    ['the first name’s suffix', {}, 'Ann (Tessivane).pdf', 'multi-source'],
    [
      'a log kind of its own over the name',
      { kind: 'multi-source' },
      'Ann (Phone-only PDF).pdf',
      'multi-source',
    ],
    ['neither', { kind: 'other' }, 'Ann.pdf', undefined],
  ])('takes the kind from %s', (_, log, name, kind) => {
    // `pdf` comes after the spread so that it replaces the fixture's own, which leaves the row in
    // control of both the name and the log's kind.
    const record = { ...withLog(writtenRecord(1), log), pdf: { name, sha256: hexA } };
    expect(readExportCheck(bytesOfRecord(record))?.kind).toBe(kind);
  });

  // A bad time does not make the record unreadable. The null matters later:
  // `chooseExportsForCodes` counts it as 0, which puts such an export behind the dated ones of its
  // group.
  it('gives a null export time when the log’s is not a valid time', () => {
    const record = withLog(writtenRecord(1), { exportedAt: 'yesterday' });
    expect(readExportCheck(bytesOfRecord(record))?.madeMs).toBeNull();
  });

  // The byte 0xff cannot occur in UTF-8, so the second row fails at decoding, before any JSON is
  // parsed. Setting `log` to undefined really removes it, since `JSON.stringify` leaves such
  // members out. The version is tested on the record and on its log separately, as each can be too
  // new by itself.
  it.each([
    ['not JSON', new TextEncoder().encode('{')],
    ['not UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d)],
    ['another format', bytesOfRecord({ ...writtenRecord(1), format: 'kestrelmark-export-log' })],
    ['version 3', bytesOfRecord({ ...writtenRecord(1), version: 3 })],
    ['a log of version 3', bytesOfRecord(withLog(writtenRecord(1), { version: 3 }))],
    ['no log', bytesOfRecord({ ...writtenRecord(1), log: undefined })],
    [
      'no conversation code',
      bytesOfRecord(withLog(writtenRecord(1), { conversations: [{ archiveCode: '' }] })),
    ],
    ['an export ID that is not text', bytesOfRecord({ ...writtenRecord(1), exportId: 5830 })],
    [
      'a volume without a SHA-256',
      bytesOfRecord({ ...writtenRecord(2), volumes: [{ name: 'a.pdf' }] }),
    ],
  ])('gives null for %s', (_, bytes) => {
    expect(readExportCheck(bytes)).toBeNull();
  });
});

describe('readExportCheckPoints', () => {
  // Sixteen times the same digit, so n has to be a single digit: 12 would give 32 characters.
  // `code(1)` is also the code in the fixture.
  const code = (n: number) => String(n).repeat(16);
  // Number and code share their digit, so a source that lists C-001 can be matched by eye to the
  // point expected for `code(1)`.
  const conversation = (n: number, over: Record<string, unknown> = {}) => ({
    number: `C-00${n}`,
    archiveCode: code(n),
    messages: 3,
    ...over,
  });
  const last = { lastMessage: { id: 'm9', time: '2024-03-01T10:00:00.000Z' } };
  // Ends on message m7 unless a row says otherwise; with `toIsDay` the end is a day and names no
  // message.
  const range = (over: Record<string, unknown> = {}) => ({
    from: 'm1',
    to: 'm7',
    fromTime: '2024-02-01T00:00:00.000Z',
    toTime: '2024-02-20T00:00:00.000Z',
    timeZone: 'UTC',
    ...over,
  });
  // Replaces only the members given. The fixture's export time stays in the log, which is why all
  // the points expected from it carry the same `madeMs`.
  const pointsOf = (log: Record<string, unknown>) =>
    readExportCheckPoints(withLog(writtenRecord(1), log));
  const made = ms(exportedAt);

  // The rows show where an end comes from: the conversation's own last message, the end of a range
  // over one conversation, or the times of its sources. A range over two conversations gives no
  // end to the one without a last message. In the last row C-001 takes the later of its two
  // sources, 5 January, while C-002 keeps 1 January because the time of S-003 cannot be read.
  it.each<[string, Record<string, unknown>, Omit<ExportEndPoint, 'madeMs'>[]]>([
    [
      'its last message',
      { conversations: [conversation(1, last)] },
      [{ archiveCode: code(1), lastId: 'm9', lastMs: ms('2024-03-01T10:00:00.000Z') }],
    ],
    [
      'nothing for a conversation without messages',
      { conversations: [conversation(1, { messages: 0 })] },
      [],
    ],
    [
      'the end of a message range over one conversation',
      { conversations: [conversation(1)], messageRange: range() },
      [{ archiveCode: code(1), lastId: 'm7', lastMs: ms('2024-02-20T00:00:00.000Z') }],
    ],
    [
      'no message id for a range ending on a day',
      {
        conversations: [conversation(1)],
        messageRange: range({ toIsDay: true, to: '2024-02-20' }),
      },
      [{ archiveCode: code(1), lastId: null, lastMs: ms('2024-02-20T00:00:00.000Z') }],
    ],
    [
      'only the conversations with a last message under a range over two',
      { conversations: [conversation(1), conversation(2, last)], messageRange: range() },
      [{ archiveCode: code(2), lastId: 'm9', lastMs: ms('2024-03-01T10:00:00.000Z') }],
    ],
    [
      'nothing under a date range',
      {
        conversations: [conversation(1)],
        dateRange: { from: '2024-01-01', to: '2024-01-31', timeZone: 'UTC' },
      },
      [],
    ],
    [
      'the latest time of the sources that list it',
      {
        conversations: [conversation(1), conversation(2)],
        sources: [
          {
            number: 'S-001',
            madeAt: '2024-01-01T00:00:00.000Z',
            conversations: ['C-001', 'C-002'],
          },
          { number: 'S-002', madeAt: '2024-01-05T00:00:00.000Z', conversations: ['C-001'] },
          { number: 'S-003', madeAt: 'not a time', conversations: ['C-002'] },
        ],
      },
      [
        { archiveCode: code(1), lastId: null, lastMs: ms('2024-01-05T00:00:00.000Z') },
        { archiveCode: code(2), lastId: null, lastMs: ms('2024-01-01T00:00:00.000Z') },
      ],
    ],
  ])('gives %s', (_, log, points) => {
    // `madeMs` is added here because it is the same for all rows, and the row type leaves it out.
    expect(pointsOf(log)).toEqual(points.map((p) => ({ ...p, madeMs: made })));
  });

  it('reads the written record, and nothing of a record or log of another version', () => {
    expect(readExportCheckPoints(writtenRecord(1))).toEqual([
      { archiveCode: '1111111111111111', lastId: 'golden2', lastMs: made, madeMs: made },
    ]);
    // This reader takes a parsed value, not bytes, so plain text is a possible input too. All
    // three refusals give an empty list, where `readExportCheck` gives null.
    expect(readExportCheckPoints({ ...writtenRecord(1), version: 3 })).toEqual([]);
    expect(readExportCheckPoints(withLog(writtenRecord(1), { version: 6 }))).toEqual([]);
    expect(readExportCheckPoints('text')).toEqual([]);
  });
});

describe('where a new export of a conversation starts', () => {
  // In ascending order of time, with gaps of 10 so that a time such as 15 can fall between two
  // messages.
  const messages = [
    { id: 'a', ms: 10 },
    { id: 'b', ms: 20 },
    { id: 'c', ms: 30 },
  ];
  // The id and the time are set separately so that they can contradict each other, which shows
  // which of them decides.
  const point = (lastId: string | null, lastMs: number, madeMs: number | null = null) => ({
    archiveCode: 'x',
    lastId,
    lastMs,
    madeMs,
  });

  // The id decides when it is found: 'a' gives 1 although no message is later than 99, and 'c'
  // gives null although all are later than 0. Otherwise the first later message counts, so 15
  // gives index 1. Later is meant strictly: 30 does not go past the message at 30.
  it.each([
    ['after the message with the last id', point('a', 99), 1],
    ['after the last time when the id is not found', point('zz', 15), 1],
    ['nowhere when the last message is the last one', point('c', 0), null],
    ['nowhere when no message is later', point(null, 30), null],
  ])('%s', (_, end, index) => {
    expect(firstNewMessageIndex(messages, end)).toBe(index);
  });

  // `early` starts at index 1 and `late` at 2, so `late` wins although its export is older, 1
  // against 5. `lateNewer` has no id, but the first message after 20 is also at index 2, and on
  // that tie its `madeMs` of 9 beats 1.
  it('takes the end point whose new messages start latest, the newer export on a tie', () => {
    const early = point('a', 0, 5);
    const late = point('b', 0, 1);
    const lateNewer = point(null, 20, 9);
    expect(latestExportStart(messages, [early, late])).toEqual({ end: late, start: 2 });
    expect(latestExportStart(messages, [early, late, lateNewer])).toEqual({
      end: lateNewer,
      start: 2,
    });
    // Without an end point there is no earlier export to continue from, which is null and not a
    // start at 0.
    expect(latestExportStart(messages, [])).toBeNull();
  });
});

describe('chooseExportsForCodes', () => {
  const summary = (exportId: string, over: Partial<PlacedSummary> = {}): PlacedSummary => ({
    exportId,
    codes: ['c1'],
    madeMs: 1,
    name: `${exportId}.pdf`,
    shas: [hexA],
    ...over,
  });

  it('keeps one summary per export holding a code, multi-source first, then newest first', () => {
    const chosen = chooseExportsForCodes(
      [
        summary('A1111', { madeMs: 5 }),
        summary('B2222', { codes: ['c2'] }),
        summary('C3333', { madeMs: null }),
        summary('A1111', { madeMs: 5, folder: 'PDFs/Ann/x' }),
        summary('D4444', { madeMs: 1, kind: 'multi-source' }),
        summary('E5555', { madeMs: 9 }),
        summary('E5555', { madeMs: 9, folder: 'later' }),
      ],
      ['c1', 'c9'],
    );
    // B2222 drops out because it holds only c2. D4444 leads by its kind despite its early time,
    // then come 9, 5 and null, which counts as 0. A1111 and E5555 each appear once, with the
    // folder from their second entry.
    expect(chosen.map((s) => [s.exportId, s.folder])).toEqual([
      ['D4444', undefined],
      ['E5555', 'later'],
      ['A1111', 'PDFs/Ann/x'],
      ['C3333', undefined],
    ]);
  });
});

describe('recordLocalExportCheck', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = installMemoryStorage();
  });
  // A key that was never set is parsed as the text 'null', so it reads as null and does not make
  // `JSON.parse` throw.
  const stored = (key: string) => JSON.parse(storage.items.get(key) ?? 'null') as unknown;

  it('keeps the summary and the end points under the export ID, beside others', () => {
    // The fixture names T5830 as its export ID, so finding A1111 below shows that the key comes
    // from the argument and not from the record.
    recordLocalExportCheck('A1111', bytesOfRecord(writtenRecord(1)));
    recordLocalExportCheck('T5830', bytesOfRecord(writtenRecord(2)));
    expect(Object.keys(stored('pdfListedLocal') as object)).toEqual(['A1111', 'T5830']);
    expect((stored('pdfEndsLocal') as Record<string, unknown>)['T5830']).toEqual(
      readExportCheckPoints(writtenRecord(2)),
    );
  });

  it('keeps nothing of a record it cannot read', () => {
    recordLocalExportCheck('A1111', new TextEncoder().encode('{'));
    recordLocalExportCheck('A1111', bytesOfRecord({ ...writtenRecord(1), version: 3 }));
    // Checked after both calls: a refused record must not leave even an empty entry under either
    // key.
    expect(storage.items.size).toBe(0);
  });
});

describe('exportLogAttachments', () => {
  const original = `originals/parts/${hexA}.jpg`;
  const withAttachments = (attachments: unknown) =>
    bytesOfRecord(withLog(writtenRecord(1), { attachments }));

  it('gives the listed attachments in order', () => {
    // The first entry carries a `message`, which is expected to be dropped from the result. The
    // two originals lie in different archive folders, and both are accepted.
    const listed = [
      { message: 'MSG-001', original, savedAs: 'Attachments/IMG 1.jpg' },
      { original: `working/attachments/${hexA}.vcf`, savedAs: 'Attachments/Card.vcf' },
    ];
    expect(exportLogAttachments(withAttachments(listed))).toEqual([
      { original, savedAs: 'Attachments/IMG 1.jpg' },
      { original: `working/attachments/${hexA}.vcf`, savedAs: 'Attachments/Card.vcf' },
    ]);
  });

  it.each([
    ['"Attachments/../x"', 'Attachments/../x'],
    ['a leaf with a slash', 'Attachments/a/b.jpg'],
    ['a leaf with a backslash', 'Attachments/a\\b.jpg'],
    ['a leaf starting with a dot', 'Attachments/.hidden'],
    ['a leaf with a control character', 'Attachments/a\u007f.jpg'],
    ['another folder', 'Pictures/a.jpg'],
  ])('gives none at all when one entry is saved as %s', (_, savedAs) => {
    const listed = [
      { original, savedAs: 'Attachments/fine.jpg' },
      { original, savedAs },
    ];
    expect(exportLogAttachments(withAttachments(listed))).toEqual([]);
  });

  // The first two rows have an acceptable `savedAs`, so it is the original that gets them refused.
  // The last row is a bare entry without the array around it.
  it.each([
    ['an original outside the parts', [{ original: 'manifest.json', savedAs: 'Attachments/a' }]],
    [
      'an original with an upper-case extension',
      [{ original: `originals/parts/${hexA}.JPG`, savedAs: 'Attachments/a' }],
    ],
    ['a list that is not a list', { original, savedAs: 'Attachments/a' }],
  ])('gives none for %s', (_, listed) => {
    expect(exportLogAttachments(withAttachments(listed))).toEqual([]);
  });

  it('gives none for bytes that are not a record read here', () => {
    expect(exportLogAttachments(new TextEncoder().encode('[]'))).toEqual([]);
    // The attachment list is acceptable in itself, so the record's version alone causes the empty
    // result.
    const newer = {
      ...withLog(writtenRecord(1), { attachments: [{ original, savedAs: 'Attachments/a' }] }),
      version: 3,
    };
    expect(exportLogAttachments(bytesOfRecord(newer))).toEqual([]);
  });
});

describe('personPdfFolder', () => {
  // A person's folder is given only for exactly three parts: PDFs, a name that is not empty, and
  // the export. Two parts, four parts, an empty name between two slashes and another top folder
  // all give null.
  it.each([
    ['PDFs/Ann Lee/2027-01-01 0900 T5830 Ann Lee', 'PDFs/Ann Lee'],
    ['PDFs/2027-01-01 0900 T5830 Ann Lee', null],
    ['PDFs/Ann/x/y', null],
    ['PDFs//x', null],
    ['Exports/Ann/x', null],
  ])('%s gives %s', (folder, person) => {
    expect(personPdfFolder(folder)).toBe(person);
  });
});
