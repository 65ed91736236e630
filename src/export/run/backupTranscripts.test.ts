import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BackupFormatError } from '../../archive/backup/backupFormatError';
import { checkWorkingCopy } from '../../archive/check/checkWorkingCopy';
import { rebuildWorkingCopy } from '../../archive/check/rebuildWorkingCopy';
import { importAndMerge } from '../../archive/merge/importAndMerge';
import { manifestPath, parseManifest, type ManifestEntry } from '../../archive/model/manifest';
import { sampleCaptureContent, writeCapture } from '../../sim/captureWriter';
import { samplePhone } from '../../sim/samplePhone';
import { pdfText, qpdfCheck } from '../pdf/pdfTools.testkit';
import { exportArchive } from './exportArchive';
import { baseOptions, RunStore } from './runStore.testkit';

const random = (n: number) => new Uint8Array(n).fill(7);
const encoder = new TextEncoder();
/** SHA-256 of what a text decodes to as base64. */
const decodedSha256 = (text: string) =>
  createHash('sha256').update(Buffer.from(text, 'base64')).digest('hex');
const shaRow = (name: string, text: string) => `${name} SHA-256 ${decodedSha256(text)}`;

async function* chunks(bytes: Uint8Array) {
  yield bytes;
}

const backup = (body: string, header = 'backup_date="1800000900000"') =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<smses count="1" ${header}>\n${body}\n</smses>\n`;
const textPart = (text: string, data = 'null') =>
  `<part seq="0" ct="text/plain" name="text_0.txt" text="${text}" data="${data}"/>`;
const parts = (...inner: string[]) => `<parts>${inner.join('')}</parts>`;
const addrs = (...inner: [string, string][]) =>
  `<addrs>${inner.map(([a, t]) => `<addr address="${a}" type="${t}" charset="106"/>`).join('')}</addrs>`;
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
    pdfs.set(file.name, pdfText(bytes).replace(/\s+/g, ' '));
  }
  const manifest = parseManifest(await store.bytes(manifestPath));
  const log = new TextDecoder().decode(await store.bytes(`${result.folder}/export-log.json`));
  return { entry: manifest.originals[0]!, pdfs, log };
}

/** The proof an export starts from, and a rebuild, both as a stored archive must still give. */
async function expectStillProves(store: RunStore): Promise<void> {
  expect((await checkWorkingCopy(store.inner)).matches).toBe(true);
  const rebuilt = await rebuildWorkingCopy(store.inner);
  expect(new TextDecoder().decode(rebuilt.manifestBytes)).toBe(
    new TextDecoder().decode(await store.bytes(manifestPath)),
  );
}

const page = (exported: Exported, name = 'C-001.pdf') => exported.pdfs.get(name) ?? '';

interface Row {
  readonly name: string;
  readonly xml: string;
  /** Absent: a new import. */
  readonly version?: '1.0.0';
  readonly expect: (exported: Exported) => void;
}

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
      const text = page({ entry, pdfs, log: '' });
      expect(text).toContain('MSG-001 Hello there Photo not available beach.jpg Photo not shown');
      expect(text).not.toContain('text_0.txt');
      expect(text).not.toContain('smil.xml');
      // Only the exact text null is none: NULL and " null" still decode as base64.
      expect(text).toContain(shaRow('upper.png', 'NULL'));
      expect(text).toContain(shaRow('spaced.png', 'null'));
      expect(text.split(decodedSha256('null'))).toHaveLength(2);
      expect(entry.attachments).toEqual({ total: 3, unreadable: 0, notInBackup: 1 });
    },
  },
  {
    name: 'a part whose data is null, stored by the first importer: read as it was stored',
    xml: backup(nullDataMms),
    version: '1.0.0',
    expect: ({ entry, pdfs }) => {
      const text = page({ entry, pdfs, log: '' });
      expect(text).not.toContain('Hello there');
      for (const name of ['smil.xml', 'text_0.txt', 'beach.jpg', 'spaced.png']) {
        expect(text).toContain(shaRow(name, 'null'));
      }
      expect(entry.attachments).toEqual({ total: 5, unreadable: 0, notInBackup: 0 });
    },
  },
];

describe('a backup through import, merge, proof and export', () => {
  it.each(rows)('$name', async (row) => {
    const store = await storeBackup(row.xml, row.version);
    const exported = await exportAll(store);
    expect(exported.entry.importer).toEqual({
      name: 'sms-backup-restore-xml',
      version: row.version ?? '1.1.0',
    });
    console.log(page(exported));
    row.expect(exported);
    await expectStillProves(store);
  });
});
