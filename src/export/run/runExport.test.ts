/*
 * Drives whole exports against a sample archive and checks what was staged, committed and aborted,
 * along with the bytes left in the store. The store counts its calls, which lets a test tell a
 * refusal before staging from a failure halfway through. Set exports go through `exportArchive`,
 * and PDFs for single people through `exportPersonPdfs`, where each PDF is a run of its own and
 * earlier ones survive a later failure. Stored PDFs are also read back with PDF tools, so their
 * text and metadata are tested as a reader would find them.
 */
import { createHash } from 'node:crypto';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { conversationPath } from '../../archive/workingCopy/workingPaths';
import { ExportStoreError } from '../commit/exportStoreError';
import type { ExportFilePiece } from '../commit/exportFilePiece';
import { ExportError } from '../model/exportError';
import { archiveExportFolder } from '../names/exportNames';
import { drawnLines } from '../drawnParts/drawnPartFixtures.testkit';
import { pdfText, qpdfCheck } from '../pdf/pdfTools.testkit';
import { samplePhone } from '../../sim/samplePhone';
import { exportArchive } from './exportArchive';
import { exportPersonPdfs } from './exportPersonPdfs';
import { randomExportId } from './randomExportId';
import { baseOptions, sampleArchive } from './runStore.testkit';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Works out the expected folder from the time in the base options, so the paths match only while
 * separate calls give the same time.
 */
const folderOf = (exportId: string) =>
  archiveExportFolder({ exportId, exportedAt: baseOptions().now!(), timeZone: 'America/New_York' });

/** The names of the files handed to `onPiece`, one entry per run of pieces of one file. */
function fileRuns(pieces: readonly ExportFilePiece[]): string[] {
  const runs: string[] = [];
  for (const piece of pieces) {
    if (piece.first) runs.push(piece.name);
    else expect(runs[runs.length - 1]).toBe(piece.name);
  }
  return runs;
}

