// Helpers for tests of the PDF core: the packaged files read from public/, and the PDF tools.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AssetReader } from './assetReader';
import { colourEmojiSource } from './colourEmojiImage';
import type { PdfFonts } from './pdfFonts';

export const readPublic: AssetReader = async (address) =>
  new Uint8Array(readFileSync(join('public', address)));

const font = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(join('public', 'assets', 'fonts', name)));

/** The packaged fonts, read once; with colour pictures unless told otherwise. */
const files = {
  regular: font('NotoSans-Regular.ttf'),
  bold: font('NotoSans-Bold.ttf'),
  emoji: font('NotoEmoji-Regular.ttf'),
};
export function testFonts(pictures = true): PdfFonts {
  return pictures ? { ...files, colorEmoji: colourEmojiSource(readPublic) } : files;
}

function withFile<T>(bytes: Uint8Array, run: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-'));
  try {
    const path = join(dir, 'doc.pdf');
    writeFileSync(path, bytes);
    return run(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** qpdf --check's report; throws when qpdf finds errors or warnings. */
export function qpdfCheck(bytes: Uint8Array): string {
  return withFile(bytes, (path) => execFileSync('qpdf', ['--check', path], { encoding: 'utf8' }));
}

export function pdfText(bytes: Uint8Array, ...args: string[]): string {
  return withFile(bytes, (path) =>
    execFileSync('pdftotext', [...args, '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' }),
  );
}

/** Font names listed by pdffonts, one per font object. */
export function pdfFontNames(bytes: Uint8Array): string[] {
  const out = withFile(bytes, (path) => execFileSync('pdffonts', [path], { encoding: 'utf8' }));
  return out
    .split('\n')
    .slice(2)
    .filter((l) => l.trim())
    .map((l) => l.split(/\s+/)[0] ?? '');
}
