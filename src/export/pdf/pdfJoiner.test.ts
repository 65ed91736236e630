/*
 * Tests the joiner from outside, by reading finished files with PDF tools and pdf-lib, and from
 * inside, by calling its private buffering methods. Most cases build small pieces with PdfLayout,
 * add them to a joiner that writes into a MemorySink, and look at the collected slices.
 * joinedDocument is the shared full example: the bodies go in first, the cover after them, and
 * finish puts the cover in front. The last test measures heap use in separate processes.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { PDFDocument, PDFName, PDFRef, PDFString } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { ByteSink } from './pdfJoiner';
import { PdfJoiner, WRITE_BUFFER } from './pdfJoiner';
import { PdfLayout } from './pdfLayout';
import { pdfFontNames, pdfText, qpdfCheck, testFonts } from './pdfTools.testkit';

const fonts = testFonts();
/**
 * Far above the object numbers these small pieces reach, so no piece holds it and the joiner has
 * to look it up in the external map.
 */
const PLACEHOLDER = 900_000;

/**
 * Keeps the slices themselves without copying them, so a joiner that wrote into a slice after
 * handing it over would show up in the tests.
 */
class MemorySink implements ByteSink {
  readonly slices: Uint8Array[] = [];
  async write(bytes: Uint8Array): Promise<void> {
    this.slices.push(bytes);
  }
  bytes(): Uint8Array {
    return new Uint8Array(Buffer.concat(this.slices));
  }
}

async function body(lines: string[], firstPage: number, emoji: false | Set<string> = false) {
  const layout = await PdfLayout.create(fonts, 'Piece', 0, emoji);
  for (const line of lines) {
    layout.ensure(40);
    layout.paragraph(line, { size: 10 });
    layout.y -= 20;
  }
  layout.finish();
  // The page total is a bare reference to PLACEHOLDER, so adding this piece fails unless an
  // external map covers that number.
  layout.decorateJoined(
    () => 'Transcript',
    { page: (i) => firstPage + i, total: PDFRef.of(PLACEHOLDER), prefix: 'T1234 · ' },
    'kestrelmark.example/check',
    'Verified',
  );
  return layout;
}

/** A cover whose page-total form fills the reserved number, and two body pieces. */
async function joinedDocument() {
  const sink = new MemorySink();
  const joiner = new PdfJoiner(sink);
  await joiner.start();
  // Reserved before the bodies are added, because they refer to the total long before the cover
  // that supplies it exists.
  const total = joiner.reserve();
  const external = new Map([[PLACEHOLDER, total]]);
  const pages: number[] = [];
  const first = await body(['Alpha one', 'Alpha two'], 2);
  pages.push(...(await joiner.addPiece(first.pdf, { external })));
  const second = await body(['Bravo \u{1F1FA}\u{1F1F8}'], 3, new Set(['\u{1F1FA}\u{1F1F8}']));
  pages.push(...(await joiner.addPiece(second.pdf, { external })));

  const cover = await PdfLayout.create(fonts, 'Cover', 0, false);
  cover.paragraph('Cover page', { size: 20 });
  cover.finish();
  // The total is known by now, three pages, so the form the bodies already point at can be drawn.
  const form = cover.totalForm('3');
  cover.decorateJoined(() => 'Transcript', { page: () => 1, total: form }, 'Right', null);
  // The assign pair writes the form under the reserved number, which settles the references in
  // both bodies.
  const coverPages = await joiner.addPiece(cover.pdf, { assign: [[form.objectNumber, total]] });
  const result = await joiner.finish({
    pages: [...coverPages, ...pages],
    bookmarks: [
      { title: 'Cover', page: 1 },
      { title: 'Alpha “one”', page: 2 },
      { title: 'Bravo', page: 3 },
    ],
    info: { title: 'Transcript T1234', subject: 'Messages', keywords: 'T1234', created: 0 },
  });
  return { sink, result, total };
}

