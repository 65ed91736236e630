/*
 * Exercises the stored list of made PDF sets and the freeing of older phone copies. Sets are added
 * under a key in memory storage, read back through the record check, and compared with the copies
 * held by the simulated export plugin. Records and copies are separate here: a test seeds a copy
 * itself, and an added record alone creates none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { currentPhone } from '../../sim/testPhone';
import {
  addMadePdfSet,
  allMadePdfSets,
  discardOlderPhoneCopies,
  exportPdfsKey,
  madePdfSets,
  madePdfSetTitle,
  readMadePdfRecord,
  type MadePdfRecord,
} from './madePdfSets';
import { setSnapshotName } from '../snapshots/snapshotNames';

/**
 * The padding is a letter on purpose: sha(1) is 63 times "a" and then "1", so its upper case form
 * differs and can serve as a refused fingerprint.
 */
const sha = (n: number) => n.toString(16).padStart(64, 'a');

/**
 * A valid record with two files, so a later length of 2 means untouched and 0 means freed. Members
 * in `over` win because they are spread last.
 */
function made(exportId: string, at: string, over: Partial<MadePdfRecord> = {}): MadePdfRecord {
  return {
    exportId,
    files: ['Ada.pdf', 'export-check.json'],
    folder: `PDFs/Ada/2026-03-01 1200 ${exportId} Ada`,
    pdfNames: ['Ada.pdf'],
    at,
    conversations: 1,
    messages: 12,
    pdfSha256: sha(1),
    pdfShas: [sha(1)],
    separate: false,
    people: ['Ada'],
    ...over,
  };
}

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});

const exportFiles = () => simExportFilesOf(currentPhone());

describe('made PDF sets', () => {
  // Adding puts a set in front, so b1 holds T-3 before T-1 though their times are equal. The
  // overall list sorts by the time text and keeps that order for the tie, while T-2 leads with its
  // later day.
  it('lists a key’s newest set first, and every set latest first with ties in stored order', () => {
    addMadePdfSet('b1', made('T-1', '2026-03-01T10:00:00.000Z'));
    addMadePdfSet('pdf:T-2', made('T-2', '2026-03-02T10:00:00.000Z'));
    addMadePdfSet('b1', made('T-3', '2026-03-01T10:00:00.000Z'));
    expect(madePdfSets('b1').map((r) => r.exportId)).toEqual(['T-3', 'T-1']);
    expect(madePdfSets('none')).toEqual([]);
    expect(allMadePdfSets().map(({ key, made }) => `${key} ${made.exportId}`)).toEqual([
      'pdf:T-2 T-2',
      'b1 T-3',
      'b1 T-1',
    ]);
  });

  // The cases follow the order of precedence: person, snapshot name, people, fixed text. The name
  // set for "pdf:T-1" must not show, since such keys skip the name lookup.
  it.each([
    ['a person', 'b1', { person: 'Ada Lovelace' }, 'Ada Lovelace'],
    ['a named snapshot', 'b1', {}, 'Court copy'],
    ['a run without a batch', 'pdf:T-1', {}, 'Ada'],
    ['three people', 'b2', { people: ['+12025550143', 'Bo', 'Cy'] }, '(202) 555-0143, Bo +1'],
    ['no people', 'b2', { people: [] }, 'Earlier PDF'],
  ])('titles a set of %s', (_name, key, over, title) => {
    setSnapshotName('b1', 'Court copy');
    setSnapshotName('pdf:T-1', 'Never read');
    expect(madePdfSetTitle(key, made('T-1', '2026-03-01T10:00:00.000Z', over))).toBe(title);
  });

  // Each row spoils one required member of an otherwise valid record, and that alone drops the
  // record from both lists.
  it.each([
    ['a folder outside the archive', { folder: '../Other/PDFs' }],
    ['a folder with an empty segment', { folder: 'PDFs//x' }],
    ['a file name that is a path', { files: ['../../originals/x/capture.jsonl'] }],
    ['a PDF name that is a path', { pdfNames: ['sub\\Ada.pdf'] }],
    ['a PDF name of a parent', { pdfNames: ['..'] }],
    ['a fingerprint in capitals', { pdfShas: [sha(1).toUpperCase()] }],
    ['a short fingerprint', { pdfShas: ['abc'] }],
    ['an export id that is a path', { exportId: 'T-1/../T-2' }],
    ['a text count', { messages: '12' }],
  ])('reads a stored record with %s as none', (_name, over) => {
    storage.items.set(
      exportPdfsKey,
      JSON.stringify({ b1: [{ ...made('T-1', '2026-03-01T10:00:00.000Z'), ...over }] }),
    );
    expect(madePdfSets('b1')).toEqual([]);
    expect(allMadePdfSets()).toEqual([]);
  });

  // Optional members fail one by one without costing the record. One bad span drops the whole
  // `spans` list, and `originals` must be above zero to be kept.
  it('reads wrong optional members as absent', () => {
    const record = {
      ...made('T-1', '2026-03-01T10:00:00.000Z'),
      pdfSha256: 'not-a-sha',
      person: 7,
      spans: [{ messages: 1, firstMs: 'x', lastMs: 0 }],
      originals: 0,
    };
    const { pdfSha256: _sha, ...rest } = made('T-1', '2026-03-01T10:00:00.000Z');
    expect(readMadePdfRecord(record)).toEqual(rest);
  });
});

