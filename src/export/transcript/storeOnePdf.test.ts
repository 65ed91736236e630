/*
 * Runs `storeOnePdf` over a memory store and checks what it leaves there: the transcript PDF or
 * its volumes, the export-check record, and the result it returns. Tests build a model from small
 * made conversations, wrap it with `testRun`, then hold the stored files against the pieces handed
 * on and the hashes in the record. Page text is pulled out of the finished PDFs, so footers,
 * headers and covers are checked as drawn. One test makes the store fail part way, and the last
 * measures memory in child processes.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { collectBytes } from '../../archive/bytes/collectBytes';
import { addressRecordOf } from '../../archive/model/addressKeys';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { MemoryStore } from '../../archive/store/memoryStore';
import { exportPieceBytes } from '../commit/exportFilePiece';
import type { ExportConversation } from '../model/exportModel';
import { pdfText, qpdfCheck } from '../pdf/pdfTools.testkit';
import {
  conversationWith,
  drawnLines,
  exported,
  modelOf,
  settingsOf,
  type DrawnLine,
} from '../drawnParts/drawnPartFixtures.testkit';
import { storeOnePdf } from './storeOnePdf';
import { folder, testRun } from './transcriptRun.testkit';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * A name may hold a subfolder, as `_check/export-check.json` does, since it is joined to the
 * export folder. A missing file throws with its name, so a test fails there and not later on empty
 * bytes.
 */
const stored = async (store: ArchiveStore, name: string) => {
  const file = await store.read(`${folder}/${name}`);
  if (file === null) throw new Error(`${name} is not stored`);
  return collectBytes(file.content);
};
/**
 * Each page's text ends with a form feed, so "A\fB\f" splits into "A", "B" and an empty string,
 * which the slice drops. Runs of white space become one space, so a phrase broken over two lines
 * still matches.
 */
const pagesOf = (pdf: Uint8Array) =>
  pdfText(pdf)
    .split('\f')
    .slice(0, -1)
    .map((page) => page.replace(/\s+/g, ' '));
/**
 * All matches are returned, so a page with no footer gives an empty list and one with two footers
 * gives two pairs; comparing with a single pair catches both.
 */
