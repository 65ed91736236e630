// Lays out and joins a 1,000-page transcript-like document, beside pdf-lib drawing the same
// lines unwrapped in a standard font into one document; then joins 500 pieces watching the heap.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { PDFDocument, PDFRef, StandardFonts } from 'pdf-lib';
import { colourEmojiSource } from '../src/export/pdf/colourEmojiImage';
import { layoutWithEmoji } from '../src/export/pdf/layoutWithEmoji';
import { PdfJoiner } from '../src/export/pdf/pdfJoiner';
import { PdfLayout } from '../src/export/pdf/pdfLayout';
import type { PdfFonts } from '../src/export/pdf/pdfFonts';
import { atMost, flatWithin, goals, times } from './goal';

// The flag has to be set before the new context is made: V8 puts `gc` only into the globals of
// contexts created after it.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const PAGES = 1000;
const PAGES_PER_PIECE = 25;
const STYLE = { size: 12 }; // leading 16.2: 40 lines on a page
const LINES_PER_PAGE = 40;

const file = (...path: string[]) => new Uint8Array(readFileSync(join('public', ...path)));
const fonts: PdfFonts = {
  regular: file('assets', 'fonts', 'NotoSans-Regular.ttf'),
  bold: file('assets', 'fonts', 'NotoSans-Bold.ttf'),
  emoji: file('assets', 'fonts', 'NotoEmoji-Regular.ttf'),
  colorEmoji: colourEmojiSource(async (address) => file(address)),
};

// Deterministic message-like text: Latin words, some accented, an emoji now and then.
let seed = 42;
/**
 * Each call replaces `seed`, so the order of calls decides the text. From 42 the first call leaves
 * 1250496027, about 0.582, and `message` turns that into 8 + 34 = 42 words.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const WORDS =
  'the a meet at seven tomorrow café déjà okay thanks see you later naïve when where send photo call back please sure'.split(
    ' ',
  );
const EMOJI = ['\u{1F600}', '\u{1F44D}', '\u2764\uFE0F', '\u{1F389}', '\u{1F1FA}\u{1F1F8}'];
function message(): string {
  const n = 8 + Math.floor(random() * 60);
  const words: string[] = [];
  // Each word takes two draws, one to choose between emoji and word and one for the index. Adding
  // or dropping a draw changes all the text after it.
  for (let i = 0; i < n; i++) {
    words.push(
      random() < 0.02
        ? (EMOJI[Math.floor(random() * EMOJI.length)] ?? '')
        : (WORDS[Math.floor(random() * WORDS.length)] ?? ''),
    );
  }
  return words.join(' ');
}
const messages = Array.from({ length: 12_000 }, message);

/**
 * Keeps only a count of the bytes written, so the joined document does not pile up here and count
 * as heap.
 */
const sink = {
  bytes: 0,
  async write(b: Uint8Array) {
    this.bytes += b.length;
  },
};
const heap = () => process.memoryUsage().heapUsed;

async function ours(): Promise<{
  ms: number;
  pages: number;
  lines: string[];
  peak: number;
  heapAt: number[];
}> {
  const start = performance.now();
  const joiner = new PdfJoiner(sink);
  await joiner.start();
  const total = joiner.reserve();
  // The total page count is unknown while pieces are drawn. They refer to object 900,000 as a
  // placeholder, which this map ties to the object reserved in the joined file; the cover's form
  // is assigned to that object once every page has been counted.
  const external = new Map([[900_000, total]]);
  const pageNumbers: number[] = [];
  const ranges: [number, number][] = [];
  let next = 0;
  let peak = 0;
  const heapAt: number[] = [];
  // Runs until at least `PAGES` pages are joined. A piece may end with more pages than it wanted,
  // so the count returned, not `PAGES`, is what the reference is given.
  for (let first = 1; pageNumbers.length < PAGES;) {
    const from = next;
    const layout = await layoutWithEmoji(
      async (emoji) => {
        // The layout can be made again with the emoji font, so each round rewinds to the piece's
        // first message. Without this, a second round would skip the messages the first one had
        // used.
        next = from;
        const l = await PdfLayout.create(fonts, 'Piece', 0, emoji);
        const want = Math.min(PAGES_PER_PIECE, PAGES - pageNumbers.length);
        // Stops only when the piece has its pages and the last one has room for fewer than 8 lines
        // (129.6 points), so pieces end on nearly full pages and the page rate is not flattered by
        // empty ones.
        while (!(l.pages.length >= want && l.room < 16.2 * 8)) {
          l.paragraph(messages[next++ % messages.length] ?? '', STYLE, { after: 0 });
          if (l.redrawForEmoji) break; // this round is redone with the emoji font anyway
        }
        l.finish();
        return l;
      },
      (l) => l,
    );
    ranges.push([from, next]);
    // A copy for the `page` callback: `first` is raised further down, and a callback run after
    // that would number the pages too high. After one piece of 25 pages, this is 26.
    const firstPage = first;
    layout.decorateJoined(
      () => 'Transcript',
      { page: (i) => firstPage + i, total: PDFRef.of(900_000), prefix: 'T1234 · ' },
      'check at example',
      'Verified',
    );
    first += layout.pages.length;
    pageNumbers.push(...(await joiner.addPiece(layout.pdf, { external })));
    // The peak is read before the collection and so includes garbage; `heapAt` is read after it
    // and shows what joining really keeps. Swapping these steps would hide the peak.
    peak = Math.max(peak, heap());
    gc();
    heapAt.push(heap());
  }
  const cover = await PdfLayout.create(fonts, 'Cover', 0, false);
  const form = cover.totalForm(String(pageNumbers.length));
  await joiner.addPiece(cover.pdf, { assign: [[form.objectNumber, total]] });
  await joiner.finish({
    pages: pageNumbers,
    bookmarks: [],
    info: { title: 'T', subject: '', keywords: '', created: 0 },
  });
  const ms = performance.now() - start;
  // The same wrapped lines for the reference, gathered outside the timed run.
  const wrapper = await PdfLayout.create(fonts, 'Lines', 0, new Set(EMOJI));
  // Wraps again exactly the messages each piece used, by its recorded range. The width 468 is the
  // reference's 612-point page less 72 on either side.
  const lines = ranges.flatMap(([from, to]) =>
    Array.from({ length: to - from }, (_, k) =>
      wrapper.wrap(messages[(from + k) % messages.length] ?? '', STYLE, 468),
    ).flat(),
  );
  return { ms, pages: pageNumbers.length, lines, peak, heapAt };
}

