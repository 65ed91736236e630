/*
 * Drives PdfLayout with real font files and checks it from two sides: by the numbers it keeps (y,
 * room, page count, break positions) and by what reaches the page, read from the uncompressed
 * operators or from the text pdftotext finds after save. A typical case builds a fresh layout
 * through make, sets y by hand to choose the room left, acts, then calls finish before looking at
 * the output, because the last page's footnotes are drawn only then. The emoji and badge cases use
 * the same layouts to check the functions built on top of them.
 */
import { PDFArray, PDFContentStream, PDFDocument, PDFRef, rgb } from 'pdf-lib';
import type { PDFPage } from 'pdf-lib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { badgeColour, badgeInitial, drawBadge } from './badge';
import { layoutWithEmoji } from './layoutWithEmoji';
import { PdfLayout } from './pdfLayout';
import { pdfText, qpdfCheck, testFonts } from './pdfTools.testkit';

const fonts = testFonts();
/**
 * The date is fixed so that two builds can be compared byte for byte. With the default false no
 * emoji font is embedded.
 */
const make = (emoji: false | ReadonlySet<string> = false) =>
  PdfLayout.create(fonts, 'Test', Date.UTC(2024, 0, 5), emoji);

/** The page's content operators as text (uncompressed), to check where things were drawn. */
function content(page: PDFPage): string {
  // A page's Contents may be one stream or an array of them, each held directly or by reference,
  // so both shapes become one list first.
  const contents = page.node.Contents();
  const refs = contents instanceof PDFArray ? contents.asArray() : [contents];
  return refs
    .map((ref) => {
      const stream = ref instanceof PDFRef ? page.doc.context.lookup(ref) : ref;
      // Only a stream still held as operators can be printed as text; another kind adds an empty
      // string.
      return stream instanceof PDFContentStream ? stream.getContentsString() : '';
    })
    .join('\n');
}

describe('breakFor', () => {
  // Room is measured from y down to 72; leading 10 makes room in lines easy to read.
  it.each([
    ['a 3-line paragraph that does not fit moves whole', 3, 2, 0],
    ['a 10-line paragraph with room for 5 breaks after line 5', 10, 5, 5],
    ['with room for 9 it leaves two for the next page', 10, 9, 8],
    ['with room for 1 it moves whole', 10, 1, 0],
    ['a paragraph that fits does not break', 4, 4, -1],
  ])('%s', async (_, lines, roomLines, expected) => {
    const layout = await make();
    // The extra 5 points are half a line, so breakFor has to round down: for roomLines 9, y is 167
    // and the room 95, nine lines fit, and min(9, 10 - 2) gives 8.
    layout.y = 72 + roomLines * 10 + 5;
    expect(layout.breakFor(lines, 10)).toBe(expected);
  });

  it('never breaks at the top of a page', async () => {
    const layout = await make();
    // 700 is the lowest y that still counts as the top. The 1000 lines need 10000 points against
    // 628 of room, so -1 can come only from the atTop test.
    layout.y = 700;
    expect(layout.breakFor(1000, 10)).toBe(-1);
  });
});

describe('pages and paragraphs', () => {
  it('ensure at the top never adds a page, even for more than a page', async () => {
    const layout = await make();
    // 5000 is more than the 648 points of an empty page, so a new page would not help and none may
    // be added.
    layout.ensure(5000);
    expect(layout.pages).toHaveLength(1);
    layout.y = 100;
    // At y = 100 there are 28 points left above 72, too few for 50.
    layout.ensure(50);
    expect(layout.pages).toHaveLength(2);
    expect(layout.y).toBe(720);
  });

  it('flows paragraphs over pages, keeping at least two lines on each side of a break', async () => {
    const layout = await make();
    const style = { size: 10 };
    const words = Array.from({ length: 120 }, (_, i) => `word${i}`).join(' ');
    const lines = layout.wrap(words, style, 468);
    expect(lines.length).toBeGreaterThan(4);
    // Room for three lines of 13.5 (size 10 × 1.35) and one point to spare.
    layout.y = 72 + 13.5 * 3 + 1;
    layout.paragraph(words, style);
    expect(layout.pages).toHaveLength(2);
    layout.finish();
    // pdftotext ends each page with a form feed, so the split also gives a last empty piece, which
    // the destructuring ignores.
    const [first, second] = pdfText(await layout.save(), '-layout')
      .split('\f')
      .map((p) => p.trim().split('\n').length);
    expect(first).toBe(3);
    expect(second).toBe(lines.length - 3);
  });

  it('draws labelled text with the label on the first line only', async () => {
    const layout = await make();
    layout.labeled('From', 'one two', { size: 10 }, 60);
    // One line of 13.5 and the default gap of 3: drawing the label beside the text must not move y
    // a second time.
    expect(layout.y).toBeCloseTo(720 - 13.5 - 3, 9);
    layout.finish();
    expect(
      pdfText(await layout.save())
        .replace(/\s+/g, ' ')
        .trim(),
    ).toBe('From one two');
  });
});

