// Exports of archives saved as captures into the simulated Dropbox, read back through the app's
// cached Dropbox store: 4, 20 and 40 conversations of 500 messages, each as one
// per-conversation set, and one conversation of 10,000 messages as one PDF (a single piece).
// Times of the working-copy check, the drawing and the commits; pages per second; the heap
// after GC at the end of every conversation PDF, which must stay flat as conversations are
// added; the model's own memory, which grows with the messages, apart. Beside each, pdf-lib
// draws the same texts unwrapped in Helvetica into one document.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { installMemoryStorage } from '../src/sim/memoryStorage';
import { simPlugins } from '../src/sim/plugins';
import type { SampleThread } from '../src/sim/samplePhone';
import { installSimulatedBridge } from '../src/sim/simBridge';
import { testFonts } from '../src/export/pdf/pdfTools.testkit';
import { seededRandom } from './generatedTexts';
import { gc, mib } from './heapFigures';
import { mergeThread, sampleThread } from './savedCaptures';
import { UnloggedPhone } from './unloggedPhone';

const heap = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

let phone = new UnloggedPhone(simPlugins);
// The bridge must stand before @capacitor/core is first imported, so the app comes after it.
installSimulatedBridge(globalThis, () => phone);
installMemoryStorage();
const { createFrameServices } = await import('../src/frame/app/frameServices');
const { createSaveServices } = await import('../src/services/saveRun/saveServices');
const { cachedArchiveStore } = await import('../src/services/archive/cachedArchiveStore');
const { loadCheckedModel } = await import('../src/export/checkedModel/loadCheckedModel');
const { exportArchive } = await import('../src/export/run/exportArchive');

const random = seededRandom(42);

/** A fresh simulated phone whose Dropbox holds the threads, one capture each. */
async function savedArchive(threads: readonly SampleThread[]) {
  phone = new UnloggedPhone(simPlugins);
  installMemoryStorage();
  const services = createSaveServices(createFrameServices());
  const store = cachedArchiveStore(services);
  for (const [i, t] of threads.entries()) await mergeThread(store, t, i);
  return store;
}

/** pdf-lib alone: every message's body unwrapped in Helvetica, one line each, one document. */
async function reference(threads: readonly SampleThread[]): Promise<{ ms: number; pages: number }> {
  const texts = threads.flatMap((t) => t.messages.map((m) => m.text ?? ''));
  const start = performance.now();
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  let page = doc.addPage([612, 792]);
  let y = 720;
  for (const text of texts) {
    if (y - 13 < 72) {
      page = doc.addPage([612, 792]);
      y = 720;
    }
    y -= 13;
    page.drawText(text, { x: 72, y, size: 10, font });
  }
  await doc.save({ useObjectStreams: false });
  return { ms: performance.now() - start, pages: doc.getPageCount() };
}

const fonts = testFonts();
const archives: {
  label: string;
  threads: SampleThread[];
  files: 'one-pdf' | 'per-conversation';
}[] = [
  ...[4, 20, 40].map((n) => ({
    label: `${n} conversations of 500 messages, one set`,
    threads: Array.from({ length: n }, (_, k) => sampleThread(k, 500, random)),
    files: 'per-conversation' as const,
  })),
  {
    label: '1 conversation of 10,000 messages, one PDF',
    threads: [sampleThread(0, 10_000, random)],
    files: 'one-pdf',
  },
];

console.log(
  'goal: heap after GC at the end of each conversation PDF flat as conversations are added',
);
for (const archive of archives) {
  const store = await savedArchive(archive.threads);
  const before = heap();
  let model: unknown = await loadCheckedModel(store);
  const withModel = heap();
  model = null;
  void model;
  const base = heap();

  const afterFiles: number[] = [];
  let firstPiece = 0;
  let storing = 0;
  const start = performance.now();
  const result = await exportArchive(store, {
    timeZone: 'America/New_York',
    appVersion: '1.0.56-test',
    fonts,
    files: archive.files,
    exportId: 'T5830',
    onPiece: (piece) => {
      if (firstPiece === 0) firstPiece = performance.now();
      if (piece.last && piece.name.endsWith('.pdf')) afterFiles.push(heap() - base);
    },
    onStoring: () => {
      storing = performance.now();
    },
  });
  const end = performance.now();
  const pages = result.files.reduce((sum, f) => sum + (f.pages ?? 0), 0);
  const draw = (storing - firstPiece) / 1000;
  const r = await reference(archive.threads);
  const messages = archive.threads.reduce((n, t) => n + t.messages.length, 0);
  console.log(`\n${archive.label} (${messages} messages, ${result.files.length} files)`);
  console.log(
    `  check ${((firstPiece - start) / 1000).toFixed(2)} s · drawing ${draw.toFixed(2)} s · commits ${((end - storing) / 1000).toFixed(2)} s`,
  );
  console.log(`  ${pages} pages, ${(pages / draw).toFixed(0)} pages/s while drawing`);
  console.log(
    `  model: ${mib(withModel - before)} with the working files it was read from (${mib(withModel - base)} of it the model alone)`,
  );
  const n = archive.threads.length;
  console.log(
    `  heap after GC at the end of each conversation PDF, over the heap before the run: first ${mib(afterFiles[0]!)}, last ${mib(afterFiles[n - 1]!)}, most ${mib(Math.max(...afterFiles.slice(0, n)))}`,
  );
  console.log(
    `  pdf-lib reference (Helvetica, unwrapped, one document): ${r.pages} pages in ${(r.ms / 1000).toFixed(2)} s = ${(r.pages / (r.ms / 1000)).toFixed(0)} pages/s`,
  );
  console.log(`  ratio drawing time ours/reference: ${((draw * 1000) / r.ms).toFixed(2)}x`);
}
