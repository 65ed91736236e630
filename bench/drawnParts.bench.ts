// Drawn parts of generated conversations of 1,000 and 10,000 messages (about 2 % with an emoji, 5 %
// with a JPEG or PNG of about 1 MB), drawn part by part and joined, beside pdf-lib drawing the
// same texts unwrapped in Helvetica, with the same pictures, into one document. The heap is
// read after GC at the end of every part: it must not grow with the number of parts.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { PDFImage } from 'pdf-lib';
import { addressRecordOf } from '../src/archive/model/addressKeys';
import type { AttachmentLoader } from '../src/export/attachments/attachmentLoader';
import { sha256Of } from '../src/export/attachments/archiveFiles.testkit';
import { senderLabel } from '../src/export/bubbles/senderLabel';
import { splitParts } from '../src/export/model/buildExportModel';
import type { ExportConversation, ExportMessage } from '../src/export/model/exportModel';
import { numberedId } from '../src/export/model/numberedId';
import { encodePng } from '../src/export/pdf/encodePng';
import { PdfJoiner } from '../src/export/pdf/pdfJoiner';
import { zoneFormats } from '../src/export/pdf/zoneFormats';
import { drawConversationPart } from '../src/export/drawnParts/drawConversationPart';
import {
  T,
  conversationWith,
  exported,
  modelOf,
  settingsOf,
} from '../src/export/drawnParts/drawnPartFixtures.testkit';
import { launchChromium } from './launchChromium';
import { randomWords, seededRandom } from './generatedTexts';
import { gc, mb, memory } from './heapFigures';
import { FLAT, flatWithin, goals } from './goal';

const SIZES = [1000, 10_000];
const PART_BUDGET = 16_777_216;

// Deterministic pictures of about 1 MB: noise does not compress. No JPEG encoder ships with
// Node, so Chromium's canvas writes the JPEG once per run.
const random = seededRandom(42);
/**
 * Takes its values from the module's one seeded sequence, which the generated texts also use. A
 * change to the picture's size, or to the order of these calls, therefore changes every
 * conversation made later. The raw image is 560 × 420 × 4 = 940,800 bytes.
 */
function noisePng(): Uint8Array {
  const w = 560;
  const h = 420;
  const rgba = new Uint8Array(w * h * 4);
  // Each fourth byte is alpha, fixed at 255 so the picture is opaque; the other three are noise.
  // Alpha bytes draw nothing from the sequence.
  for (let i = 0; i < rgba.length; i++) rgba[i] = i % 4 === 3 ? 255 : Math.floor(random() * 256);
  return encodePng(w, h, rgba);
}
async function noiseJpeg(): Promise<Uint8Array> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const base64 = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 900;
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(1200, 900);
      // The function given to evaluate runs inside the page and cannot reach this module's
      // variables, so it carries a generator of its own.
      let s = 7;
      for (let i = 0; i < image.data.length; i++) {
        // The product can pass 2 ** 53 and be rounded, but the rounding is the same on each run,
        // so the pixels repeat. The first step from 7 gives 7,724,619,060, which modulo 2 ** 31 is
        // 1,282,168,116.
        s = (s * 1103515245 + 12345) % 2 ** 31;
        // s stays below 2 ** 31, so the shift never sees a negative number. The first s,
        // 1,282,168,116, gives a red value of 85. Alpha bytes also move s on, though its value
        // goes unused there.
        image.data[i] = i % 4 === 3 ? 255 : (s >> 8) & 255;
      }
      context.putImageData(image, 0, 0);
      // A data URL has its base64 after the first comma; only that part is decoded in Node.
      return canvas.toDataURL('image/jpeg', 0.92).split(',')[1]!;
    });
    return new Uint8Array(Buffer.from(base64, 'base64'));
  } finally {
    // Closes the browser even when drawing throws, so no Chromium process is left behind.
    await browser.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'drawn-parts-bench-'));
const jpegFile = join(dir, 'noise.jpg');
writeFileSync(jpegFile, await noiseJpeg());
const pictures = [
  { contentType: 'image/jpeg', bytes: new Uint8Array(readFileSync(jpegFile)) },
  { contentType: 'image/png', bytes: noisePng() },
].map((p) => ({ ...p, sha256: sha256Of(p.bytes) }));
rmSync(dir, { recursive: true, force: true });