describe('a per-conversation set', () => {
  // Three orders are checked: files are made with the index before the logs, committed with the
  // index last, and listed in the result with the index first. Committing it last means that an
  // index this run stores never appears before the files it belongs with.
  it('makes every file before committing, in the order the reader needs them', async () => {
    const { store } = await sampleArchive([0, 2]);
    const pieces: ExportFilePiece[] = [];
    // Stays at -1 if the storing callback is never called, which the later comparison with the
    // number of pieces would catch.
    let storingAt = -1;
    const result = await exportArchive(
      store,
      baseOptions({
        exportId: 'T5830',
        onPiece: (piece) => {
          pieces.push(piece);
        },
        onStoring: () => {
          storingAt = pieces.length;
          expect(store.count('commit')).toBe(0);
        },
      }),
    );
    const folder = folderOf('T5830');
    expect(fileRuns(pieces)).toEqual([
      'C-001.pdf',
      'C-002.pdf',
      '00 Index.pdf',
      'export-log.json',
      'export-log.pdf',
    ]);
    // The count taken when storing began equals the final one, so no piece was handed over after
    // that point.
    expect(storingAt).toBe(pieces.length);
    expect(store.commits).toEqual(
      ['C-001.pdf', 'C-002.pdf', 'export-log.json', 'export-log.pdf', '00 Index.pdf'].map(
        (name) => `${folder}/${name}`,
      ),
    );
    expect(result.folder).toBe(folder);
    // Only the JSON log has no page count.
    expect(result.files.map((f) => [f.name, f.pages === null])).toEqual([
      ['00 Index.pdf', false],
      ['C-001.pdf', false],
      ['C-002.pdf', false],
      ['export-log.json', true],
      ['export-log.pdf', false],
    ]);
    expect(result).not.toHaveProperty('originals');

    const log = JSON.parse(
      new TextDecoder().decode(await store.bytes(`${folder}/export-log.json`)),
    );
    const logged = new Map(
      log.files.map((f: { name: string; sha256: string }) => [f.name, f.sha256]),
    );
    // Each file's hash is compared with the stored bytes and with the joined pieces handed to the
    // callback, so both copies must be identical byte for byte.
    for (const file of result.files) {
      const bytes = await store.bytes(`${folder}/${file.name}`);
      expect(file.sha256).toBe(sha256(bytes));
      const handed = pieces.filter((p) => p.name === file.name).map((p) => p.bytes);
      expect(sha256(Buffer.concat(handed))).toBe(file.sha256);
      if (file.name.endsWith('.pdf')) qpdfCheck(bytes);
      // The two log files are left out of this comparison: a log can't contain its own hash, and
      // the PDF log is made after the JSON one.
      if (file.name !== 'export-log.json' && file.name !== 'export-log.pdf') {
        expect(logged.get(file.name)).toBe(file.sha256);
      }
    }

    // Page footers carry only the first 16 digits of the source set's hash; the index's keywords,
    // checked further down, carry it whole.
    const code = `Sources ${log.sourceSet.sha256.slice(0, 16)}`;
    for (const [name, header] of [
      ['00 Index.pdf', 'Index · T5830'],
      ['export-log.pdf', 'Export log · T5830'],
    ] as const) {
      // The extracted text ends every page with a form feed, so the split leaves one empty piece
      // at the end, which is dropped. Two pages give three pieces, of which two are kept.
      const pages = pdfText(await store.bytes(`${folder}/${name}`))
        .split('\f')
        .slice(0, -1);
      pages.forEach((page, i) => {
        expect(page).toContain(header);
        // Runs of white space become one space first, because the gap between the page number and
        // the source code depends on the layout.
        expect(page.replace(/\s+/g, ' ')).toContain(`Page ${i + 1} of ${pages.length} ${code}`);
      });
    }
    // Without this option pdf-lib writes its own producer and modification date into the loaded
    // document's information.
    const index = await PDFDocument.load(await store.bytes(`${folder}/00 Index.pdf`), {
      updateMetadata: false,
    });
    expect(index.getSubject()).toBe('Kestrelmark export T5830');
    expect(index.getKeywords()).toBe(
      `export T5830 Kestrelmark 1.0.56 source-set ${log.sourceSet.sha256}`,
    );
    const logPdf = await PDFDocument.load(await store.bytes(`${folder}/export-log.pdf`), {
      updateMetadata: false,
    });
    expect(logPdf.getKeywords()).toBeUndefined();
  }, 30_000);

  it('stops at an index already in the folder, keeping what it committed before', async () => {
    const { store } = await sampleArchive([0, 2]);
    const folder = folderOf('T5830');
    const seeded = new TextEncoder().encode('an index made before');
    // Seeded through the inner store, so this write doesn't appear in the list of commits checked
    // below.
    await store.inner.write(`${folder}/00 Index.pdf`, seeded);
    const run = exportArchive(store, baseOptions({ exportId: 'T5830' }));
    // The same promise is awaited twice, once for the class of the error and once for its problem;
    // the export itself runs only once.
    await expect(run).rejects.toThrow(ExportStoreError);
    await expect(run).rejects.toMatchObject({ problem: 'export-exists' });
    expect(await store.bytes(`${folder}/00 Index.pdf`)).toEqual(seeded);
    // The index is committed last, so the other four files are already in place when the clash is
    // found.
    expect(store.commits).toEqual(
      ['C-001.pdf', 'C-002.pdf', 'export-log.json', 'export-log.pdf'].map((n) => `${folder}/${n}`),
    );
    // The index was the one file not committed.
    expect(store.count('abort')).toBe(1);
  }, 30_000);

  it('aborts every staged file and commits none when making fails', async () => {
    const { store } = await sampleArchive([0, 2]);
    const run = exportArchive(
      store,
      baseOptions({
        exportId: 'T5830',
        // Throws on the first piece of the JSON log, after both conversations and the index have
        // been made but before anything is committed.
        onPiece: (piece) => {
          if (piece.name === 'export-log.json') throw new Error('phone full');
        },
      }),
    );
    await expect(run).rejects.toThrow('phone full');
    expect(store.count('commit')).toBe(0);
    expect(store.count('abort')).toBe(store.count('stage'));
    // Keeps the comparison above from passing on zero stages and zero aborts: three finished files
    // and the log in progress make at least four.
    expect(store.count('stage')).toBeGreaterThanOrEqual(4);
  }, 30_000);

  // A range given by message IDs is accepted for one conversation and refused for two. The last
  // column only tells the cases apart; the refusal itself is checked by its code.
  it.each([
    ['across two conversations', [0, 2], ExportError],
    ['across one conversation', [0], null],
  ] as const)(
    'limited to a message range %s',
    async (_, threads, refused) => {
      const { store, codes } = await sampleArchive(threads);
      // The range needs a real message ID, so the first one is read from the stored working copy
      // of the first conversation.
      const first = JSON.parse(
        new TextDecoder().decode(await store.bytes(conversationPath(codes[0]!))),
      ).messages[0].id;
      const run = exportArchive(
        store,
        baseOptions({ range: { kind: 'messages', from: first, to: '', toLatest: true } }),
      );
      if (refused === null) {
        expect((await run).files[0]!.name).toBe('00 Index.pdf');
      } else {
        await expect(run).rejects.toMatchObject({ code: 'invalid-range' });
        // The refusal has to come while the model is being loaded, before any file is begun.
        expect(store.count('stage')).toBe(0);
      }
    },
    30_000,
  );
});

