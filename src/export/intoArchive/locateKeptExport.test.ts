import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { bytesOfRecord, writtenRecord } from './exportCheckFixture.testkit';
import type { ExportSavePlace } from './exportFileEntry';
import { locateKeptExport } from './locateKeptExport';
import {
  markPdfSavePlaceRegistered,
  pdfSavePlaceIds,
  pdfSavePlaceOf,
  removePdfSavePlace,
  setPdfSavePlace,
} from './pdfSavePlaces';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const shaA = 'a'.repeat(64);
const shaB = 'b'.repeat(64);
const personPdf = '2027-01-01 0900 T5830 Ann Lee.pdf';

/** A kept record of one PDF file, or of volumes when given several names. */
function recordNaming(names: readonly string[], over: Record<string, unknown> = {}) {
  const record = writtenRecord(names.length === 1 ? 1 : 2);
  const files = names.map((name, k) => ({ name, pages: [k + 1, k + 1], bytes: 10, sha256: shaA }));
  const listed = names.length === 1 ? { pdf: { ...files[0], pages: 1 } } : { volumes: files };
  return { ...record, ...listed, ...over };
}

function keptWith(record: unknown, ...others: string[]) {
  const bytes =
    typeof record === 'string' ? new TextEncoder().encode(record) : bytesOfRecord(record);
  const names = [...others, 'export-check.json'];
  const read = async (name: string) => {
    if (name !== 'export-check.json') throw new Error(`read ${name}`);
    return bytes;
  };
  return { bytes, names, read };
}

beforeEach(() => {
  installMemoryStorage();
});

describe('locateKeptExport through the kept export-check.json', () => {
  it('places a kept person PDF in the folder its name gives, with the record beside it', async () => {
    const kept = keptWith(recordNaming([personPdf]), personPdf);
    expect(await locateKeptExport('T5830', kept.names, kept.read)).toEqual({
      folder: 'PDFs/2027-01-01 0900 T5830 Ann Lee',
      files: [
        { name: personPdf, sha256: shaA },
        { name: 'export-check.json', sha256: sha256(kept.bytes) },
      ],
    });
  });

  it('names the folder after the first volume, without its volume number', async () => {
    const names = [
      '2027-01-01 0900 T5830 Ann Lee.pdf',
      '2027-01-01 0900 T5830 Ann Lee Volume 2.pdf',
    ];
    const kept = keptWith(recordNaming(names), ...names);
    const place = await locateKeptExport('T5830', kept.names, kept.read);
    expect(place?.folder).toBe('PDFs/2027-01-01 0900 T5830 Ann Lee');
    expect(place?.files.map((f) => f.name)).toEqual([...names, 'export-check.json']);
  });

  it.each([
    ['a PDF whose stem does not begin with a date', recordNaming(['Kestrelmark Export T5830.pdf'])],
    ['a stem without the export ID', recordNaming(['2027-01-01 0900 T5831 Ann Lee.pdf'])],
    ['another export’s record', recordNaming([personPdf], { exportId: 'T5831' })],
    ['a record of version 3', recordNaming([personPdf], { version: 3 })],
    ['a record whose log is of version 3', { ...recordNaming([personPdf]), log: { version: 3 } }],
    ['a record that is not JSON', '{"format":'],
    [
      'a SHA-256 not in lowercase hex',
      recordNaming([personPdf], { pdf: { name: personPdf, sha256: shaA.toUpperCase() } }),
    ],
    ['a record listing no file', recordNaming([personPdf], { pdf: undefined, volumes: [] })],
    ['"../x.pdf"', recordNaming(['../x.pdf'])],
    ['"a/b.pdf"', recordNaming(['a/b.pdf'])],
    ['"x\\\\y.pdf"', recordNaming(['x\\y.pdf'])],
    ['a stem with a "/"', recordNaming(['2027-01-01 0900 T5830 Ann/Lee.pdf'])],
    ['a name with a control character', recordNaming(['2027-01-01 0900 T5830 Ann\u0000.pdf'])],
  ])('gives null for %s', async (_, record) => {
    const names =
      typeof record === 'string'
        ? [personPdf]
        : [(record as { pdf?: { name: string } }).pdf?.name ?? personPdf];
    const kept = keptWith(record, ...names);
    expect(await locateKeptExport('T5830', kept.names, kept.read)).toBeNull();
  });

  it('gives null when a listed PDF is not kept, and for a set without export-check.json', async () => {
    const kept = keptWith(recordNaming([personPdf]));
    expect(await locateKeptExport('T5830', kept.names, kept.read)).toBeNull();
    const set = ['00 Index.pdf', 'C-001.pdf', 'export-log.json', 'export-log.pdf'];
    expect(await locateKeptExport('T5830', set, kept.read)).toBeNull();
  });
});

