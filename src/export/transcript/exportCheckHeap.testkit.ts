// Run as its own process (`node --expose-gc --import tsx exportCheckHeap.testkit.ts MESSAGES`):
// stores the PDF of one conversation of MESSAGES messages whose pages are left out (it has no
// parts), so what grows is its export-check record, whose log lists every message. Prints as
// JSON the most bytes held outside the heap after a collection at any write to the store, over
// those held with the model loaded.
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

const count = Number(process.argv[2]);
const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with --expose-gc');

const ann = { ...addressRecordOf('+12025550143'), name: 'Ann Lee' };
const messages = Array.from({ length: count }, (_, i) =>
  exported(i + 1, { timestampMs: T + i * 420_000, body: `${i}`, from: [ann] }),
);
const model = modelOf([conversationWith(messages, { parts: [] })]);
const settings = settingsOf();

const outside = () => {
  gc();
  return process.memoryUsage().arrayBuffers;
};
const base = outside();
let most = 0;
const store = hashingStore(() => {
  most = Math.max(most, outside() - base);
});
const pending: PendingExportFile[] = [];
const onPiece = () => undefined;
await storeOnePdf(
  {
    store,
    options: { onPiece },
    settings,
    model,
    folder: 'Exports/heap',
    load: noFiles,
    records: newAttachmentRecords(),
    pending,
    makeWhole: (file) => makeFileWhole(store, pending, file, settings.exportId, onPiece),
    progress: { drawing: () => undefined, partDone: () => undefined },
  },
  'heap.pdf',
);
console.log(JSON.stringify({ outside: most }));
