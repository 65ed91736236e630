// Run as its own process (`node --expose-gc --import tsx drawingHeap.testkit.ts MESSAGES PIECE`),
// so the heap is the transcript's alone: it stores the PDF of one conversation of MESSAGES text
// messages, drawn in pieces of PIECE messages, into a store that keeps only hashes, and prints
// as JSON the most heap the drawing held after a collection, over the heap with the model loaded.
import { addressRecordOf } from '../../archive/model/addressKeys';
import { newAttachmentRecords } from '../attachments/attachmentRecords';
import { makeFileWhole } from '../commit/makeFileWhole';
import type { PendingExportFile } from '../commit/pendingExportFile';
import {
  T,
  conversationWith,
  exported,
  modelOf,
  noFiles,
  settingsOf,
} from '../drawnParts/drawnPartFixtures.testkit';
import { hashingStore } from './hashingStore.testkit';
import { storeOnePdf } from './storeOnePdf';

const [count, pieceMessages] = process.argv.slice(2).map(Number) as [number, number];
const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with --expose-gc');

const ann = { ...addressRecordOf('+12025550143'), name: 'Ann Lee' };
const words = 'meet at seven tomorrow okay thanks see you later when where send photo call back';
const messages = Array.from({ length: count }, (_, i) =>
  exported(i + 1, {
    timestampMs: T + i * 420_000,
    body: `${i} ${words.slice(0, 20 + ((i * 37) % 60))}`,
    ...(i % 2 === 0
      ? { from: [ann] }
      : { direction: 'outgoing', status: 'sent', from: [], to: [ann] }),
  }),
);
const model = modelOf([conversationWith(messages)]);
const settings = settingsOf();

const store = hashingStore();

const retained = () => {
  gc();
  return process.memoryUsage().heapUsed;
};
const base = retained();
let most = 0;
const pending: PendingExportFile[] = [];
const onPiece = () => undefined;
await storeOnePdf(
  {
    store,
    options: { onPiece, pieceMessages },
    settings,
    model,
    folder: 'Exports/heap',
    load: noFiles,
    records: newAttachmentRecords(),
    pending,
    makeWhole: (file) => makeFileWhole(store, pending, file, settings.exportId, onPiece),
    progress: {
      drawing: (n) => {
        if (n % 25 === 0) most = Math.max(most, retained() - base);
      },
      partDone: () => undefined,
    },
  },
  'heap.pdf',
);
console.log(JSON.stringify({ drawing: most }));