describe('locateKeptExport through the recorded save place', () => {
  const place: ExportSavePlace = {
    folder: 'PDFs/Ann Lee/2027-01-01 0900 T5830 Ann Lee',
    files: [
      { name: personPdf, sha256: shaA },
      { name: 'export-check.json', sha256: shaB, path: '_check/export-check.json' },
    ],
  };
  const neverRead = async (): Promise<Uint8Array> => {
    throw new Error('read');
  };

  it('gives the place when every file it lists is kept', async () => {
    setPdfSavePlace('T5830', place);
    expect(await locateKeptExport('T5830', [personPdf, 'export-check.json'], neverRead)).toEqual(
      place,
    );
  });

  it('falls back to the kept record when a listed file is not kept', async () => {
    setPdfSavePlace('T5830', {
      ...place,
      files: [...place.files, { name: 'x.pdf', sha256: shaA }],
    });
    const kept = keptWith(recordNaming([personPdf]), personPdf);
    const found = await locateKeptExport('T5830', kept.names, kept.read);
    expect(found?.folder).toBe('PDFs/2027-01-01 0900 T5830 Ann Lee');
  });

  it.each([
    ['a folder under originals/', { ...place, folder: 'originals/parts' }],
    ['a folder with a ".." segment', { ...place, folder: 'PDFs/../working' }],
    ['a folder three leaves deep', { ...place, folder: 'PDFs/a/b/c' }],
    ['a folder two leaves under Exports/', { ...place, folder: 'Exports/a/b' }],
    [
      'a path other than _check/export-check.json',
      { ...place, files: [{ name: personPdf, sha256: shaA, path: '../x' }] },
    ],
    ['a name with a backslash', { ...place, files: [{ name: 'x\\y.pdf', sha256: shaA }] }],
    [
      'a SHA-256 that is not 64 hex digits',
      { ...place, files: [{ name: personPdf, sha256: 'abc' }] },
    ],
  ])('counts a save place with %s as absent', async (_, stored) => {
    setPdfSavePlace('T5830', stored as ExportSavePlace);
    expect(pdfSavePlaceOf('T5830')).toBeNull();
    const names = [personPdf, 'x\\y.pdf', 'export-check.json'];
    expect(await locateKeptExport('T5830', names.slice(0, 2), neverRead)).toBeNull();
  });
});

describe('pdfSavePlaces', () => {
  it('keeps one place per export and drops the key with the last one', () => {
    const storage = installMemoryStorage();
    const place = { folder: 'PDFs/Ann', files: [{ name: 'a.pdf', sha256: shaA }] };
    setPdfSavePlace('T5830', place);
    setPdfSavePlace('__proto__', place);
    expect(pdfSavePlaceOf('__proto__')).toEqual(place);
    removePdfSavePlace('T5830');
    expect(pdfSavePlaceOf('T5830')).toBeNull();
    removePdfSavePlace('__proto__');
    expect(storage.items.has('pdfSavePlaces')).toBe(false);
  });

  it('keeps a whole-archive export’s place and the mark that its PDFs were registered', () => {
    const storage = installMemoryStorage();
    const set = {
      folder: 'Exports/2027-01-01 Hollowmere Export K1234',
      files: [{ name: '00 Index.pdf', sha256: shaA }],
    };
    setPdfSavePlace('K1234', set);
    expect(pdfSavePlaceOf('K1234')).toEqual(set);
    markPdfSavePlaceRegistered('K1234');
    expect(pdfSavePlaceOf('K1234')).toEqual({ ...set, registered: true });
    expect(pdfSavePlaceIds()).toEqual(['K1234']);
    storage.items.set('pdfSavePlaces', JSON.stringify({ K1234: { ...set, registered: 'yes' } }));
    expect(pdfSavePlaceOf('K1234')).toBeNull();
    expect(pdfSavePlaceIds()).toEqual([]);
  });
});
