// One long conversation as one transcript PDF: 50,000 and 200,000 text messages, 1 % with a
// picture of about 150 KB (an MMS picture's size), made by storeOnePdf into a store that keeps
// only each file's hashes, cut into parts by the app's own rule. Beside them in the same run the
// 10,000-message case, whose pages per second the long ones are held to. Figures: the model's
// own heap per message (heap after GC with the model built, less the heap before); the
// drawing's heap (heap after GC at the end of each part, less the heap after GC with the model
// loaded just before drawing); pages per second while drawing, the time of the forced
// collections at the part ends taken out. The 200,000 case runs in its own process with a heap
// of the model's measured heap plus 256 MiB.
// BENCH_QUICK=1 runs 2,000, 5,000 and 20,000 messages instead.
import { spawnSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addressRecordOf } from '../src/archive/model/addressKeys';
import type { AttachmentLoader } from '../src/export/attachments/attachmentLoader';
import { sha256Of } from '../src/export/attachments/archiveFiles.testkit';
import { newAttachmentRecords } from '../src/export/attachments/attachmentRecords';
import { makeFileWhole } from '../src/export/commit/makeFileWhole';
import type { PendingExportFile } from '../src/export/commit/pendingExportFile';
import { splitParts } from '../src/export/model/buildExportModel';
import { defaultPartBudget } from '../src/export/model/exportModel';
import type { ExportConversation, ExportMessage } from '../src/export/model/exportModel';
import { encodePng } from '../src/export/pdf/encodePng';
import {
  T,
  conversationWith,
  exported,
  modelOf,
  settingsOf,
} from '../src/export/drawnParts/drawnPartFixtures.testkit';
import { hashingStore } from '../src/export/transcript/hashingStore.testkit';
import { storeOnePdf } from '../src/export/transcript/storeOnePdf';
import { randomWords, seededRandom } from './generatedTexts';
import { atMost, flatWithin, goals, times } from './goal';
import { gc, mib } from './heapFigures';

const MiB = 1048576;
const quick = process.env['BENCH_QUICK'] === '1';
const BASE = quick ? 2000 : 10_000;
const LONG = quick ? 5000 : 50_000;
const LONGEST = quick ? 20_000 : 200_000;
const DRAWING_LIMIT_MIB = 96;

interface Result {
  readonly count: number;
  readonly parts: number;
  readonly pages: number;
  readonly drawSeconds: number;
  readonly modelHeap: number;
  /** Heap after GC at the end of each part, less the heap with the model loaded. */
  readonly drawingHeaps: number[];
}

const random = seededRandom(42);
const ann = { ...addressRecordOf('+12025550143'), name: 'Ann Lee' };

// An MMS-sized picture of noise, which does not compress.
const picture = (() => {
  const w = 250;
  const h = 200;
  const rgba = new Uint8Array(w * h * 4);
  for (let i = 0; i < rgba.length; i++) rgba[i] = i % 4 === 3 ? 255 : Math.floor(random() * 256);
  const bytes = encodePng(w, h, rgba);
  return { bytes, sha256: sha256Of(bytes) };
})();

const load: AttachmentLoader = Object.assign(
  async (sha256: string) =>
    sha256 === picture.sha256 ? { sha256, bytes: picture.bytes, taken: null } : null,
  { plan: async () => null },
);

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
        attachments:
          i % 100 === 50
            ? [
                {
                  contentType: 'image/png',
                  fileName: null,
                  size: picture.bytes.length,
                  sha256: picture.sha256,
                  flags: [],
                },
              ]
            : [],
      }),
    );
  }
  return conversationWith(messages, { parts: splitParts(messages, defaultPartBudget) });
}

const settings = settingsOf({ registers: true });

const heapAfterGc = () => {
  gc();
  return process.memoryUsage().heapUsed;
};

/** Builds the model of `count` messages and gives it with its own heap. */
function modelWithHeap(count: number) {
  const before = heapAfterGc();
  const conversation = conversationOf(count);
  const model = modelOf([conversation]);
  const withModel = heapAfterGc();
  return { conversation, model, modelHeap: withModel - before, withModel };
}