describe('footnotes', () => {
  it('numbers footnotes per page and puts the block at the foot of its page', async () => {
    const layout = await make();
    expect(layout.footnote('First note')).toBe(1);
    expect(layout.footnote('Second note')).toBe(2);
    expect(layout.notesHeight(['one line'])).toBe(16.5);
    // The 8 points above the block count once, however many notes there are; that is why a third
    // one-line note adds just 8.5 below.
    expect(layout.room).toBeCloseTo(720 - 72 - (8 + 8.5 * 2), 9);
    expect(layout.extraFootnoteHeight(['third'])).toBe(8.5);
    // Turning the page draws the two notes on page 1 and empties the list, so numbering starts
    // again at 1.
    layout.newPage();
    expect(layout.footnote('Next page note')).toBe(1);
    layout.finish();
    const [page1, page2] = layout.pages.map((p) => content(p));
    // Two one-line notes: block 25 high, separator at 72 + 25 - 8 + 6.
    expect(page1).toMatch(/72 95 m\s+192 95 l/);
    // One one-line note: the block is 16.5 high and the separator lies at 72 + 16.5 - 8 + 6 =
    // 86.5.
    expect(page2).toMatch(/72 86.5 m\s+192 86.5 l/);
    const text = pdfText(await layout.save(), '-raw').split('\f');
    expect(text[0]).toContain('¹ First note');
    expect(text[0]).toContain('² Second note');
    expect(text[1]).toContain('¹ Next page note');
  });
});

describe('decoration', () => {
  it('draws header, footer and page numbers of a joined piece', async () => {
    const layout = await make();
    layout.newPage();
    layout.decorateJoined(
      (i) => `Header ${i}`,
      { page: (i) => 5 + i, total: PDFRef.of(9000), prefix: 'T1234 · ' },
      'Right',
      'Left',
    );
    const label = 'T1234 · Page 5 of ';
    // The label ends at x = 318, where the total's form begins, so it starts at 318 less its own
    // width.
    const x = 318 - layout.width(label, { size: 7 });
    const ops = content(layout.pages[0] as PDFPage);
    expect(ops).toContain(`${Number(x.toFixed(10))} 36 Td`);
    expect(ops).toMatch(/q\s+1 0 0 1 318 36 cm\s+\/PageTotal-\d+ Do\s+Q/);
    const resources = layout.pages[0]?.node.Resources();
    // The total is placed by reference alone, so the page can name object 9000 before anything is
    // stored under that number.
    expect(resources?.toString()).toContain('9000 0 R');
  });

  it('makes a page-total form in the regular font', async () => {
    const layout = await make();
    const ref = layout.totalForm('12');
    const form = layout.pdf.context.lookup(ref);
    expect(form).toBeInstanceOf(PDFContentStream);
    const stream = form as PDFContentStream;
    expect(stream.getContentsString()).toMatch(
      /BT\s+[\d.]+ [\d.]+ [\d.]+ rg\s+\/F0 7 Tf\s+<[0-9A-F]+> Tj\s+ET/i,
    );
    const w = layout.width('12', { size: 7 });
    // The box reaches 3 below the baseline and 9 above it, and is one point wider than the text.
    expect(stream.dict.toString()).toContain(`/BBox [ 0 -3 ${Number((w + 1).toFixed(10))} 9 ]`);
  });

  it('makes the same bytes twice, with the given metadata and fonts under fixed names', async () => {
    const build = async () => {
      const layout = await make();
      layout.paragraph('Hello there', { size: 10 });
      layout.finish();
      layout.decorate(
        () => 'Head',
        (i) => ['Left', 'Middle', `Page ${i + 1}`],
      );
      return layout.save();
    };
    const a = await build();
    expect(a).toEqual(await build());
    expect(qpdfCheck(a)).toContain('No syntax or stream encoding errors');
    // Without updateMetadata: false, pdf-lib would put its own producer in place of the one
    // checked here.
    const doc = await PDFDocument.load(a, { updateMetadata: false });
    expect([doc.getTitle(), doc.getProducer(), doc.getCreator()]).toEqual([
      'Test',
      'Kestrelmark',
      'Kestrelmark',
    ]);
    expect(doc.getCreationDate()?.getTime()).toBe(Date.UTC(2024, 0, 5));
    // Latin-1 turns each byte into one character, so names can be searched for in the raw file.
    const text = Buffer.from(a).toString('latin1');
    expect(text).toContain('/BaseFont /NotoSans-Regular');
    expect(text).toContain('/BaseFont /NotoSans-Bold');
    expect(text).not.toContain('NotoEmoji');
    // Content order: the body, then the decoration drawn over it.
    expect(pdfText(a, '-raw').replace(/\s+/g, ' ').trim()).toBe(
      'Hello there Head Left Middle Page 1',
    );
  });
});