describe('PdfJoiner', () => {
  it('joins a cover and pieces into one file the PDF tools accept', async () => {
    const { sink, result } = await joinedDocument();
    const bytes = sink.bytes();
    expect(qpdfCheck(bytes)).toContain('No syntax or stream encoding errors');
    const pages = pdfText(bytes).split('\f').slice(0, 3);
    expect(pages[0]).toContain('Cover page');
    expect(pages[0]).toMatch(/Page 1 of\s*3/);
    expect(pages[1]).toContain('Alpha one');
    expect(pages[1]).toMatch(/T1234 · Page 2 of\s*3/);
    expect(pages[2]).toContain('Bravo \u{1F1FA}\u{1F1F8}');
    expect(pages[2]).toMatch(/Page 3 of\s*3/);
    expect(pdfFontNames(bytes).sort()).toEqual(['NotoEmoji-Regular', 'NotoSans-Regular']);
    // One program per font file, though every piece embeds the same fonts.
    expect(
      Buffer.from(bytes)
        .toString('latin1')
        .match(/\/FontFile2/g),
    ).toHaveLength(3);

    // The reported size and hash are computed while writing, so both are compared with the bytes
    // the sink received.
    expect(result.size).toBe(bytes.length);
    expect(result.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(sink.slices.every((s) => s.length <= WRITE_BUFFER)).toBe(true);
  });

  it('writes a cross-reference table whose offsets point at their objects', async () => {
    const { sink } = await joinedDocument();
    // Latin-1 gives one character per byte, so positions in this string are byte offsets in the
    // file.
    const text = Buffer.from(sink.bytes()).toString('latin1');
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    const table = text.slice(start).split('\n');
    expect(table[0]).toBe('xref');
    // The line reads "0 N", where N includes the free entry 0, so the objects run from 1 to N - 1.
    const count = Number(table[1]?.split(' ')[1]);
    expect(table[2]).toBe('0000000000 65535 f ');
    // Entry n stands at table[2 + n], after the xref line and the count line. Following its
    // ten-digit offset must lead exactly to the header of object n.
    for (let n = 1; n < count; n++) {
      const entry = table[2 + n] ?? '';
      expect(entry).toMatch(/^\d{10} 00000 n $/);
      expect(text.startsWith(`${n} 0 obj\n`, Number(entry.slice(0, 10)))).toBe(true);
    }
    expect(text.slice(0, 16)).toBe('%PDF-1.7\n%\u00e2\u00e3\u00cf\u00d3\n\n');

    const doc = await PDFDocument.load(sink.bytes(), { updateMetadata: false });
    expect(doc.getPageCount()).toBe(3);
    expect(doc.getTitle()).toBe('Transcript T1234');
    expect(doc.catalog.get(PDFName.of('Lang'))).toEqual(PDFString.of('en-US'));
    expect(doc.catalog.get(PDFName.of('PageMode'))).toBe(PDFName.of('UseOutlines'));
    // The hex is UTF-16BE after the mark FEFF: 0041 is A, and 201C and 201D are the curly quotes
    // around "one".
    expect(/\/Title <FEFF0041006C0070006800610020201C006F006E0065201D>/.test(text)).toBe(true);
    // A created time of 0 is the start of the Unix epoch in UTC.
    expect(text).toContain('/CreationDate (D:19700101000000Z)');
    expect(text).toMatch(/trailer\n<<\n\/Size \d+\n\/Root 1 0 R\n\/Info \d+ 0 R\n>>\nstartxref/);
  });

  it('writes an outline root with Count 0 and no First or Last without bookmarks', async () => {
    const sink = new MemorySink();
    const joiner = new PdfJoiner(sink);
    await joiner.start();
    const piece = await PdfLayout.create(fonts, 'P', 0, false);
    piece.finish();
    // No options are needed here, since this piece refers to nothing outside itself.
    const pages = await joiner.addPiece(piece.pdf);
    await joiner.finish({
      pages,
      bookmarks: [],
      info: { title: '', subject: '', keywords: '', created: 0 },
    });
    const text = Buffer.from(sink.bytes()).toString('latin1');
    expect(text).toMatch(/<<\n\/Type \/Outlines\n\/Count 0\n>>/);
    expect(qpdfCheck(sink.bytes())).toContain('No syntax or stream encoding errors');
  });

  it('gives the same bytes for the same pieces', async () => {
    const a = await joinedDocument();
    const b = await joinedDocument();
    expect(a.result.sha256).toBe(b.result.sha256);
  });

  describe('buffering', () => {
    // TypeScript's private is checked at compile time alone, so a cast reaches the methods at run
    // time.
    const write = (joiner: PdfJoiner, bytes: Uint8Array) =>
      (joiner as unknown as { write(b: Uint8Array): Promise<void> }).write(bytes);
    const flush = (joiner: PdfJoiner) => (joiner as unknown as { flush(): Promise<void> }).flush();

    it('passes a write of exactly 1 MiB as one slice, after what was buffered', async () => {
      const sink = new MemorySink();
      const joiner = new PdfJoiner(sink);
      await write(joiner, new Uint8Array(10).fill(1));
      await write(joiner, new Uint8Array(WRITE_BUFFER).fill(2));
      // The ten buffered bytes must leave first, or the large write would overtake them and the
      // file would be out of order.
      expect(sink.slices.map((s) => s.length)).toEqual([10, WRITE_BUFFER]);
    });

    it('gathers small writes up to 1 MiB and cuts large ones into 1 MiB slices', async () => {
      const sink = new MemorySink();
      const joiner = new PdfJoiner(sink);
      for (let i = 0; i < 5; i++) await write(joiner, new Uint8Array(300_000).fill(i));
      await write(joiner, new Uint8Array(WRITE_BUFFER * 2 + 5));
      await flush(joiner);
      // Three writes make 900,000 bytes, and a fourth would make 1,200,000, past 1,048,576, so the
      // buffer is flushed first. The fourth and fifth make 600,000, flushed before the large
      // write, which is then cut into two full slices and a rest of 5.
      expect(sink.slices.map((s) => s.length)).toEqual([
        900_000,
        600_000,
        WRITE_BUFFER,
        WRITE_BUFFER,
        5,
      ]);
      // Slices handed over are never written into again.
      expect(sink.slices[0]?.[0]).toBe(0);
      // The second slice begins with the fourth write, filled with 3. Had the buffer been reused,
      // the first slice would start with that value too.
      expect(sink.slices[1]?.[0]).toBe(3);
      // The size counts bytes as they are accepted: five times 300,000 plus the large write.
      expect(joiner.size).toBe(1_500_000 + WRITE_BUFFER * 2 + 5);
    });
  });

  describe('errors', () => {
    const fresh = async () => {
      const joiner = new PdfJoiner(new MemorySink());
      await joiner.start();
      return joiner;
    };
    const info = { title: '', subject: '', keywords: '', created: 0 };

    it.each<[string, (j: PdfJoiner) => Promise<unknown>, string]>([
      [
        'a reference the piece lacks and no external number covers',
        async (j) => j.addPiece((await body(['x'], 1)).pdf),
        'a joined piece points at an object it doesn’t have',
      ],
      [
        'a reference to the piece’s own catalog',
        async (j) => {
          const l = await PdfLayout.create(fonts, 'P', 0, false);
          // The piece does hold its catalog, but the joiner leaves it out and gives it no number,
          // hence a different message from the case above.
          l.page.node.set(PDFName.of('Back'), l.pdf.context.trailerInfo.Root as PDFRef);
          return j.addPiece(l.pdf);
        },
        'a joined piece points at an object that was left out',
      ],
      [
        'a dictionary shared by two pages',
        async (j) => {
          const l = await PdfLayout.create(fonts, 'P', 0, false);
          l.newPage();
          // Made with obj but not registered, so it is a direct dictionary sitting inside both
          // pages and not an indirect object they refer to.
          const shared = l.pdf.context.obj({ Shared: 1 });
          for (const page of l.pages) page.node.set(PDFName.of('Extra'), shared);
          return j.addPiece(l.pdf);
        },
        'a joined piece shares part of an object between objects',
      ],
      [
        'two pieces assigned to one reserved number',
        async (j) => {
          const n = j.reserve();
          // The first round fills the reserved number, and the second finds an offset already
          // recorded for it.
          for (let i = 0; i < 2; i++) {
            const l = await PdfLayout.create(fonts, 'P', 0, false);
            const form = l.totalForm('1');
            await j.addPiece(l.pdf, { assign: [[form.objectNumber, n]] });
          }
        },
        'an object was written twice',
      ],
      [
        'a bookmark past the last page',
        async (j) => {
          const l = await PdfLayout.create(fonts, 'P', 0, false);
          const pages = await j.addPiece(l.pdf);
          // There is one page, so page 2 is the first number out of range.
          return j.finish({ pages, bookmarks: [{ title: 'B', page: 2 }], info });
        },
        'a bookmark points past the last page',
      ],
      [
        'a reserved number never filled',
        async (j) => {
          // Nothing is assigned to this number, so finish finds no offset for it.
          j.reserve();
          const l = await PdfLayout.create(fonts, 'P', 0, false);
          return j.finish({ pages: await j.addPiece(l.pdf), bookmarks: [], info });
        },
        'a reserved object was never written',
      ],
    ])('%s', async (_, act, message) => {
      await expect(act(await fresh())).rejects.toThrow(message);
    });

    it('fails the operation whose write the sink refused', async () => {
      const joiner = new PdfJoiner({
        write: async () => Promise.reject(new Error('disk full')),
      });
      // The header and the piece have to stay below the buffer size together, so that the sink is
      // first called by the flush in finish and the refusal surfaces there.
      await joiner.start();
      const l = await PdfLayout.create(fonts, 'P', 0, false);
      const pages = await joiner.addPiece(l.pdf);
      await expect(joiner.finish({ pages, bookmarks: [], info })).rejects.toThrow('disk full');
    });
  });

  it('estimates a piece, leaving out fonts already written', async () => {
    const joiner = new PdfJoiner(new MemorySink());
    await joiner.start();
    const first = await body(['x'], 1);
    // Taken before addPiece, which rewrites the piece's references in place and records its fonts
    // as written.
    const fresh = await joiner.estimate(first.pdf);
    const before = joiner.size;
    await joiner.addPiece(first.pdf, { external: new Map([[PLACEHOLDER, joiner.reserve()]]) });
    // The estimate is approximate, so it is held to within a tenth of the bytes really added,
    // fonts included.
    expect(fresh).toBeGreaterThan(0.9 * (joiner.size - before));
    expect(fresh).toBeLessThan(1.1 * (joiner.size - before));
    const second = await body(['x'], 2);
    // With the fonts left out, little more than the page and its content remains to be counted.
    expect(await joiner.estimate(second.pdf)).toBeLessThan(fresh / 10);
  });

  it('keeps what is drawn on a piece after its estimate', async () => {
    const sink = new MemorySink();
    const joiner = new PdfJoiner(sink);
    await joiner.start();
    const piece = await PdfLayout.create(fonts, 'Piece', 0, false);
    piece.paragraph('Drawn before', { size: 10 });
    piece.finish();
    // Measuring encodes the content stream. If that encoding stayed cached, the header drawn next
    // would be missing from the file.
    await joiner.estimate(piece.pdf);
    piece.decorate(
      () => 'Header drawn after',
      () => ['', '', ''],
    );
    const pages = await joiner.addPiece(piece.pdf);
    await joiner.finish({
      pages,
      bookmarks: [],
      info: { title: '', subject: '', keywords: '', created: 0 },
    });
    const text = pdfText(sink.bytes());
    expect(text).toContain('Drawn before');
    expect(text).toContain('Header drawn after');
  });
});

const MiB = 1048576;
const heapKit = fileURLToPath(new URL('./pdfJoinerHeap.testkit.ts', import.meta.url));

/** The heap joining `pages` one-page pieces holds after a collection, in a process of its own. */
async function joiningHeap(pages: number): Promise<number> {
  // The --expose-gc flag lets the child force a collection, and a process of its own keeps this
  // test run's objects out of the figure.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', heapKit, String(pages)],
    { maxBuffer: MiB },
  );
  return (JSON.parse(stdout) as { joining: number }).joining;
}

describe('the heap of joining a long file', () => {
  it('keeps almost nothing on the heap for each page joined', async () => {
    // A reference made through the library for each of the 18,000 more pages' numbers would be
    // kept for good: about 5 MiB.
    const [short, long] = await Promise.all([joiningHeap(2000), joiningHeap(20_000)]);
    // The limit allows about 58 bytes for each of the 18,000 extra pages (1,048,576 / 18,000).
    // Taking the difference cancels the heap both runs share.
    expect(long - short).toBeLessThan(MiB);
  }, 60_000);
});