describe('a whole-archive export', () => {
  // The set tests export these same two threads without trouble; it is asking for them as one PDF
  // that is refused.
  it('refuses one PDF of conversations from different selections before staging', async () => {
    const { store } = await sampleArchive([0, 2]);
    const run = exportArchive(store, baseOptions({ files: 'one-pdf' }));
    await expect(run).rejects.toMatchObject({ code: 'several-conversations' });
    expect(store.count('stage')).toBe(0);
  });

  it('refuses a changed conversation body, before staging', async () => {
    const { store, codes } = await sampleArchive([0]);
    const path = conversationPath(codes[0]!);
    const text = new TextDecoder().decode(await store.bytes(path));
    const file = JSON.parse(text);
    const body: string = file.messages[0].message.body;
    // Both texts are put in JSON form, so quotes and escapes match the file as written and the
    // result still parses.
    const changed = text.replace(JSON.stringify(body), JSON.stringify(body + '!'));
    // Makes sure the replacement found its text; otherwise the export would be run on an unchanged
    // file.
    expect(changed).not.toBe(text);
    // The version just read goes with the write, because this replaces a file that already exists.
    await store.inner.write(
      path,
      new TextEncoder().encode(changed),
      (await store.read(path))!.version,
    );
    await expect(exportArchive(store, baseOptions())).rejects.toMatchObject({
      code: 'working-copy-differs',
    });
    expect(store.count('stage')).toBe(0);
  });

  it('refuses an export ID that is not one before reading the archive', async () => {
    const { store } = await sampleArchive([0]);
    const reads: string[] = [];
    // Passes every call on to the real store and notes each path read, so an empty list proves
    // that the ID was refused first.
    const watched: ArchiveStore = {
      read: (path) => (reads.push(path), store.read(path)),
      write: (path, bytes, version) => store.write(path, bytes, version),
      stage: () => store.stage(),
    };
    // An ID becomes part of a path, and this one would lead out of the export's folder.
    await expect(exportArchive(watched, baseOptions({ exportId: '../T5830' }))).rejects.toThrow(
      'not a valid export id',
    );
    expect(reads).toEqual([]);
  });
});

