// One transcript PDF of 2,000 and 10,000 generated text messages, made by storeOnePdf into a
// store that keeps only each file's hashes (cover, staging, SHA-256 and content hash, the
// export log and the export-check record included), beside the same pieces drawn and joined
// into a sink that discards them. The conversation is cut into parts by the app's own rule. The
// heap is sampled while drawing and read after GC at the end of each part: it must not grow
// with the length of the transcript.
import { addressRecordOf } from '../src/archive/model/addressKeys';
import { newAttachmentRecords } from '../src/export/attachments/attachmentRecords';
import { makeFileWhole } from '../src/export/commit/makeFileWhole';
import type { PendingExportFile } from '../src/export/commit/pendingExportFile';
import { splitParts } from '../src/export/model/buildExportModel';
import { defaultPartBudget } from '../src/export/model/exportModel';
import type { ExportConversation, ExportMessage } from '../src/export/model/exportModel';
import { PdfJoiner } from '../src/export/pdf/pdfJoiner';
import { drawConversationPart } from '../src/export/drawnParts/drawConversationPart';
import {
  T,
  conversationWith,
  exported,
  modelOf,
  noFiles,
  settingsOf,
} from '../src/export/drawnParts/drawnPartFixtures.testkit';
import { partProgress } from '../src/export/transcript/partProgress';
import { hashingStore } from '../src/export/transcript/hashingStore.testkit';
import { storeOnePdf } from '../src/export/transcript/storeOnePdf';
import { randomWords, seededRandom } from './generatedTexts';
import { gc, mb, memory } from './heapFigures';
import { FLAT, flatWithin, goals } from './goal';

const SIZES = [2000, 10_000];
const random = seededRandom(42);
const ann = { ...addressRecordOf('+12025550143'), name: 'Ann Lee' };

function conversationOf(count: number): ExportConversation {
  const messages: ExportMessage[] = [];
  for (let i = 0; i < count; i++) {
    const words = randomWords(random);
    messages.push(
      exported(i + 1, {
        timestampMs: T + i * 420_000,
        ...(i % 2 === 0
          ? { direction: 'incoming', status: 'received', from: [ann] }
          : { direction: 'outgoing', status: 'sent', from: [], to: [ann] }),
        body: words.join(' '),
      }),
    );
  }
  return conversationWith(messages, { parts: splitParts(messages, defaultPartBudget) });
}

const settings = settingsOf({ registers: true });

interface Run {
  readonly ms: number;
  readonly bytes: number;
  readonly peak: number;
  /** Heap after GC at the end of each part. */
  readonly afterParts: number[];
}

/** The heap after GC at the end of each part, and its peak sampled while drawing. */
function heapWatch() {
  const afterParts: number[] = [];
  let peak = 0;
  return {
    afterParts,
    get peak() {
      return peak;
    },
    drawing(n: number) {
      if (n % 100 === 0) peak = Math.max(peak, memory());
    },
    partDone() {
      peak = Math.max(peak, memory());
      gc();
      afterParts.push(process.memoryUsage().heapUsed);
    },
  };
}

async function ours(conversation: ExportConversation): Promise<Run> {
  const model = modelOf([conversation]);
  const store = hashingStore();
  const pending: PendingExportFile[] = [];
  let bytes = 0;
  const watch = heapWatch();
  const onPiece = (piece: { name: string; bytes: Uint8Array }) => {
    if (piece.name.endsWith('.pdf')) bytes += piece.bytes.length;
  };
  const counted = partProgress(conversation.messages.length);
  gc();
  const start = performance.now();
  await storeOnePdf(
    {
      store,
      options: { onPiece },
      settings,
      model,
      folder: 'Exports/bench',
      load: noFiles,
      records: newAttachmentRecords(),
      pending,
      makeWhole: (file) => makeFileWhole(store, pending, file, settings.exportId, onPiece),
      progress: {
        drawing: (n) => {
          watch.drawing(n);
          counted.drawing(n);
        },
        partDone: (n) => {
          counted.partDone(n);
          watch.partDone();
        },
      },
    },
    'Kestrelmark Export T5830.pdf',
  );
  return { ms: performance.now() - start, bytes, peak: watch.peak, afterParts: watch.afterParts };
}

async function reference(conversation: ExportConversation): Promise<Run> {
  const model = modelOf([conversation]);
  let bytes = 0;
  const watch = heapWatch();
  const joiner = new PdfJoiner({
    async write(b) {
      bytes += b.length;
    },
  });
  gc();
  const start = performance.now();
  await joiner.start();
  const pages: number[] = [];
  for (let part = 0; part < conversation.parts.length; part++) {
    const layout = await drawConversationPart(
      conversation,
      model,
      settings,
      noFiles,
      part,
      null,
      watch.drawing,
    );
    pages.push(...(await joiner.addPiece(layout.pdf)));
    watch.partDone();
  }
  await joiner.finish({
    pages,
    bookmarks: [],
    info: { title: '', subject: '', keywords: '', created: 0 },
  });
  return { ms: performance.now() - start, bytes, peak: watch.peak, afterParts: watch.afterParts };
}

// Warm-up of both sides: parses the fonts and fills the caches once.
await ours(conversationOf(200));
await reference(conversationOf(200));
const runs: Run[] = [];
for (const count of SIZES) {
  const conversation = conversationOf(count);
  const a = await ours(conversation);
  const r = await reference(conversation);
  runs.push(a);
  console.log(`\n${count} messages, ${conversation.parts.length} parts`);
  console.log(
    `  transcript stored: ${mb(a.bytes)} in ${a.ms.toFixed(0)} ms, peak heap + buffers ${mb(a.peak)}`,
  );
  console.log(
    `  pieces joined alone (reference): ${mb(r.bytes)} in ${r.ms.toFixed(0)} ms, peak heap + buffers ${mb(r.peak)}`,
  );
  const growth = (x: Run) =>
    `${mb(x.afterParts[0]!)} after the first part, ${mb(x.afterParts.at(-1)!)} after the last`;
  console.log(`  heap after GC: ours ${growth(a)}; reference ${growth(r)}`);
  console.log(`  time ratio ours/reference: ${(a.ms / r.ms).toFixed(2)}x`);
}
const peaks = runs.map((x) => x.peak);
goals.check(
  `peak heap + buffers while drawing, ${SIZES.join(' and ')} messages`,
  peaks.map(mb).join(', '),
  `flat with the length, within ${FLAT}x`,
  flatWithin(peaks),
);
goals.finish();
