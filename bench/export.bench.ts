// Exports of archives saved as captures into the simulated Dropbox, read back through the app's
// cached Dropbox store: 4, 20 and 40 conversations of 500 messages, each as one
// per-conversation set, and one conversation of 10,000 messages as one PDF (a single piece).
// Times of the proof of the working copy, the drawing and the commits; pages per second; the
// heap after GC at the end of every conversation PDF, which must stay flat as conversations are
// added; the model's own memory, which grows with the messages, apart. Beside each, pdf-lib
// draws the same texts unwrapped in Helvetica into one document; the ratio is the whole export
// the user waits for, proof included, against it, both warm. The heap is read in a second run
// of the same export, so no forced collection falls inside the timed one. A heavy user's one
// conversation of 100,000 messages is exported last, in a process of its own whose heap is the
// model's, as measured here, plus 256 MiB.
// BENCH_QUICK=1 makes that conversation 20,000 messages.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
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
import { FLAT, flatWithin, goals, times } from './goal';

const HEAVY = process.env['BENCH_QUICK'] === '1' ? 20_000 : 100_000;
/** Set in the process that exports the heavy user's conversation alone. */
const heavyChild = process.env['BENCH_EXPORT_HEAVY'] === '1';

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
  threads: () => SampleThread[];
  files: 'one-pdf' | 'per-conversation';
  heavy?: true;
}[] = [
  ...[4, 20, 40].map((n) => ({
    label: `${n} conversations of 500 messages, one set`,
    threads: () => Array.from({ length: n }, (_, k) => sampleThread(k, 500, random)),
    files: 'per-conversation' as const,
  })),
  {
    label: '1 conversation of 10,000 messages, one PDF',
    threads: () => [sampleThread(0, 10_000, random)],
    files: 'one-pdf',
  },
  {
    label: `1 conversation of ${HEAVY.toLocaleString('en-US')} messages, one PDF`,
    // A seed of its own, so its own process makes the same texts.
    threads: () => [sampleThread(0, HEAVY, seededRandom(7))],
    files: 'one-pdf',
    heavy: true,
  },
];

/** One export of the archive; `onPdfEnd` runs at the last piece of each conversation PDF. */
function exportOnce(
  store: Awaited<ReturnType<typeof savedArchive>>,
  files: 'one-pdf' | 'per-conversation',
  marks: { firstPiece: number; storing: number },
  exportId = 'T5830',
  onPdfEnd: () => void = () => {},
) {
  return exportArchive(store, {
    timeZone: 'America/New_York',
    appVersion: '1.0.56-test',
    fonts,
    files,
    exportId,
    onPiece: (piece) => {
      if (marks.firstPiece === 0) marks.firstPiece = performance.now();
      if (piece.last && piece.name.endsWith('.pdf')) onPdfEnd();
    },
    onStoring: () => {
      marks.storing = performance.now();
    },
  });
}

// Warm-up of both sides: fonts parsed, caches filled, as in any later export of a session.
{
  const warm = [sampleThread(90, 200, random), sampleThread(91, 200, random)];
  await exportOnce(await savedArchive(warm), 'per-conversation', { firstPiece: 0, storing: 0 });
  await reference(warm);
}

for (const archive of archives) {
  if (heavyChild && archive.heavy !== true) continue;
  const threads = archive.threads();
  const store = await savedArchive(threads);
  if (heavyChild) console.log(`${archive.label}: saved into the simulated Dropbox`);
  // The heap with the proven model, and after it is let go: the working files it was read from
  // stay cached.
  const modelHeap = async () => {
    const before = heap();
    let model: unknown = await loadCheckedModel(store);
    const withModel = heap();
    model = null;
    void model;
    return { before, withModel, base: heap() };
  };
  if (archive.heavy && !heavyChild) {
    const { before, withModel } = await modelHeap();
    const heapLimitMiB = Math.ceil((withModel - before) / 1048576) + 256;
    console.log(
      `\n${archive.label}: model ${mib(withModel - before)} with its working files; exported in a process with --max-old-space-size=${heapLimitMiB}`,
    );
    const run = spawnSync(
      process.execPath,
      [`--max-old-space-size=${heapLimitMiB}`, '--import', 'tsx', fileURLToPath(import.meta.url)],
      { stdio: 'inherit', env: { ...process.env, BENCH_EXPORT_HEAVY: '1' } },
    );
    goals.check(
      `${archive.label}: the export runs to the end`,
      run.status === 0 ? 'ran' : `failed (exit ${run.status ?? run.signal})`,
      `within a heap of the model's ${mib(withModel - before)} plus 256 MiB`,
      run.status === 0,
    );
    continue;
  }

  // The timed export comes first, on the archive as saved, so no earlier proof helps it.
  const marks = { firstPiece: 0, storing: 0 };
  const start = performance.now();
  const result = await exportOnce(store, archive.files, marks);
  const end = performance.now();
  const r = await reference(threads);
  const { before, withModel, base } = await modelHeap();

  // The same export again, the heap read after GC at the end of each conversation PDF.
  const afterFiles: number[] = [];
  if (threads.length > 1) {
    await exportOnce(store, archive.files, { firstPiece: 0, storing: 0 }, 'T5831', () =>
      afterFiles.push(heap()),
    );
  }

  const pages = result.files.reduce((sum, f) => sum + (f.pages ?? 0), 0);
  const draw = (marks.storing - marks.firstPiece) / 1000;
  const messages = threads.reduce((n, t) => n + t.messages.length, 0);
  console.log(`\n${archive.label} (${messages} messages, ${result.files.length} files)`);
  console.log(
    `  proof ${((marks.firstPiece - start) / 1000).toFixed(2)} s · drawing ${draw.toFixed(2)} s · commits ${((end - marks.storing) / 1000).toFixed(2)} s`,
  );
  console.log(`  ${pages} pages, ${(pages / draw).toFixed(0)} pages/s while drawing`);
  console.log(
    `  model: ${mib(withModel - before)} with the working files it was read from (${mib(withModel - base)} of it the model alone)`,
  );
  console.log(
    `  pdf-lib reference (Helvetica, unwrapped, one document): ${r.pages} pages in ${(r.ms / 1000).toFixed(2)} s = ${(r.pages / (r.ms / 1000)).toFixed(0)} pages/s`,
  );
  console.log(
    `  ratio whole export (proof, drawing, commits) ours/reference: ${times((end - start) / r.ms)}; drawing alone ${times((draw * 1000) / r.ms)}`,
  );
  const n = threads.length;
  if (n > 1) {
    const heaps = afterFiles.slice(0, n);
    goals.check(
      `${archive.label}: heap after GC at the end of each conversation PDF, over the heap before the run`,
      `first ${mib(heaps[0]! - base)}, last ${mib(heaps[n - 1]! - base)}, most ${mib(Math.max(...heaps) - base)}`,
      `flat, the whole heap within ${FLAT}x`,
      flatWithin(heaps),
    );
  }
}
goals.finish();