describe('create', () => {
  it('fails when a font cannot be embedded', async () => {
    // create embeds the fonts inside an async function, so even an error thrown at once must
    // arrive as a rejected promise.
    const broken = { ...fonts, bold: new Uint8Array([1, 2, 3, 4]) };
    await expect(PdfLayout.create(broken, 'T', 0, false)).rejects.toThrow();
  });

  it('fails when a colour picture cannot be embedded, but not when there is none', async () => {
    const withPictures = (png: Uint8Array | null) => ({ ...fonts, colorEmoji: async () => png });
    // The five bytes are too few for a picture; the failure of embedPng has to pass through
    // create.
    await expect(
      PdfLayout.create(
        withPictures(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0])),
        'T',
        0,
        new Set(['\u{1F600}']),
      ),
    ).rejects.toThrow();
    // A null picture is an answer, not a failure: the grapheme is drawn from the emoji font and is
    // not reported as missing again.
    const layout = await PdfLayout.create(withPictures(null), 'T', 0, new Set(['\u{1F600}']));
    expect(layout.runs('\u{1F600}')).toEqual([{ text: '\u{1F600}', font: 'emoji' }]);
    expect(layout.missingPictures.size).toBe(0);
  });

  it('asks for the pictures one after the other in UTF-16 order', async () => {
    const asked: string[] = [];
    // The comma expression records the request and then returns null, so no picture is needed.
    const order = { ...fonts, colorEmoji: async (g: string) => (asked.push(g), null) };
    await PdfLayout.create(order, 'T', 0, new Set(['\u{1F600}', '\u2764\uFE0F', '#\uFE0F\u20E3']));
    // By UTF-16 units the order is 0x23, 0x2764, then 0xD83D, the first half of U+1F600. The set
    // was filled in the opposite order.
    expect(asked).toEqual(['#\uFE0F\u20E3', '\u2764\uFE0F', '\u{1F600}']);
  });
});

describe('layoutWithEmoji', () => {
  it('lays out again with the emoji font and the pictures only when needed', async () => {
    const rounds: (false | string[])[] = [];
    const run = (text: string) =>
      layoutWithEmoji(
        async (emoji) => {
          rounds.push(emoji === false ? false : [...emoji]);
          const layout = await make(emoji);
          layout.paragraph(text, { size: 10 });
          return layout;
        },
        (l) => l,
      );
    await run('plain text');
    expect(rounds).toEqual([false]);
    // The array is emptied in place because the callback keeps pushing to this same one.
    rounds.length = 0;
    const withFlag = await run('flag \u{1F1FA}\u{1F1F8} tone \u{1F44D}\u{1F3FD}');
    // No picture is packaged for the skin tone: it goes to none and the second round is final.
    expect(rounds).toEqual([false, ['\u{1F1FA}\u{1F1F8}', '\u{1F44D}\u{1F3FD}']]);
    // The last layout has the emoji font embedded, which alone makes redrawForEmoji false.
    expect(withFlag.redrawForEmoji).toBe(false);
  });
});