describe('person PDFs', () => {
  it('counts progress over every PDF and stores each under its person', async () => {
    const { store, codes } = await sampleArchive([0, 2]);
    const progress: [number, number][] = [];
    const stored: string[] = [];
    const results = await exportPersonPdfs(
      store,
      baseOptions({
        pdfs: [
          { picked: codes[0]!, conversations: [codes[0]!] },
          { picked: codes[1]!, conversations: [codes[1]!], fileName: 'export-log' },
        ],
        transcriptId: (n) => ['T5840', 'AB1234'][n]!,
        onProgress: (done, of) => progress.push([done, of]),
        onStored: (result, n) => {
          stored.push(`${n} ${result.exportId}`);
        },
      }),
    );
    expect(stored).toEqual(['0 T5840', '1 AB1234']);
    // Progress runs over both PDFs together, so the last report must reach the sum of their
    // messages and not just the count of the second.
    const total = results[0]!.messages + results[1]!.messages;
    expect(progress[0]).toEqual([0, total]);
    expect(progress[progress.length - 1]).toEqual([total, total]);
    // Each count must be higher than the one before, so starting again from zero at the second
    // PDF, or reporting 0 twice, would fail.
    for (let i = 1; i < progress.length; i++) {
      expect(progress[i]![0]).toBeGreaterThan(progress[i - 1]![0]);
      expect(progress[i]![1]).toBe(total);
    }
    expect(results[0]!.folder).toMatch(/^PDFs\/Ann Ridley\/2027-01-01 0700 T5840 Ann Ridley$/);
    expect(results[1]!.files.map((f) => f.name)).toEqual([
      'PDF export-log.pdf',
      'export-check.json',
    ]);
    for (const result of results) {
      const pdf = await store.bytes(`${result.folder}/${result.files[0]!.name}`);
      qpdfCheck(pdf);
      expect(result.files[0]!.sha256).toBe(sha256(pdf));
      // A PDF made for a person reports a count of zero originals, whereas the result of a set
      // export has no such property at all.
      expect(result.originals).toBe(0);
    }
  }, 30_000);

  it('fits a long name in the header of every page, the Transcript ID whole', async () => {
    // The first name is 981 letters, since the 19 characters of the lead-in bring the title to
    // exactly 1000. The second is 300 emoji, each taking two UTF-16 units, to test cutting between
    // whole characters.
    const names = ['x'.repeat(1000 - 'Text messages with '.length), '🐢🙂'.repeat(150)];
    const phone = samplePhone();
    // Contacts are matched by their first number, written exactly as the sample phone has it; the
    // others keep their names.
    const renamed = new Map([
      ['2025550144', names[0]!],
      ['202.555.0146', names[1]!],
    ]);
    const contacts = phone.contacts.map((c) => ({
      ...c,
      name: renamed.get(c.numbers[0]!) ?? c.name,
    }));
    const { store, codes } = await sampleArchive([1, 3], 12, { ...phone, contacts });
    const results = await exportPersonPdfs(
      store,
      baseOptions({
        pdfs: codes.map((code) => ({ picked: code, conversations: [code] })),
        transcriptId: (n) => ['T5840', 'AB1234'][n]!,
      }),
    );
    for (const [n, result] of results.entries()) {
      const pdf = await store.bytes(`${result.folder}/${result.files[0]!.name}`);
      qpdfCheck(pdf);
      // Header lines are picked out by their height on the page, so body text lower down isn't
      // counted.
      const headers = drawnLines(pdf).filter((l) => l.yMin > 745);
      // One header for each page: the pieces split at form feeds, less the empty last one.
      expect(headers.length).toBe(pdfText(pdf).split('\f').length - 1);
      // Spreading the name splits it by code point, so four characters are four whole emoji;
      // slicing the string directly would give only two.
      const start = `Transcript ${result.exportId} · Text messages with ${[...names[n]!].slice(0, 4).join('')}`;
      for (const header of headers) {
        // The full Transcript ID and the start of the name must survive, and the closing ellipsis
        // shows that only the end was cut.
        expect(header.text.startsWith(start) && header.text.endsWith('…'), header.text).toBe(true);
        expect(header.xMax).toBeLessThanOrEqual(540);
      }
    }
  }, 60_000);

  // The last column is the number of PDFs stored before the stop. A repeated ID is noticed at the
  // second PDF, so one remains; a malformed first ID stops the run with none.
  it.each([
    ['the same ID twice', ['T5840', 'T5840'], 1],
    ['an ID that is not a Transcript ID', ['T12/3', 'T5841'], 0],
  ])(
    'stop at %s, keeping the PDFs stored before it',
    async (_, ids, storedBefore) => {
      const { store, codes } = await sampleArchive([0, 2]);
      const stored: number[] = [];
      const run = exportPersonPdfs(
        store,
        baseOptions({
          pdfs: codes.map((code) => ({ picked: code, conversations: [code] })),
          transcriptId: (n) => ids[n]!,
          onStored: (_result, n) => {
            stored.push(n);
          },
        }),
      );
      await expect(run).rejects.toThrow('a PDF’s Transcript ID isn’t one of its own');
      expect(stored.length).toBe(storedBefore);
      // Each PDF is stored as two files, the PDF and its `export-check.json`, so one stored PDF
      // means two commits.
      expect(store.count('commit')).toBe(storedBefore * 2);
      // Equal to the number of commits, so the PDF with the bad ID never staged a file.
      expect(store.count('stage')).toBe(storedBefore * 2);
    },
    30_000,
  );

  it('refuses no PDFs, and a picked conversation not among its conversations', async () => {
    const { store, codes } = await sampleArchive([0, 2]);
    await expect(exportPersonPdfs(store, baseOptions({ pdfs: [] }))).rejects.toThrow(
      'no PDFs chosen',
    );
    await expect(
      exportPersonPdfs(
        store,
        baseOptions({ pdfs: [{ picked: codes[0]!, conversations: [codes[1]!] }] }),
      ),
    ).rejects.toThrow('a PDF’s picked conversation must be one of its conversations');
    // Here the picked conversation is among those listed, so the request passes the first checks
    // and is refused only once the model shows two selections.
    await expect(
      exportPersonPdfs(store, baseOptions({ pdfs: [{ picked: codes[0]!, conversations: codes }] })),
    ).rejects.toMatchObject({ code: 'several-conversations' });
    // Checked once after all three refusals, since they share the store.
    expect(store.count('stage')).toBe(0);
  });

  it('gives up when the random source keeps repeating an ID', async () => {
    const { store, codes } = await sampleArchive([0, 2]);
    const run = exportPersonPdfs(
      store,
      baseOptions({
        pdfs: codes.map((code) => ({ picked: code, conversations: [code] })),
        // Every draw comes out as `ABAB-ABAB`. The first PDF takes it, and the second draws it ten
        // times before giving up.
        randomBytes: (n) => new Uint8Array(n).fill(0xab),
      }),
    );
    await expect(run).rejects.toThrow('couldn’t make an Export ID of its own for each PDF');
    // These are the two files of the first PDF, which stay stored when the second one fails.
    expect(store.count('commit')).toBe(2);
  }, 30_000);
});

describe('randomExportId', () => {
  // The first row needs both padding and upper case: 0 and 1 become `00` and `01`, and the letters
  // of `ab` and `ff` are raised.
  it.each([
    [[0, 1, 0xab, 0xff], '0001-ABFF'],
    [[0x3f, 0x0a, 0x9c, 0x21], '3F0A-9C21'],
  ])('writes %j as %s', (bytes, id) => {
    expect(randomExportId(() => new Uint8Array(bytes))).toBe(id);
  });

  it('draws from the strong source by default', () => {
    // The bytes differ from run to run, so only the shape of the ID can be checked.
    expect(randomExportId()).toMatch(/^[0-9A-F]{4}-[0-9A-F]{4}$/);
  });
});
