/*
 * Checks that the pictures prepared for the PDF export still draw properly, by comparing pixels
 * and not bytes. A picture goes through the filter or converter under test, pdfOf puts it on a
 * page of its own size, and rendered has pdftoppm turn that page into PPM bytes. A reference
 * picture takes the same path, so equal buffers mean equal drawings. The tests need the pdftoppm
 * program on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { readFixture } from './fixtures/readFixture.testkit';
import { gifToPng } from './gifToPng';
import { stripJpegMetadata } from './jpegFilter';
import { maxPicturePixels } from './maxPicturePixels';
import { qpdfCheck } from './pdfTools.testkit';

// What the transcripts embed, drawn by poppler: a filtered JPEG must look exactly like the
// original, and a GIF's PNG like ImageMagick's reading of the GIF.

async function pdfOf(picture: Uint8Array, kind: 'jpg' | 'png'): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const image = kind === 'jpg' ? await doc.embedJpg(picture) : await doc.embedPng(picture);
  const page = doc.addPage([image.width, image.height]);
  page.drawImage(image, { x: 0, y: 0, width: image.width, height: image.height });
  // Without object streams the objects stand plainly in the file, behind a classic cross-reference
  // table.
  return doc.save({ useObjectStreams: false });
}

/** The page drawn by pdftoppm at one pixel per point, as PPM bytes. */
function rendered(pdf: Uint8Array): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'media-'));
  try {
    writeFileSync(join(dir, 'doc.pdf'), pdf);
    // With -singlefile the output is page.ppm, with no page number in its name, which the read
    // below relies on.
    execFileSync('pdftoppm', ['-r', '72', '-singlefile', join(dir, 'doc.pdf'), join(dir, 'page')]);
    return readFileSync(join(dir, 'page.ppm'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('media in a PDF', () => {
  it.each(['photo.jpg', 'progressive.jpg', 'cmyk.jpg'])(
    '%s filtered draws the same pixels as the original',
    async (name) => {
      const original = readFixture(name);
      const filtered = stripJpegMetadata(original);
      // A null result must fail here, or the test would have no filtered picture to compare.
      if (filtered === null) throw new Error('not filtered');
      const pdf = await pdfOf(filtered, 'jpg');
      qpdfCheck(pdf);
      expect(rendered(pdf).equals(rendered(await pdfOf(original, 'jpg')))).toBe(true);
    },
  );

  it('a CMYK JPEG needs its Adobe segment to draw right', async () => {
    const filtered = stripJpegMetadata(readFixture('cmyk.jpg'));
    if (filtered === null) throw new Error('not filtered');
    const adobe = filtered.findIndex((b, i) => b === 0xff && filtered[i + 1] === 0xee);
    // Cuts 16 bytes, the two of the marker FF EE and the 14 its length field covers, and joins
    // what lies around them.
    const without = new Uint8Array([
      ...filtered.subarray(0, adobe),
      ...filtered.subarray(adobe + 16),
    ]);
    const kept = rendered(await pdfOf(filtered, 'jpg'));
    expect(rendered(await pdfOf(without, 'jpg')).equals(kept)).toBe(false);
  });

  it.each([
    ['offset.gif', 'offset.first.png'],
    ['interlaced.gif', 'still.first.png'],
    ['noise.gif', 'noise.first.png'],
  ])('%s as PNG draws like ImageMagick’s reading of it', async (gif, png) => {
    const ours = gifToPng(readFixture(gif), maxPicturePixels);
    // gifToPng can answer with something other than bytes, and that counts as a failure here.
    if (!(ours instanceof Uint8Array)) throw new Error('no png');
    const pdf = await pdfOf(ours, 'png');
    qpdfCheck(pdf);
    expect(rendered(pdf).equals(rendered(await pdfOf(readFixture(png), 'png')))).toBe(true);
  });
});