describe('badges', () => {
  const png = (w: number, h: number) => {
    const image = new PNG({ width: w, height: h });
    image.data.fill(200);
    return PNG.sync.write(image);
  };

  it('covers the circle with a photo, clipped to it', async () => {
    const layout = await make();
    const image = await layout.pdf.embedPng(png(200, 100));
    drawBadge(layout, { kind: 'photo', image }, 100, 100, 11);
    const ops = content(layout.page);
    expect(ops).toMatch(/W\s+n/);
    // The circle's box is 22 × 22. The 200 × 100 photo is scaled by 22 / 100 to 44 × 22 and
    // centred, so its corner is at 100 - 22 = 78 and 100 - 11 = 89. The pattern accepts one matrix
    // or a move followed by a scale.
    expect(ops).toMatch(/44 0 0 22 78 89 cm|1 0 0 1 78 89 cm[\s\S]*44 0 0 22 0 0 cm/);
  });

  it('shrinks a wide initial to 1.5 × r and draws it as outlines, centred', async () => {
    const layout = await make();
    const drawn: [string, number, number, number][] = [];
    // The original is bound first, so the replacement can record the call and still draw.
    const drawShape = layout.drawShape.bind(layout);
    layout.drawShape = (text, x, y, style) => {
      drawn.push([text, x, y, style.size]);
      drawShape(text, x, y, style);
    };
    const r = 10;
    drawBadge(layout, { kind: 'initial', letter: 'WWW', color: badgeColour('x') }, 100, 100, r);
    drawBadge(layout, { kind: 'initial', letter: 'I', color: badgeColour('x') }, 100, 100, r);
    const [wide, narrow] = drawn;
    expect(layout.width('WWW', { size: wide?.[3] ?? 0, bold: true })).toBeCloseTo(1.5 * r, 9);
    expect(wide?.[1]).toBeCloseTo(100 - 0.75 * r, 9);
    // A narrow letter keeps the full size of 1.05 × r; only the wide one is reduced, until it
    // measures 15.
    expect(narrow?.[3]).toBe(10.5);
    expect(narrow?.[2]).toBeCloseTo(100 - 0.36 * 10.5, 9);
    layout.finish();
    // Outlines are paths, so pdftotext must find no text on the page.
    expect(pdfText(await layout.save()).trim()).toBe('');
  });

  it('draws an outline badge as a clipped head and shoulders', async () => {
    const layout = await make();
    drawBadge(layout, { kind: 'outline' }, 100, 100, 10);
    const ops = content(layout.page);
    expect(ops).toMatch(/0.82 0.84 0.87 rg/);
    // The circle's path starts at its rightmost point, x = 100 + 10. The darker figure has to come
    // after the clip, or it would spill over the edge.
    expect(ops).toMatch(/110 100 m[\s\S]*W\s+n[\s\S]*0.55 0.58 0.63 rg/);
  });

  // Leading spaces are skipped, a combining mark stays with its letter, and upper case may be
  // longer than the letter it came from, as ß gives SS.
  it.each([
    ['  ann', 'A'],
    ['   ', null],
    ['\u00DFen', 'SS'],
    ['\u4E2D\u6587', null],
    ['e\u0301mile', 'E\u0301'],
  ])('badgeInitial of %j is %j', async (name, letter) => {
    expect(badgeInitial(await make(), name)).toBe(letter);
  });

  it('gives the same colour to the same key', () => {
    expect(badgeColour('+15551234567')).toEqual(badgeColour('+15551234567'));
    expect(badgeColour('')).toEqual(rgb(0.33, 0.47, 0.68));
    // "a" is 97: 97 mod 6 = 1.
    expect(badgeColour('a')).toEqual(rgb(0.31, 0.56, 0.47));
  });
});
