/*
 * Sends backup files, and one capture, through import, merge and PDF export, then checks the
 * printed text, the manifest entry and the export log. The table rows share one path:
 * `storeBackup` makes a new archive, `exportAll` exports it and reads the results back, the row's
 * own `expect` looks at them, and `expectStillProves` checks the archive last. Rows with a
 * `version` store their file by the first importer's rules and show that it is still read by those
 * rules, even where a new import of the same text gives another result.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BackupFormatError } from '../../archive/backup/backupFormatError';
import { checkWorkingCopy } from '../../archive/check/checkWorkingCopy';
import { rebuildWorkingCopy } from '../../archive/check/rebuildWorkingCopy';
import { importOriginal } from '../../archive/import/importOriginal';
import { importAndMerge } from '../../archive/merge/importAndMerge';
import { mergePending } from '../../archive/merge/mergePending';
import { manifestPath, parseManifest, type ManifestEntry } from '../../archive/model/manifest';
import { sampleCaptureContent, writeCapture } from '../../sim/captureWriter';
import { samplePhone } from '../../sim/samplePhone';
import { pdfText, qpdfCheck } from '../pdf/pdfTools.testkit';
import { exportArchive } from './exportArchive';
import { baseOptions, RunStore } from './runStore.testkit';

/**
 * Constant bytes take the place of random ones, so a run does not depend on chance.
 */
const random = (n: number) => new Uint8Array(n).fill(7);
const encoder = new TextEncoder();
/** SHA-256 of what a text decodes to as base64. */
const decodedSha256 = (text: string) =>
  createHash('sha256').update(Buffer.from(text, 'base64')).digest('hex');
/**
 * The form in which the PDF prints an attachment's name and hash. The word null is itself valid
 * base64 for three bytes, so a part whose data was decoded instead of skipped can be recognised by
 * that hash.
 */
const shaRow = (name: string, text: string) => `${name} SHA-256 ${decodedSha256(text)}`;

async function* chunks(bytes: Uint8Array) {
  yield bytes;
}

/**
 * The header is replaced as a whole when a row needs another backup date. The count stays 1
 * whatever the body holds, and rows with two or three messages are expected to import in full.
 */
