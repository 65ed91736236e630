// One picture embedded and saved in a process of its own, so its high-water mark is its own:
// `npx tsx bench/pictureRun.ts ours|reference <file> <content type>` prints one JSON line.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { PDFDocument } from 'pdf-lib';
import { embedPicture } from '../src/export/attachments/embedPicture';
import { drawOrientedPicture } from '../src/export/attachments/drawOrientedPicture';
import { PdfLayout } from '../src/export/pdf/pdfLayout';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const [mode, file, contentType] = process.argv.slice(2) as [string, string, string];
const font = (name: string) =>
  new Uint8Array(readFileSync(join('public', 'assets', 'fonts', name)));
const bytes = new Uint8Array(readFileSync(file));

// The documents are made before the mark is taken: only the picture's own cost is measured.
const layout =
  mode === 'ours'
    ? await PdfLayout.create(
        {
          regular: font('NotoSans-Regular.ttf'),
          bold: font('NotoSans-Bold.ttf'),
          emoji: font('NotoEmoji-Regular.ttf'),
        },
        'Bench',
        0,
        false,
      )
    : null;
const doc = mode === 'ours' ? null : await PDFDocument.create({ updateMetadata: false });
gc();
const before = process.resourceUsage().maxRSS * 1024;
const start = performance.now();
let size: number;
if (layout !== null) {
  const picture = await embedPicture(layout, contentType, bytes);
  if (picture === null || picture === 'too-large') throw new Error(`not drawn: ${picture}`);
  drawOrientedPicture(layout.page, picture, 72, 72, 100, 100);
  size = (await layout.save()).length;
} else {
  const image = await doc!.embedPng(bytes);
  doc!.addPage([612, 792]).drawImage(image, { x: 72, y: 72, width: 100, height: 100 });
  size = (await doc!.save({ useObjectStreams: false })).length;
}
const ms = performance.now() - start;
const grown = process.resourceUsage().maxRSS * 1024 - before;
console.log(JSON.stringify({ ms, grown, size }));
