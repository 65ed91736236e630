// Rows laid down pages as a bubble would, and what poppler finds of the pictures drawn.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PdfLayout } from '../pdf/pdfLayout';
import type { BubbleItem } from './bubbleItem';

export const ROW_X = 79;

/** Where a row was drawn: its page (from 1) and its top. */
export interface Placed {
  readonly page: number;
  readonly top: number;
}

/** Draws rows one under another from the top of a new page, as the rows of one bubble. */
export function drawRows(layout: PdfLayout, rows: readonly BubbleItem[]): Placed[] {
  if (layout.y !== 720) layout.newPage();
  return rows.map((row) => {
    layout.ensure(row.height);
    const placed = { page: layout.pages.length, top: layout.y };
    row.draw(layout, ROW_X, layout.y, row.width);
    layout.y -= row.height;
    return placed;
  });
}

function inDir<T>(pdf: Uint8Array, run: (dir: string, path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'pictures-'));
  try {
    const path = join(dir, 'doc.pdf');
    writeFileSync(path, pdf);
    return run(dir, path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface ListedImage {
  readonly page: number;
  readonly type: string;
  readonly width: number;
  readonly height: number;
  readonly enc: string;
  readonly xPpi: number;
  readonly yPpi: number;
}

/** `pdfimages -list`, one entry per image drawn (soft masks included, typed "smask"). */
export function pdfImagesList(pdf: Uint8Array): ListedImage[] {
  const out = inDir(pdf, (_, path) =>
    execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }),
  );
  return out
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const f = line.trim().split(/\s+/);
      return {
        page: Number(f[0]),
        type: f[2] ?? '',
        width: Number(f[3]),
        height: Number(f[4]),
        enc: f[8] ?? '',
        xPpi: Number(f[12]),
        yPpi: Number(f[13]),
      };
    });
}

export interface Rendered {
  readonly width: number;
  readonly height: number;
  /** RGB of the pixel at (x, y) from the top left corner. */
  pixel(x: number, y: number): readonly [number, number, number];
}

/** One page drawn by pdftoppm at the given resolution. */
export function renderPage(pdf: Uint8Array, page: number, dpi: number): Rendered {
  const ppm = inDir(pdf, (dir, path) => {
    execFileSync('pdftoppm', [
      '-f',
      String(page),
      '-l',
      String(page),
      '-r',
      String(dpi),
      '-singlefile',
      path,
      join(dir, 'page'),
    ]);
    return readFileSync(join(dir, 'page.ppm'));
  });
  // P6 header: magic, width, height, maximum value, each followed by white space.
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString('latin1'));
  if (header === null) throw new Error('not a PPM picture');
  const width = Number(header[1]);
  const height = Number(header[2]);
  const start = header[0].length;
  return {
    width,
    height,
    pixel(x, y) {
      const at = start + 3 * (Math.round(y) * width + Math.round(x));
      return [ppm[at] ?? 0, ppm[at + 1] ?? 0, ppm[at + 2] ?? 0];
    },
  };
}