async function run(count: number): Promise<Result> {
  const { conversation, model, modelHeap, withModel } = modelWithHeap(count);
  const store = hashingStore();
  const pending: PendingExportFile[] = [];
  const drawingHeaps: number[] = [];
  let collecting = 0;
  let pages = 0;
  const onPiece = () => {};
  const start = performance.now();
  const file = await storeOnePdf(
    {
      store,
      options: { onPiece },
      settings,
      model,
      folder: 'Exports/bench',
      load,
      records: newAttachmentRecords(),
      pending,
      makeWhole: (f) => makeFileWhole(store, pending, f, settings.exportId, onPiece),
      progress: {
        drawing: () => {},
        partDone: () => {
          const at = performance.now();
          drawingHeaps.push(heapAfterGc() - withModel);
          collecting += performance.now() - at;
        },
      },
    },
    'Kestrelmark Export T5830.pdf',
  );
  const seconds = (performance.now() - start - collecting) / 1000;
  pages = file.files.reduce((n, f) => n + (f.pages ?? 0), 0);
  return {
    count,
    parts: conversation.parts.length,
    pages,
    drawSeconds: seconds,
    modelHeap,
    drawingHeaps,
  };
}

function print(r: Result): void {
  console.log(
    `${r.count} messages, ${r.parts} parts: ${r.pages} pages in ${r.drawSeconds.toFixed(1)} s = ${(r.pages / r.drawSeconds).toFixed(0)} pages/s; ` +
      `model ${mib(r.modelHeap)} (${(r.modelHeap / r.count / 1024).toFixed(2)} KiB a message); ` +
      `drawing heap after each part ${r.drawingHeaps.map((h) => (h / MiB).toFixed(0)).join(', ')} MiB`,
  );
}

const child = process.env['BENCH_EXPORT_LONG_ONE'];
if (child !== undefined) {
  await run(BASE / 10); // warm-up: parses the fonts and fills the caches once
  const result = await run(Number(child));
  print(result);
  appendFileSync(process.env['BENCH_EXPORT_LONG_RESULT']!, `${JSON.stringify(result)}\n`);
  process.exit(0);
}

await run(BASE / 10); // warm-up: parses the fonts and fills the caches once
const base = await run(BASE);
print(base);
const long = await run(LONG);
print(long);

// The longest case in its own process, its heap the model's own plus 256 MiB.
const { modelHeap } = modelWithHeap(LONGEST);
const heapLimitMiB = Math.ceil(modelHeap / MiB) + 256;
console.log(
  `${LONGEST} messages: model ${mib(modelHeap)}, run in a process with --max-old-space-size=${heapLimitMiB}`,
);
const dir = mkdtempSync(join(tmpdir(), 'export-long-bench-'));
let longest: Result | undefined;
try {
  const resultFile = join(dir, 'result.json');
  const spawned = spawnSync(
    process.execPath,
    [`--max-old-space-size=${heapLimitMiB}`, '--import', 'tsx', fileURLToPath(import.meta.url)],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        BENCH_EXPORT_LONG_ONE: String(LONGEST),
        BENCH_EXPORT_LONG_RESULT: resultFile,
      },
    },
  );
  try {
    longest = JSON.parse(readFileSync(resultFile, 'utf8')) as Result;
  } catch {
    longest = undefined;
  }
  goals.check(
    `${LONGEST} messages runs to the end`,
    longest === undefined ? `failed (exit ${spawned.status ?? spawned.signal})` : 'ran',
    `within a heap of the model's ${mib(modelHeap)} plus 256 MiB`,
    longest !== undefined,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}

/** A figure, or a word for one the case could not give. */
const shown = (n: number) => (Number.isNaN(n) ? 'none, the case did not finish' : mib(n));
const most = (r: Result | undefined) => (r === undefined ? NaN : Math.max(...r.drawingHeaps));
const rate = (r: Result | undefined) => (r === undefined ? NaN : r.pages / r.drawSeconds);
for (const r of [long, longest]) {
  const count = r?.count ?? LONGEST;
  goals.check(
    `${count} messages: drawing heap, the most after a part`,
    shown(most(r)),
    `under ${DRAWING_LIMIT_MIB} MiB`,
    atMost(most(r) / MiB, DRAWING_LIMIT_MIB),
  );
  goals.check(
    `${count} messages: pages per second against the ${BASE}-message case`,
    `${rate(r).toFixed(0)} against ${rate(base).toFixed(0)}, ${times(rate(base) / rate(r))} slower`,
    'within 1.5x',
    atMost(rate(base) / rate(r), 1.5),
  );
}
goals.check(
  `drawing heap at ${LONG} and ${LONGEST} messages`,
  `${shown(most(long))}, ${shown(most(longest))}`,
  'within 1.25x',
  flatWithin([most(long), most(longest)], 1.25),
);
console.log(
  `model heap per message: ${[base, long, longest]
    .filter((r) => r !== undefined)
    .map((r) => `${r.count}: ${(r.modelHeap / r.count / 1024).toFixed(2)} KiB`)
    .join(', ')}`,
);
goals.finish();
