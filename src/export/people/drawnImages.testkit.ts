import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** By pdfimages -list: the object number of every image drawn, one entry a drawing. */
export function drawnImageObjects(pdf: Uint8Array): number[] {
  const dir = mkdtempSync(join(tmpdir(), 'badges-'));
  try {
    const path = join(dir, 'doc.pdf');
    writeFileSync(path, pdf);
    const out = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' });
    return out
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => Number(line.trim().split(/\s+/)[10]));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