describe('discarding older phone copies', () => {
  // Walking b1 from the newest, T-4 is skipped as kept and T-3 for having no files. T-2 is asked
  // for but its copy stays, so its files stay too; only T-1 is emptied. The b2 record with the
  // same export id is untouched because only the given key's list is rewritten.
  it('empties the files of each older set whose copy the phone removed, and keeps the newest', async () => {
    const phone = exportFiles();
    phone.seed('T-1', ['a.pdf'], 'saved');
    phone.seed('T-2', ['b.pdf'], 'kept');
    phone.seed('T-4', ['d.pdf'], 'saved');
    addMadePdfSet('b1', made('T-1', '2026-03-01T10:00:00.000Z'));
    addMadePdfSet('b1', made('T-2', '2026-03-02T10:00:00.000Z'));
    addMadePdfSet('b1', made('T-3', '2026-03-03T10:00:00.000Z', { files: [] }));
    addMadePdfSet('b1', made('T-4', '2026-03-04T10:00:00.000Z'));
    addMadePdfSet('b2', made('T-1', '2026-03-01T10:00:00.000Z'));

    await discardOlderPhoneCopies('b1', 'T-4');

    expect(madePdfSets('b1').map((r) => [r.exportId, r.files.length])).toEqual([
      ['T-4', 2],
      ['T-3', 0],
      ['T-2', 2],
      ['T-1', 0],
    ]);
    expect(madePdfSets('b2')[0]?.files).toHaveLength(2);
    expect([...phone.copies.keys()]).toEqual(['T-2', 'T-4']);
    const asked = currentPhone()
      .callsOf('ExportFiles', 'discardSaved')
      .map((c) => c.options);
    expect(asked).toEqual([{ exportId: 'T-2' }, { exportId: 'T-1' }]);
  });

  const span = (messages: number, firstMs: number) => ({ messages, firstMs, lastMs: firstMs + 9 });
  // Sets match on person, separate, people in order, and spans compared entry by entry; a missing
  // `spans` matches only another missing one. Each row differs from the defaults in just the
  // members it names.
  it.each<[string, Partial<MadePdfRecord>, Partial<MadePdfRecord>, boolean]>([
    ['the same PDF made again', { spans: [span(3, 1)] }, { spans: [span(3, 1)] }, true],
    ['another person', { person: 'Ada' }, { person: 'Bo' }, false],
    ['a person against a conversation set', {}, { person: 'Ada' }, false],
    ['other people', { people: ['Ada'] }, { people: ['Bo'] }, false],
    ['one PDF against separate PDFs', { separate: false }, { separate: true }, false],
    ['another range', { spans: [span(3, 1)] }, { spans: [span(3, 20)] }, false],
    ['another message count', { spans: [span(3, 1)] }, { spans: [span(4, 1)] }, false],
    ['a range against none', { spans: [span(3, 1)] }, {}, false],
  ])(
    'frees an older copy only for the same PDF made again (%s)',
    async (_name, older, newer, freed) => {
      exportFiles().seed('T-1', ['a.pdf'], 'saved');
      exportFiles().seed('T-2', ['b.pdf'], 'saved');
      addMadePdfSet('b1', made('T-1', '2026-03-01T10:00:00.000Z', older));
      addMadePdfSet('b1', made('T-2', '2026-03-02T10:00:00.000Z', newer));
      await discardOlderPhoneCopies('b1', 'T-2');
      // Index 1 is the older set, as the list is newest first.
      expect(madePdfSets('b1')[1]?.files.length).toBe(freed ? 0 : 2);
      expect(exportFiles().copies.has('T-1')).toBe(!freed);
    },
  );

  // The rejected call counts as no removal, so the function returns before its write and the
  // stored text stays equal. The ids to keep are given as a list here, the other accepted form.
  it('counts a failed discard as not removed and writes nothing when none was', async () => {
    exportFiles().seed('T-1', ['a.pdf'], 'saved');
    addMadePdfSet('b1', made('T-1', '2026-03-01T10:00:00.000Z'));
    addMadePdfSet('b1', made('T-2', '2026-03-02T10:00:00.000Z'));
    const before = storage.items.get(exportPdfsKey);
    currentPhone().fail('ExportFiles', 'discardSaved', 'IO');
    await discardOlderPhoneCopies('b1', ['T-2']);
    expect(storage.items.get(exportPdfsKey)).toBe(before);
    expect(exportFiles().copies.has('T-1')).toBe(true);
  });
});