const footerNumbers = (page: string) =>
  [...page.matchAll(/T5830 · Page ([0-9]+) of ([0-9]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);

const ann = addressRecordOf('+12025550143', 'Ann Lee');

/** A conversation of `count` messages from Ann in `parts` equal parts. */
function conversationOf(number: number, count: number, parts = 1): ExportConversation {
  // The body carries the conversation's number, as in "Message 2.1", which lets tests tell from
  // the page text whose messages a page shows.
  const messages = Array.from({ length: count }, (_, i) =>
    exported(i + 1, { from: [ann], body: `Message ${number}.${i + 1}` }),
  );
  // Rounding up keeps every message in a part, and `Math.min` ends the last one at the count. Six
  // messages in two parts give 0 to 3 and 3 to 6, with `to` exclusive.
  const size = Math.ceil(count / parts);
  const base = conversationWith(messages, {
    number,
    parts: Array.from({ length: parts }, (_, p) => ({
      from: p * size,
      to: Math.min(count, (p + 1) * size),
    })),
  });
  return {
    ...base,
    conversation: {
      ...base.conversation,
      code: String(number).repeat(16),
      participants: [{ address: ann.address, key: ann.key, names: ['Ann Lee'], flags: [] }],
    },
  };
}

describe('one transcript PDF with its export-check record', () => {
  it('streams the PDF in pieces whose SHA-256 is the record’s and the stored file’s', async () => {
    // An emoji brings in the emoji font, so the file is over one piece long.
    const made = conversationOf(1, 40);
    const waved = {
      ...made.messages[0]!,
      entry: {
        ...made.messages[0]!.entry,
        message: { ...made.messages[0]!.entry.message, body: 'Hi 👋' },
      },
    };
    const messages = [waved, ...made.messages.slice(1)];
    // The messages stand in the model twice, in `messages` and as entries under `conversation`;
    // both are replaced, or the two lists would disagree about the first body.
    const model = modelOf([
      {
        ...made,
        messages,
        conversation: { ...made.conversation, messages: messages.map((m) => m.entry) },
      },
    ]);
    const t = testRun(model, settingsOf({ registers: true }));
    const result = await storeOnePdf(t.run, 'Kestrelmark Export T5830.pdf');
    const pdf = await stored(t.store, 'Kestrelmark Export T5830.pdf');
    const check = JSON.parse(
      new TextDecoder().decode(await stored(t.store, '_check/export-check.json')),
    );
    qpdfCheck(pdf);
    // `piecesOf` joins what was handed to `onPiece`, so this compares the streamed bytes with the
    // committed ones; the record's hash is then held against the same file.
    expect(sha256(t.piecesOf('Kestrelmark Export T5830.pdf'))).toBe(sha256(pdf));
    expect(check.pdf).toEqual({
      name: 'Kestrelmark Export T5830.pdf',
      pages: pagesOf(pdf).length,
      bytes: pdf.length,
      sha256: sha256(pdf),
    });
    // `JSON.parse` keeps the order of these keys, so this pins their order in the record as well
    // as their names.
    expect(Object.keys(check)).toEqual(['format', 'version', 'exportId', 'pdf', 'log']);
    expect(check).toMatchObject({
      format: 'kestrelmark-export-check',
      version: 1,
      exportId: 'T5830',
    });
    expect(check.log.pdf).toMatchObject({
      name: 'Kestrelmark Export T5830.pdf',
      sha256RecordedIn: 'export-check.json',
    });
    expect(pdf.length).toBeGreaterThan(exportPieceBytes);
    expect(t.pieces.every((p) => p.bytes.length <= exportPieceBytes)).toBe(true);
    const ofPdf = t.pieces.filter((p) => p.name === 'Kestrelmark Export T5830.pdf');
    expect(ofPdf[0]!.first).toBe(true);
    // The end is told by a piece of its own with no bytes, so joining the pieces is not affected
    // by it.
    expect(ofPdf.at(-1)).toMatchObject({ last: true, bytes: new Uint8Array(0) });
    expect(result.files).toEqual([
      { name: 'Kestrelmark Export T5830.pdf', sha256: sha256(pdf), pages: check.pdf.pages },
      {
        name: 'export-check.json',
        sha256: sha256(await stored(t.store, '_check/export-check.json')),
        pages: null,
        path: '_check/export-check.json',
      },
    ]);
    expect(result).toMatchObject({
      exportId: 'T5830',
      folder,
      conversations: 1,
      messages: 40,
      originals: 0,
    });
    expect(t.progress.at(-1)).toEqual([40, 40]);
    expect(t.pending.every((f) => f.committed)).toBe(true);
  });

  it('numbers every page over the PDF with one total, the first message page after a two-page cover', async () => {
    // 28 people fill the first cover page; the rows after them go to a second.
    const people = Array.from({ length: 28 }, (_, i) => {
      const a = addressRecordOf(`+1202555${1000 + i}`);
      return { address: a.address, key: a.key, names: [`Person ${i + 1}`], flags: [] };
    });
    const one = conversationOf(1, 3);
    const model = modelOf([
      { ...one, conversation: { ...one.conversation, participants: people } },
    ]);
    const t = testRun(model, settingsOf({ registers: true }));
    await storeOnePdf(t.run, 'Kestrelmark Export T5830.pdf');
    const pdf = await stored(t.store, 'Kestrelmark Export T5830.pdf');
    qpdfCheck(pdf);
    const pages = pagesOf(pdf);
    expect(pages[0]).toContain('Transcript ID: T5830');
    expect(pages[1]).toContain('Time zone:');
    expect(pages[2]).toContain('Message 1.1');
    pages.forEach((page, i) => {
      // Numbering starts at the cover, not at the first message page, and each page must have
      // exactly one footer.
      expect(footerNumbers(page)).toEqual([[i + 1, pages.length]]);
      expect(page).toContain('Verify this file at kestrelmark.com/Verify');
      expect(page).toContain('Record code 0000000000000000');
    });
  });

  it.each([
    ['one conversation', 1, false],
    ['two conversations', 2, true],
  ])(
    'with %s puts conversation codes only in the message pages’ headers',
    async (_, count, codes) => {
      const model = modelOf(Array.from({ length: count }, (_, i) => conversationOf(i + 1, 2)));
      const t = testRun(model, settingsOf());
      await storeOnePdf(t.run, 'Kestrelmark Export T5830.pdf');
      const pages = pagesOf(await stored(t.store, 'Kestrelmark Export T5830.pdf'));
      expect(pages[0]).toContain('Transcript T5830 · Text message transcript');
      expect(pages[0]).not.toMatch(/C-00[12]/);
      for (const page of pages.slice(1)) {
        expect(page).not.toContain('Verify this file');
        const code = page.includes('Message 2.') ? 'C-002' : 'C-001';
        expect(page.includes(`Transcript T5830 · Text message transcript · ${code}`)).toBe(codes);
      }
    },
  );
});

describe('a transcript in volumes', () => {
  it('opens a volume with its cover for each part that does not fit, and records version 2', async () => {
    const empty = { ...conversationWith([], { number: 3 }) };
    // Any limit below one piece: every volume holds the one piece it was opened for.
    const model = modelOf([conversationOf(1, 6, 2), conversationOf(2, 3), empty]);
    const t = testRun(model, settingsOf(), { volumeBytes: 1 });
    const result = await storeOnePdf(t.run, 'Ann.pdf');
    const names = ['Ann.pdf', 'Ann Volume 2.pdf', 'Ann Volume 3.pdf', 'Ann Volume 4.pdf'];
    expect(result.files.map((f) => f.name)).toEqual([...names, 'export-check.json']);
    const volumes = await Promise.all(names.map((n) => stored(t.store, n)));
    const pages = volumes.map(pagesOf);
    const total = pages.flat().length;
    // Counts on across the volumes, so the second volume's first page must follow the first
    // volume's last, and every footer shows the total of all volumes.
    let page = 0;
    volumes.forEach((pdf, k) => {
      qpdfCheck(pdf);
      expect(sha256(t.piecesOf(names[k]!))).toBe(sha256(pdf));
      for (const text of pages[k]!) expect(footerNumbers(text)).toEqual([[++page, total]]);
    });
    // Volume 1 is left out, so `covers[0]` belongs to volume 2, which holds the second half of
    // conversation 1: messages 4 to 6.
    const covers = pages.slice(1).map((p) => p[0]!.replace(/\s+/g, ' '));
    expect(covers[0]).toContain('Transcript T5830 · Volume 2 of 4');
    expect(covers[0]).toContain('Messages MSG-004 to MSG-006');
    expect(covers[1]).toContain('Messages MSG-001 to MSG-003');
    expect(covers[2]).toContain('Messages no messages');
    expect(covers[2]).toContain(`Pages ${total - 1} to ${total}`);
    const check = JSON.parse(
      new TextDecoder().decode(await stored(t.store, '_check/export-check.json')),
    );
    expect(check.version).toBe(2);
    // The page range is counted from 1 over all volumes, with both ends included. If volume 1 had
    // 3 pages and volume 2 had 2, the second range would be [4, 5].
    expect(check.volumes).toEqual(
      names.map((name, k) => ({
        name,
        pages: [pages.slice(0, k).flat().length + 1, pages.slice(0, k + 1).flat().length],
        bytes: volumes[k]!.length,
        sha256: sha256(volumes[k]!),
      })),
    );
    expect(check.log.pdf.volumes).toEqual(
      check.volumes.map((v: { name: string; pages: number[] }) => ({
        name: v.name,
        pages: v.pages,
      })),
    );
  });

  it('keeps every part in one file when the limit is large enough', async () => {
    const model = modelOf([conversationOf(1, 6, 3)]);
    const t = testRun(model, settingsOf(), { volumeBytes: 64 * 1024 * 1024 });
    const result = await storeOnePdf(t.run, 'Ann.pdf');
    expect(result.files.map((f) => f.name)).toEqual(['Ann.pdf', 'export-check.json']);
    qpdfCheck(await stored(t.store, 'Ann.pdf'));
  });
});

describe('export-check records', () => {
  // The one-byte limit puts each of the two parts in a volume of its own, which brings the record
  // with volumes.
  it.each([
    ['a single file', undefined, 'export-check-v1.json'],
    ['volumes', 1, 'export-check-v2.json'],
  ])('pins the bytes of the record of %s', async (_, volumeBytes, golden) => {
    // Ids of their own: the fixtures' running ids would tie the bytes to the tests run before.
    const made = conversationOf(1, 2, 2);
    const messages = made.messages.map((m, i) => {
      const id = `golden${i + 1}`;
      return { ...m, entry: { ...m.entry, id, message: { ...m.entry.message, id } } };
    });
    const conversation = {
      ...made,
      messages,
      conversation: { ...made.conversation, messages: messages.map((m) => m.entry) },
    };
    const model = modelOf([conversation]);
    const t = testRun(model, settingsOf(), volumeBytes === undefined ? {} : { volumeBytes });
    await storeOnePdf(t.run, 'Kestrelmark Export T5830.pdf');
    const record = new TextDecoder().decode(await stored(t.store, '_check/export-check.json'));
    // Compared as text, so key order and spacing count too. The record holds the hash of each PDF,
    // so a change in the PDF's bytes also changes this text.
    expect(record).toBe(readFileSync(join(__dirname, 'fixtures', golden), 'utf8'));
  });
});

describe('a failure while the PDF is made', () => {
  it('leaves every staged volume in the pending files, so the run can abort them all', async () => {
    const inner = new MemoryStore();
    let stagedCount = 0;
    const store: ArchiveStore = {
      read: (path) => inner.read(path),
      write: (path, bytes, version) => inner.write(path, bytes, version),
      async stage() {
        const file = await inner.stage();
        const mine = ++stagedCount;
        // Spreading copies own properties only, so each method is passed on by name and called on
        // `file`, which keeps its `this`.
        return {
          ...file,
          write: async (bytes) => {
            // Thrown before the inner write, and only for the second file staged, so volume 1 is
            // already staged when volume 2 fails.
            if (mine === 2) throw new Error('disk full');
            await file.write(bytes);
          },
          commitOnce: (path) => file.commitOnce(path),
          end: () => file.end(),
          abort: (reason) => file.abort(reason),
        };
      },
    };
    const model = modelOf([conversationOf(1, 4, 2)]);
    const t = testRun(model, settingsOf(), { volumeBytes: 1, store });
    await expect(storeOnePdf(t.run, 'Ann.pdf')).rejects.toThrow('disk full');
    // Volume 1 is not committed either, since commits begin only after all files are made.
    expect(t.pending.map((f) => [f.name, f.committed])).toEqual([
      ['Ann.pdf', false],
      ['Ann Volume 2.pdf', false],
    ]);
    // `storeOnePdf` has no abort of its own; the test does here what the caller of the run must
    // do.
    for (const file of t.pending) await file.staged.abort();
    expect(await inner.read(`${folder}/Ann.pdf`)).toBeNull();
  });
});

describe('the header line of every page', () => {
  // The lead-in is 19 characters long, so 981 letters bring the whole title to 1,000.
  const thousand = 'x'.repeat(1000 - 'Text messages with '.length);
  // Each of these emoji takes two UTF-16 units, so 300 of them make 600, and a cut between units
  // could split one.
  const emoji = Array.from({ length: 300 }, (_, i) => ['🎉', '🙂', '🐢'][i % 3]).join('');
  // The `u` flag makes the class match whole emoji, not halves. The group takes what follows the
  // "…", and an uncut title does not match at all.
  const cut = /^Transcript T5830 · Text messages with (?:x+|[🎉🙂🐢]+)…(.*)$/u;
  /** The line at the head of each page, where the header's baseline stands 752 pt up. */
  const headersOf = (pdf: Uint8Array) => drawnLines(pdf).filter((l) => l.yMin > 745);

  it.each([
    ['a 1,000-character title', thousand, 1, undefined, ['']],
    ['a 300-emoji title', emoji, 1, undefined, ['']],
    ['a long title over two conversations', thousand, 2, undefined, ['', ' · C-001', ' · C-002']],
    // A volume cover holds its title on its one page.
    [
      'a long title in two volumes',
      'x'.repeat(300),
      1,
      1,
      ['', ' · Volume 1 of 2', ' · Volume 2 of 2'],
    ],
  ])(
    'with %s cuts only the title, with "…", to fit the column',
    async (_, name, conversations, volumeBytes, afters) => {
      const parts = volumeBytes === undefined ? 1 : 2;
      const model = modelOf(
        Array.from({ length: conversations }, (_, n) => conversationOf(n + 1, 2, parts)),
      );
      const pdfFor = { kind: 'person' as const, shownAs: name, conversation: 1 };
      const t = testRun(model, settingsOf({ pdfFor }), volumeBytes ? { volumeBytes } : {});
      const result = await storeOnePdf(t.run, 'Ann.pdf');
      const headers: DrawnLine[] = [];
      for (const file of result.files.filter((f) => f.name.endsWith('.pdf'))) {
        const pdf = await stored(t.store, file.name);
        qpdfCheck(pdf);
        const onPages = headersOf(pdf);
        expect(onPages.length).toBe(pagesOf(pdf).length);
        headers.push(...onPages);
      }
      // Repeated headers fold into one, and a header that does not match gives `undefined`, which
      // is in none of the expected lists.
      expect(new Set(headers.map((h) => cut.exec(h.text)?.[1]))).toEqual(new Set(afters));
      for (const header of headers) {
        // Inside the column, and filling it but for less than one cluster and the "…".
        expect(header.xMax, header.text).toBeLessThanOrEqual(540);
        expect(header.xMax, header.text).toBeGreaterThan(525);
      }
    },
    60_000,
  );

  it('keeps a title that fits whole', async () => {
    const model = modelOf([conversationOf(1, 2)]);
    const pdfFor = { kind: 'person' as const, shownAs: 'Ann Lee', conversation: 1 };
    const t = testRun(model, settingsOf({ pdfFor }));
    await storeOnePdf(t.run, 'Ann.pdf');
    const headers = headersOf(await stored(t.store, 'Ann.pdf'));
    expect(new Set(headers.map((l) => l.text))).toEqual(
      new Set(['Transcript T5830 · Text messages with Ann Lee']),
    );
  });
});

const MiB = 1048576;
const heapKit = fileURLToPath(new URL('./exportCheckHeap.testkit.ts', import.meta.url));

/** The most bytes held outside the heap while the record is written, in a process of its own. */
async function heldWhileWriting(messages: number): Promise<number> {
  // A separate process keeps the memory of other tests out of the figure. `--expose-gc` lets the
  // kit ask for a collection, and `tsx` lets Node load TypeScript. A child that fails rejects
  // here, and so fails the test.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', heapKit, String(messages)],
    { maxBuffer: MiB },
  );
  return (JSON.parse(stdout) as { outside: number }).outside;
}

describe('the export-check record of a long conversation', () => {
  it('is written without its whole bytes in memory', async () => {
    // Made whole, the record of the 90,000 more messages would hold about 16 MiB more.
    const [short, long] = await Promise.all([heldWhileWriting(30_000), heldWhileWriting(120_000)]);
    expect(long - short).toBeLessThan(4 * MiB);
  }, 60_000);
});