/**
 * The loader is a function that also carries a plan method, hence Object.assign. Pictures are
 * found by hash, and an unknown hash gives null.
 */
const load: AttachmentLoader = Object.assign(
  async (sha256: string) => {
    const picture = pictures.find((p) => p.sha256 === sha256);
    return picture === undefined ? null : { sha256, bytes: picture.bytes, taken: null };
  },
  { plan: async () => null },
);

const EMOJI = ['\u{1F600}', '\u{1F44D}', '\u2764\uFE0F', '\u{1F389}', '\u{1F1FA}\u{1F1F8}'];
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const ann = { ...addressRecordOf('+12025550143'), name: 'Ann Lee' };

/**
 * Senders alternate, starting with an incoming message, and messages stand 420,000 ms (seven
 * minutes) apart: message 3 is at T + 840,000. The picture counter starts at zero in each
 * conversation, so the first picture is the JPEG, the second the PNG, and so on in turn.
 */
function conversationOf(count: number): ExportConversation {
  const messages: ExportMessage[] = [];
  let picture = 0;
  for (let i = 0; i < count; i++) {
    const words = randomWords(random);
    // The emoji goes in before an existing word, so it is never the last word of a message that
    // has any.
    if (random() < 0.02) words.splice(Math.floor(random() * words.length), 0, pick(EMOJI));
    const attached = random() < 0.05 ? pictures[picture++ % pictures.length]! : null;
    messages.push(
      exported(i + 1, {
        timestampMs: T + i * 420_000,
        ...(i % 2 === 0
          ? { direction: 'incoming', status: 'received', from: [ann] }
          : { direction: 'outgoing', status: 'sent', from: [], to: [ann] }),
        body: words.join(' '),
        attachments:
          attached === null
            ? []
            : [
                {
                  contentType: attached.contentType,
                  fileName: null,
                  size: attached.bytes.length,
                  sha256: attached.sha256,
                  flags: [],
                },
              ],
      }),
    );
  }
  return conversationWith(messages, { parts: splitParts(messages, PART_BUDGET) });
}

const settings = settingsOf();
const formats = zoneFormats(settings.timeZone);

/**
 * Both sides report in this shape so the figures can be printed alike; the reference, which has no
 * parts, leaves afterParts empty.
 */
interface Ours {
  readonly ms: number;
  readonly pages: number;
  readonly peak: number;
  readonly afterParts: number[];
}

async function ours(conversation: ExportConversation): Promise<Ours> {
  const model = modelOf([conversation]);
  let bytes = 0;
  const joiner = new PdfJoiner({
    async write(b) {
      // Only the length is kept. Holding the chunks would add the whole output file to the heap
      // being measured.
      bytes += b.length;
    },
  });
  // Collects what earlier runs left, so that garbage does not count towards this run's peak.
  gc();
  let peak = memory();
  const afterParts: number[] = [];
  const start = performance.now();
  await joiner.start();
  const pages: number[] = [];
  for (let part = 0; part < conversation.parts.length; part++) {
    const layout = await drawConversationPart(
      conversation,
      model,
      settings,
      load,
      part,
      null,
      (n) => {
        // Sampled at every 50th call only, so a short peak between two samples can go unseen.
        if (n % 50 === 0) peak = Math.max(peak, memory());
      },
    );
    peak = Math.max(peak, memory());
    // Pages are gathered in part order, and finish receives this list, so parts must be added one
    // after another. Memory is read on both sides of this step because the part and the joiner's
    // work are both held here.
    pages.push(...(await joiner.addPiece(layout.pdf)));
    peak = Math.max(peak, memory());
    gc();
    afterParts.push(process.memoryUsage().heapUsed);
  }
  await joiner.finish({
    pages,
    bookmarks: [],
    info: { title: 'Transcript T5830', subject: '', keywords: '', created: 0 },
  });
  void bytes;
  return { ms: performance.now() - start, pages: pages.length, peak, afterParts };
}

