// Run as its own process (`node --expose-gc --import tsx pdfJoinerHeap.testkit.ts PAGES`): joins
// PAGES pieces of one page each into a file whose bytes go nowhere, keeping the pages' numbers
// as a transcript does, and prints as JSON the heap after a collection once the last piece is
// joined, over the heap before the second. (The objects' offsets, 8 bytes each, lie outside it.)
import { PDFDocument } from 'pdf-lib';
import { PdfJoiner } from './pdfJoiner';

const count = Number(process.argv[2]);
const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with --expose-gc');
const held = () => {
  gc();
  return process.memoryUsage().heapUsed;
};

const joiner = new PdfJoiner({ write: async () => undefined });
await joiner.start();
const pages: number[] = [];
const page = async () => {
  const piece = await PDFDocument.create({ updateMetadata: false });
  piece.addPage().drawText('x');
  pages.push(...(await joiner.addPiece(piece)));
};
await page(); // the library's caches and the joiner's first buffers
const before = held();
for (let k = 1; k < count; k++) await page();
console.log(JSON.stringify({ joining: held() - before }));