const backup = (body: string, header = 'backup_date="1800000900000"') =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<smses count="1" ${header}>\n${body}\n</smses>\n`;
/** A text part, with the data attribute the writing app gives it or, with null, none. */
const textPart = (text: string, data: string | null = 'null') =>
  `<part seq="0" ct="text/plain" name="text_0.txt" text="${text}"${data === null ? '' : ` data="${data}"`}/>`;
/** A text part as most backups write it. */
const said = (text: string) => parts(textPart(text, null));
/**
 * `said` uses this before it is declared, which works because `said` is first called further down,
 * once this constant has its value.
 */
const parts = (...inner: string[]) => `<parts>${inner.join('')}</parts>`;
const addrs = (...inner: [string, string][]) =>
  `<addrs>${inner.map(([a, t]) => `<addr address="${a}" type="${t}" charset="106"/>`).join('')}</addrs>`;
/**
 * Every message made here has the same date, so two with the same text differ only in the
 * attributes passed in. The rows about exact copies depend on that.
 */
const mms = (attributes: string, ...inner: string[]) =>
  `<mms date="1800000100000" m_type="132" ${attributes}>${inner.join('')}</mms>`;

interface Exported {
  readonly entry: ManifestEntry;
  /** Every PDF's text, the export log's JSON text last. */
  readonly pdfs: ReadonlyMap<string, string>;
  readonly log: string;
}

/** Imports one backup into a new archive, proves it and exports every conversation. */
async function storeBackup(xml: string, importerVersion?: string): Promise<RunStore> {
  const store = new RunStore();
  // The declared size is the length in bytes, so the text is encoded first.
  const bytes = encoder.encode(xml);
  await importAndMerge(
    store.inner,
    {
      name: 'sms.xml',
      size: bytes.length,
      content: chunks(bytes),
      ...(importerVersion !== undefined ? { importerVersion } : {}),
    },
    { randomBytes: random },
  );
  return store;
}

/**
 * Exports with a fixed export ID and one PDF per conversation, which gives the names such as
 * `C-001.pdf` that the checks look up.
 */
async function exportAll(store: RunStore): Promise<Exported> {
  const result = await exportArchive(
    store,
    baseOptions({ exportId: 'T4417', files: 'per-conversation' }),
  );
  const pdfs = new Map<string, string>();
  for (const file of result.files) {
    const bytes = await store.bytes(`${result.folder}/${file.name}`);
    if (!file.name.endsWith('.pdf')) continue;
    qpdfCheck(bytes);
    // Runs of white space become one space, so a sentence that wraps across lines in the PDF can
    // still be found as one piece.
    pdfs.set(file.name, pdfText(bytes).replace(/\s+/g, ' '));
  }
  const manifest = parseManifest(await store.bytes(manifestPath));
  const log = new TextDecoder().decode(await store.bytes(`${result.folder}/export-log.json`));
  // The first original is the right one because each test puts a single file in its store.
  return { entry: manifest.originals[0]!, pdfs, log };
}

/** The proof an export starts from, and a rebuild, both as a stored archive must still give. */
async function expectStillProves(store: RunStore): Promise<void> {
  // Two separate proofs: the working copy must match as it stands, and one rebuilt from scratch
  // must give the same manifest. For an entry of the first importer, a rebuild by newer rules
  // could give other counts and so another manifest.
  expect((await checkWorkingCopy(store.inner)).matches).toBe(true);
  const rebuilt = await rebuildWorkingCopy(store.inner);
  expect(new TextDecoder().decode(rebuilt.manifestBytes)).toBe(
    new TextDecoder().decode(await store.bytes(manifestPath)),
  );
}

/**
 * A PDF that was not exported reads as empty text. That satisfies a check that something is
 * absent, so such checks stand beside one that something is present.
 */
const page = (exported: Exported, name = 'C-001.pdf') => exported.pdfs.get(name) ?? '';

interface Row {
  readonly name: string;
  readonly xml: string;
  /** Absent: a new import. */
  readonly version?: '1.0.0';
  readonly expect: (exported: Exported) => void;
}

/**
 * The data values differ only in spelling: null in lower case, in capitals and with a leading
 * space. The sender is given in `addrs`, so the address rules tested further down play no part.
 * Two rows and the later merge test share this message.
 */
const nullDataMms = mms(
  'msg_box="1" address="+12125550123" contact_name="Ann Lee"',
  parts(
    '<part seq="-1" ct="application/smil" name="smil.xml" text="&lt;smil/&gt;" data="null"/>',
    textPart('Hello there'),
    '<part seq="1" ct="image/jpeg" name="beach.jpg" data="null"/>',
    '<part seq="2" ct="image/png" name="upper.png" data="NULL"/>',
    '<part seq="3" ct="image/png" name="spaced.png" data=" null"/>',
  ),
  addrs(['+12125550123', '137']),
);

const rows: Row[] = [
  {
    name: 'a part whose data is null: its text joins the body, a picture is not in the backup',
    xml: backup(nullDataMms),
    expect: ({ entry, pdfs }) => {
      // `page` reads nothing but the PDFs, so the log can be empty here, and other rows pass an
      // object with the PDFs alone.
      const text = page({ entry, pdfs, log: '' });
      expect(text).toContain('MSG-001 Hello there Photo not available beach.jpg Photo not shown');
      expect(text).not.toContain('text_0.txt');
      expect(text).not.toContain('smil.xml');
      // Only the exact text null is none: NULL and " null" still decode as base64.
      expect(text).toContain(shaRow('upper.png', 'NULL'));
      // Base64 decoding ignores the leading space, so this data gives the same hash as the bare
      // word.
      expect(text).toContain(shaRow('spaced.png', 'null'));
      // Two pieces mean the hash occurs exactly once, for spaced.png. A second occurrence would
      // mean that beach.jpg had been decoded too.
      expect(text.split(decodedSha256('null'))).toHaveLength(2);
      // The three are the pictures; the layout part and the text part are not counted as
      // attachments. Only beach.jpg has the exact word null and is not in the backup.
      expect(entry.attachments).toEqual({ total: 3, unreadable: 0, notInBackup: 1 });
    },
  },
  {
    name: 'a part whose data is null, stored by the first importer: read as it was stored',
    xml: backup(nullDataMms),
    version: '1.0.0',
    // By the first importer's rules all five parts are attachments and the word null is decoded as
    // base64. The message text therefore stays out of the body, the total is 5 and nothing counts
    // as absent from the backup.
    expect: ({ entry, pdfs }) => {
      const text = page({ entry, pdfs, log: '' });
      expect(text).not.toContain('Hello there');
      // upper.png is left out of this list because base64 is case-sensitive and its capitals
      // decode to other bytes.
      for (const name of ['smil.xml', 'text_0.txt', 'beach.jpg', 'spaced.png']) {
        expect(text).toContain(shaRow(name, 'null'));
      }
      expect(entry.attachments).toEqual({ total: 5, unreadable: 0, notInBackup: 0 });
    },
  },
  {
    name: 'a received mms without addrs: its one address is the sender, named by contact_name',
    xml: backup(
      mms('msg_box="1" address="+12125550123" contact_name="Ann Lee"', said('On my way')),
    ),
    expect: ({ pdfs, log }) => {
      // 1,800,000,100,000 ms is 08:01:40 UTC on January 15, 2027, which is 3:01:40 in the morning
      // at UTC−5, so the date is the same in both.
      expect(page({ pdfs } as Exported)).toContain('Ann Lee, 212-555-0123 · Jan 15, 2027');
      expect(page({ pdfs } as Exported)).not.toContain('Unknown sender');
      expect(pdfs.get('00 Index.pdf')).toContain('Ann Lee (212-555-0123)');
      expect(log).toContain('"address": "+12125550123"');
    },
  },
  {
    name: 'a sent group mms without addrs: every address of the list is a recipient',
    xml: backup(
      mms(
        'msg_box="2" address="+12125550123~+13125550188" contact_name="Ann Lee, Bo Chan"',
        said('Dinner at 8'),
      ),
    ),
    // The tilde separates two addresses, and both become participants. The contact name is one
    // text for the whole list, so neither number is given it and both are printed without a name.
    expect: ({ pdfs, log }) => {
      const cover = page({ pdfs } as Exported);
      expect(cover).toContain(
        'Participants: Name not entered (phone owner) 212-555-0123 (no contact name) ' +
          '312-555-0188 (no contact name) Dates',
      );
      expect(cover).not.toContain('Ann Lee, Bo Chan');
      expect(log).toContain('"address": "+13125550188"');
    },
  },
  {
    name: 'a received group mms without addrs keeps no sender, never its first member',
    xml: backup(mms('msg_box="1" address="+12125550123~+13125550188"', said('Who is in?'))),
    // The list does not tell which member wrote the message, so the heading must not fall back on
    // the first number.
    expect: ({ pdfs }) => {
      expect(page({ pdfs } as Exported)).toContain('Unknown sender · Jan 15, 2027');
      expect(page({ pdfs } as Exported)).not.toMatch(/212-555-0123 · Jan 15/);
    },
  },
  {
    name: 'two received mms without addrs from different numbers are no exact copies',
    xml: backup(
      [
        mms('msg_box="1" address="+12125550123"', said('Same')),
        mms('msg_box="1" address="+13125550188"', said('Same')),
      ].join('\n'),
    ),
    // Date and text are equal and only the address differs. It has to count in the comparison, or
    // one of two real messages would be taken for a copy; here each gets a conversation of its
    // own.
    expect: ({ entry, pdfs }) => {
      expect(entry.messages).toMatchObject({ total: 2, exactDuplicates: 0 });
      expect(page({ pdfs } as Exported)).toContain('212-555-0123 · Jan 15, 2027');
      expect(page({ pdfs } as Exported, 'C-002.pdf')).toContain('312-555-0188 · Jan 15, 2027');
    },
  },
  {
    name: 'mms without addrs stored by the first importer: read as they were stored',
    xml: backup(
      [
        mms('msg_box="1" address="+12125550123"', said('Same')),
        mms('msg_box="1" address="+13125550188"', said('Same')),
        mms('msg_box="2" address="+12125550123~+13125550188"', said('Dinner at 8')),
      ].join('\n'),
    ),
    version: '1.0.0',
    // Those rules do not take the address as sender, so the two messages saying Same are equal and
    // both count as duplicates, 2 of 3.
    expect: ({ entry, pdfs }) => {
      expect(entry.messages).toMatchObject({ total: 3, exactDuplicates: 2 });
      const transcripts = [...pdfs].filter(([name]) => name.startsWith('C-')).map(([, t]) => t);
      // Three pieces mean the heading occurs exactly twice. The transcripts are joined first, so
      // it does not matter which of them holds it.
      expect(transcripts.join('').split('Unknown sender · Jan 15, 2027')).toHaveLength(3);
    },
  },
  {
    name: 'a sent time and a made time no date can hold are none',
    xml: backup(
      [
        '<sms date="1800000100000" date_sent="9000000000000000" type="1" address="+12125550123" body="Late"/>',
        mms('msg_box="1" address="+12125550123" date_sent="9000000000000"', said('Later')),
      ].join('\n'),
      'backup_date="9000000000000000"',
    ),
    // A date reaches 8.64e15 ms from 1970 and no further. The first sent time is 9e15 ms; the mms
    // one is in seconds, and 9e12 of them come to the same 9e15 ms. Both messages are kept and
    // lose only that time.
    expect: ({ entry, pdfs, log }) => {
      expect(entry.madeAtMs).toBeNull();
      expect(log).toContain('"madeAt": null');
      // Only the winter offset of the message dates is listed, so the unusable times add no offset
      // of their own.
      expect(JSON.parse(log).utcOffsets).toEqual({ EST: 'UTC−5' });
      expect(page({ pdfs } as Exported)).toMatch(/MSG-001 Late .* MSG-002 Later/);
    },
  },
  {
    name: 'the latest and the earliest time a date can hold are printed',
    xml: backup(
      [
        '<sms date="-8640000000000000" type="1" address="+12125550123" body="First"/>',
        '<sms date="8640000000000000" type="1" address="+12125550123" body="Last"/>',
      ].join('\n'),
      'backup_date="8640000000000000"',
    ),
    // Both times lie exactly on the limit and must pass. The local dates fall a day before the UTC
    // ones, April 20 and September 13, because the zone is behind UTC. The early year prints as
    // 271822 because the era count has no year zero, while the ISO year is −271821.
    expect: ({ entry, pdfs }) => {
      expect(entry.madeAtMs).toBe(8.64e15);
      expect(page({ pdfs } as Exported)).toMatch(/April 19, 271822 .* September 12, 275760/);
    },
  },
  {
    name: 'times no date can hold, stored by the first importer: the export shows no time',
    xml: backup(
      [
        '<sms date="1800000100000" type="1" address="+12125550123" body="Timed"/>',
        '<sms date="9000000000000000" date_sent="9000000000000000" type="1" address="+12125550123" body="Untimed"/>',
      ].join('\n'),
      'backup_date="9000000000000000"',
    ),
    version: '1.0.0',
    // The manifest keeps the stored 9e15 unchanged, also as the newest message time, since a
    // changed entry would no longer match a rebuild. Only the printed text treats it as no time:
    // the second heading goes straight from the number to MSG-002.
    expect: ({ entry, pdfs }) => {
      expect(entry.madeAtMs).toBe(9e15);
      expect(entry.messageTimes).toEqual({ oldestMs: 1800000100000, newestMs: 9e15 });
      expect(page({ pdfs } as Exported)).toMatch(
        /3:01:40 AM · MSG-001 Timed 212-555-0123 · MSG-002 Untimed/,
      );
      expect(pdfs.get('00 Index.pdf')).toContain('made: not recorded in the file');
    },
  },
];

describe('a backup through import, merge, proof and export', () => {
  it.each(rows)('$name', async (row) => {
    const store = await storeBackup(row.xml, row.version);
    const exported = await exportAll(store);
    // A row without a version expects the importer's current one, so this value has to change
    // whenever that version does.
    expect(exported.entry.importer).toEqual({
      name: 'sms-backup-restore-xml',
      version: row.version ?? '1.1.0',
    });
    row.expect(exported);
    // This runs after the export, so it also shows that exporting left the archive provable.
    await expectStillProves(store);
  });

  // The first two dates lie beyond the limit on either side, and the third exceeds it by a single
  // millisecond. The flag puts a valid message in front, so the reported position cannot simply be
  // that of the first message.
  it.each([
    ['9000000000000000', false],
    ['-9000000000000000', false],
    ['8640000000000001', true],
  ])('refuses a date of %s, which no date can hold, at its message', async (date, second) => {
    const message = `<sms date="${date}" type="1" address="+12125550123" body="x"/>`;
    const xml = backup(second ? `<sms date="1" type="1" body="y"/>\n${message}` : message);
    // The index counts characters but is compared with a byte offset; the two agree because the
    // text before it is plain ASCII.
    const at = xml.indexOf(message);
    const line = xml.slice(0, at).split('\n').length;
    // The error is caught as a value so that its class, text and position can all be checked. If
    // the import succeeded, the store would land here and fail the class check.
    const refused = await storeBackup(xml).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(BackupFormatError);
    expect((refused as Error).message).toContain('in a <sms> element');
    expect(refused).toMatchObject({
      code: 'invalid-value',
      position: { line, byte: at },
    });
    // Read by the first importer's rules, the same file is stored.
    await expect(storeBackup(xml, '1.0.0')).resolves.toBeInstanceOf(RunStore);
  });

  it('merges a backup the first importer listed by that importer’s rules', async () => {
    const store = new RunStore();
    const bytes = encoder.encode(backup(nullDataMms));
    // This only lists the file; the merge is a separate step below, as for an archive with an
    // import still pending.
    await importOriginal(store.inner, {
      name: 'sms.xml',
      size: bytes.length,
      content: chunks(bytes),
      importerVersion: '1.0.0',
    });
    // No importer version is passed here, so the rules must come from what the import recorded.
    expect(await mergePending(store.inner, { randomBytes: random })).toBe(1);
    const exported = await exportAll(store);
    expect(page(exported)).toContain(shaRow('text_0.txt', 'null'));
    await expectStillProves(store);
  });

  // A capture keeps such a time as its format reads it, and proves to it; only the export
  // shows it as no time.
  it('exports a capture whose message has a time no date can hold, which still proves', async () => {
    const phone = samplePhone();
    const thread = phone.threads[0]!;
    // Two text messages are enough: one keeps its time as a control, and the other is moved past
    // the limit.
    const sms = thread.messages.filter((m) => m.kind === 'sms' && m.text !== null).slice(0, 2);
    // The replaced time, 8.7e15 ms, is above the 8.64e15 that a date can hold.
    const written = writeCapture(
      sampleCaptureContent(
        { ...thread, messages: [sms[0]!, { ...sms[1]!, ms: 8_700_000_000_000_000 }] },
        phone,
        {
          version: 2,
          captureId: 'cap-0',
          batchId: 'batch-0',
          startedAtMs: 1_800_000_000_000,
          names: false,
        },
      ),
    );
    const store = new RunStore();
    await importAndMerge(
      store.inner,
      {
        name: 'capture.jsonl',
        size: written.capture.length,
        content: chunks(written.capture),
        format: 'android-capture',
        captureLog: { name: 'capture-log.json', content: chunks(written.log) },
      },
      { randomBytes: random },
    );
    const { entry, pdfs } = await exportAll(store);
    // The manifest still carries the time as the capture gave it.
    expect(entry.messageTimes).toMatchObject({ newestMs: 8_700_000_000_000_000 });
    expect(page({ pdfs } as Exported)).toMatch(/ · MSG-002 /);
    // Only two messages went in, so a third number would mean that one had been split or listed
    // twice.
    expect(page({ pdfs } as Exported)).not.toMatch(/MSG-002 .*MSG-003/);
    await expectStillProves(store);
  });
});