/** pdf-lib alone: each sender line and body unwrapped, each picture at its place, one document. */
async function reference(conversation: ExportConversation): Promise<Ours> {
  // The texts are made before the clock starts, so the reference time covers only pdf-lib's work.
  // The replacement goes by code point: a flag, being two code points, becomes two question marks.
  const texts = conversation.messages.map((m) => {
    const record = m.entry.message;
    const label = senderLabel(record, settings);
    const when = `${formats.date(record.timestampMs!)} · ${formats.leanTime(record.timestampMs!, true)}`;
    const line = `${label.bold}${label.grey === '' ? '' : `, ${label.grey}`} · ${when} · ${numberedId('message', m.number)}`;
    // Helvetica's WinAnsi encoding has no emoji: they become question marks.
    return [line, record.body ?? ''].map((t) => t.replace(/[^\u0020-\u00ff]/gu, '?'));
  });
  gc();
  let peak = memory();
  const start = performance.now();
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  let page = doc.addPage([612, 792]);
  let y = 720;
  // Must be called before y is lowered, as it may replace both page and y. Lines of 13 from 720
  // down to the limit of 72 give 49 a page: after 49, y is 83, and another would reach 70.
  const room = (need: number) => {
    if (y - need >= 72) return;
    page = doc.addPage([612, 792]);
    y = 720;
  };
  for (const [index, message] of conversation.messages.entries()) {
    for (const text of texts[index]!) {
      room(13);
      y -= 13;
      page.drawText(text, { x: 72, y, size: 10, font });
    }
    for (const attachment of message.entry.message.attachments) {
      // The lookup cannot miss, since conversationOf attaches only these pictures. Each attachment
      // is embedded anew, even when the same picture came before.
      const picture = pictures.find((p) => p.sha256 === attachment.sha256)!;
      const image: PDFImage =
        picture.contentType === 'image/png'
          ? await doc.embedPng(picture.bytes)
          : await doc.embedJpg(picture.bytes);
      // Fits the picture into 322 × 260 and never enlarges it. The 1200 × 900 JPEG is bound by its
      // width: 322 / 1200 is about 0.268, giving 322 × 241.5. A height of at most 260 always fits
      // on a new page.
      const scale = Math.min(1, 260 / image.height, 322 / image.width);
      room(image.height * scale);
      y -= image.height * scale;
      page.drawImage(image, { x: 72, y, width: image.width * scale, height: image.height * scale });
    }
    if (index % 50 === 0) peak = Math.max(peak, memory());
  }
  // The whole document is serialised into one array while its objects are still held, so memory is
  // read again straight after.
  const saved = await doc.save({ useObjectStreams: false });
  peak = Math.max(peak, memory());
  void saved;
  return { ms: performance.now() - start, pages: doc.getPageCount(), peak, afterParts: [] };
}

console.log(
  `pictures: JPEG ${pictures[0]!.bytes.length} bytes, PNG ${pictures[1]!.bytes.length} bytes`,
);
// Warm-up of both sides: parses the fonts and fills the caches once.
const warm = conversationOf(200);
await ours(warm);
await reference(warm);
// Both sides draw the same conversation object, so the ratio compares equal messages and pictures.
for (const count of SIZES) {
  const conversation = conversationOf(count);
  const a = await ours(conversation);
  const r = await reference(conversation);
  const rate = (x: Ours) => (x.pages / (x.ms / 1000)).toFixed(0);
  console.log(
    `\n${count} messages, ${conversation.parts.length} parts, ` +
      `${conversation.messages.filter((m) => m.entry.message.attachments.length > 0).length} pictures`,
  );
  console.log(
    `  drawn parts joined: ${a.pages} pages in ${a.ms.toFixed(0)} ms = ${rate(a)} pages/s, peak heap + buffers ${mb(a.peak)}`,
  );
  console.log(
    `  pdf-lib reference (Helvetica, unwrapped, one document): ${r.pages} pages in ${r.ms.toFixed(0)} ms = ${rate(r)} pages/s, peak heap + buffers ${mb(r.peak)}`,
  );
  console.log(`  time ratio ours/reference: ${(a.ms / r.ms).toFixed(2)}x`);
  const after = a.afterParts;
  // Compares the heap about a quarter of the way through with the last one. With 9 parts, q is 2,
  // so the figure after part 3 is set against that after part 9. With one part both are the same
  // reading; with none, both become NaN.
  const q = Math.floor((after.length - 1) / 4);
  goals.check(
    `${count} messages: heap after GC, by part`,
    `after ${q + 1}: ${mb(after[q] ?? NaN)}, after ${after.length}: ${mb(after.at(-1) ?? NaN)}`,
    `flat with the parts, within ${FLAT}x`,
    flatWithin([after[q] ?? NaN, after.at(-1) ?? NaN]),
  );
}
goals.finish();