async function reference(lines: string[], pages: number): Promise<{ ms: number; peak: number }> {
  const start = performance.now();
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // Helvetica's WinAnsi encoding has no emoji: they become question marks.
  const plain = lines.map((l) => l.replace(/[^\u0020-\u00ff]/gu, '?'));
  let peak = 0;
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([612, 792]);
    for (let i = 0; i < LINES_PER_PAGE; i++) {
      const line = plain[(p * LINES_PER_PAGE + i) % plain.length] ?? '';
      page.drawText(line, { x: 72, y: 720 - 16.2 * (i + 1), size: 12, font });
    }
    if (p % 100 === 99) peak = Math.max(peak, heap());
  }
  const bytes = await doc.save({ useObjectStreams: false });
  peak = Math.max(peak, heap());
  sink.bytes += bytes.length;
  return { ms: performance.now() - start, peak };
}

/**
 * Joins `count` small pieces, each with a layout of its own, and samples the heap after a
 * collection at every hundredth: 500 pieces give five figures. Growth across them would mean that
 * the joiner holds on to pieces already added.
 */
async function joinMany(count: number): Promise<number[]> {
  const joiner = new PdfJoiner({ async write() {} });
  await joiner.start();
  const pages: number[] = [];
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const l = await PdfLayout.create(fonts, 'P', 0, false);
    l.paragraph(messages[i % messages.length] ?? '', STYLE);
    l.finish();
    pages.push(...(await joiner.addPiece(l.pdf)));
    if ((i + 1) % 100 === 0) {
      gc();
      samples.push(heap());
    }
  }
  await joiner.finish({
    pages,
    bookmarks: [],
    info: { title: '', subject: '', keywords: '', created: 0 },
  });
  return samples;
}

const mb = (n: number) => `${(n / 2 ** 20).toFixed(1)} MB`;

// Warm-up of both sides: parses the fonts and fills the caches once, as one export run would.
const warm = await ours();
await reference(warm.lines, warm.pages);
gc();
const a = await ours();
gc();
const r = await reference(a.lines, a.pages);
const oursRate = a.pages / (a.ms / 1000);
const refRate = a.pages / (r.ms / 1000);
console.log(
  `layout + join: ${a.pages} pages, ${a.lines.length} lines in ${a.ms.toFixed(0)} ms = ${oursRate.toFixed(0)} pages/s, peak heap ${mb(a.peak)}`,
);
console.log(
  `pdf-lib reference (Helvetica, unwrapped, one document): ${r.ms.toFixed(0)} ms = ${refRate.toFixed(0)} pages/s, peak heap ${mb(r.peak)}`,
);
goals.check('time ours/reference', times(a.ms / r.ms), 'within 3x', atMost(a.ms / r.ms, 3));
/**
 * The first quarter is left out of the comparison, since the heap may still be settling. With 40
 * pieces `q` is 10, so the 11th is set against the 40th. With no pieces both figures are NaN,
 * which counts as a miss.
 */
const q = Math.floor(a.heapAt.length / 4);
const quarter = a.heapAt[q] ?? NaN;
const last = a.heapAt.at(-1) ?? NaN;
goals.check(
  'heap after GC by piece',
  `at ${q + 1}: ${mb(quarter)}, at ${a.heapAt.length}: ${mb(last)}`,
  'flat, within 1.25x',
  flatWithin([quarter, last]),
);
const many = await joinMany(500);
goals.check(
  'joining 500 pieces, heap after GC every 100',
  many.map(mb).join(', '),
  'flat, within 1.25x',
  flatWithin(many),
);
goals.finish();
