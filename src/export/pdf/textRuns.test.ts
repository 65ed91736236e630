/*
 * Follows text through its stages, from runs to widths, wrapped lines and finally the text found
 * in a PDF, by way of PdfLayout's own methods. The layouts come in three set-ups: no emoji font,
 * the emoji font without pictures, and the emoji font with pictures for a chosen set. The last
 * needs to know its emoji in advance, so some cases first run a layout without the font and hand
 * its missingPictures to a second one. Widths are compared with pdf-lib's own measuring, and drawn
 * pages are read back with pdftotext and qpdf.
 */
import { describe, expect, it } from 'vitest';
import { graphemes } from './graphemes';
import { isEmojiGrapheme } from './isEmojiGrapheme';
import { PdfLayout } from './pdfLayout';
import type { Run } from './textRuns';
import { pdfText, qpdfCheck, testFonts } from './pdfTools.testkit';

type Shown = [text: string, font: Run['font'], kind: 'text' | 'code' | 'picture'];
/**
 * Reduces a run to what the tables compare; a run marked as code is shown as such before its
 * picture is looked at.
 */
const shown = (runs: readonly Run[]): Shown[] =>
  runs.map((r) => [r.text, r.font, r.code ? 'code' : r.picture ? 'picture' : 'text']);

/**
 * Three people joined by U+200D: eight UTF-16 units, but a single grapheme.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const THUMB_MEDIUM = '\u{1F44D}\u{1F3FD}';
/**
 * Well formed as a joined sequence, so it is one grapheme, yet there is no picture for it.
 */
const THUMBS_JOINED = '\u{1F44D}\u200D\u{1F44D}';
const FLAG_US = '\u{1F1FA}\u{1F1F8}';
const KEYCAP_HASH = '#\uFE0F\u20E3';

// Every emoji grapheme of the table, so the picture round embeds each one it can.
const ALL_EMOJI = new Set([
  FAMILY,
  THUMB_MEDIUM,
  THUMBS_JOINED,
  FLAG_US,
  KEYCAP_HASH,
  '\u00A9\uFE0F',
  '\u2764\uFE0F',
]);

describe('runs', () => {
  // Pictures round: emoji font embedded and colour pictures for the graphemes above.
  it.each<[string, string, Shown[]]>([
    ['Latin with accents', 'Café déjà', [['Café déjà', 'regular', 'text']]],
    ['Greek and Cyrillic', 'Αθήνα Москва', [['Αθήνα Москва', 'regular', 'text']]],
    ['a combining mark', 'e\u0301', [['e\u0301', 'regular', 'text']]],
    [
      'CJK that no font has',
      'a中b',
      [
        ['a', 'regular', 'text'],
        ['[U+4E2D]', 'regular', 'code'],
        ['b', 'regular', 'text'],
      ],
    ],
    ['an unassigned code point', '\u0378', [['[U+0378]', 'regular', 'code']]],
    ['a flag', FLAG_US, [[FLAG_US, 'emoji', 'picture']]],
    ['a keycap', KEYCAP_HASH, [[KEYCAP_HASH, 'emoji', 'picture']]],
    ['a ZWJ family', FAMILY, [[FAMILY, 'emoji', 'picture']]],
    ['a skin tone', THUMB_MEDIUM, [[THUMB_MEDIUM, 'emoji', 'picture']]],
    // A sequence the picture set lacks is drawn code point by code point.
    [
      'a sequence without a picture',
      THUMBS_JOINED,
      [
        ['\u{1F44D}', 'emoji', 'text'],
        ['\u200D', 'regular', 'text'],
        ['\u{1F44D}', 'emoji', 'text'],
      ],
    ],
    ['© alone is text', '\u00A9', [['\u00A9', 'regular', 'text']]],
    ['© with U+FE0F is a picture', '\u00A9\uFE0F', [['\u00A9\uFE0F', 'emoji', 'picture']]],
    [
      'a lone surrogate',
      'a\uD800b',
      [
        ['a', 'regular', 'text'],
        ['[U+D800]', 'regular', 'code'],
        ['b', 'regular', 'text'],
      ],
    ],
    [
      'an emoji sequence holding a character no font has',
      '\u{1FAFF}\uFE0F',
      [
        ['[U+1FAFF]', 'regular', 'code'],
        ['\uFE0F', 'emoji', 'text'],
      ],
    ],
  ])('%s', async (_, text, expected) => {
    // THUMBS_JOINED is asked for as well. The loader answers null, so the sequence falls back to
    // single code points, with the joiner in the text font.
    const layout = await PdfLayout.create(testFonts(), 'T', 0, ALL_EMOJI);
    expect(shown(layout.runs(text))).toEqual(expected);
  });

  it('gives code boxes and pictures runs of their own and merges plain text', async () => {
    const layout = await PdfLayout.create(testFonts(), 'T', 0, ALL_EMOJI);
    // Equal neighbours are used on purpose: two flags and two boxes must stay four runs, since
    // each is drawn as a unit. Bold reaches the text and the boxes, while pictures keep the emoji
    // slot.
    expect(shown(layout.runs(`hi ${FLAG_US}${FLAG_US} \u4E2D\u4E2D!`, true))).toEqual([
      ['hi ', 'bold', 'text'],
      [FLAG_US, 'emoji', 'picture'],
      [FLAG_US, 'emoji', 'picture'],
      [' ', 'bold', 'text'],
      ['[U+4E2D]', 'bold', 'code'],
      ['[U+4E2D]', 'bold', 'code'],
      ['!', 'bold', 'text'],
    ]);
  });

  it('without the emoji font asks for it and keeps text in the text font', async () => {
    // These fonts have no picture loader, so the need for emoji shows in wantedEmoji alone, and
    // the text stays in one regular run until the layout is redone.
    const layout = await PdfLayout.create(testFonts(false), 'T', 0, false);
    expect(shown(layout.runs(`a${THUMB_MEDIUM}`))).toEqual([
      [`a${THUMB_MEDIUM}`, 'regular', 'text'],
    ]);
    expect(layout.wantedEmoji).toBe(true);
    expect(layout.missingPictures.size).toBe(0);
    expect(layout.redrawForEmoji).toBe(true);
  });

  it('records emoji that lack a picture, except those the loader had none for', async () => {
    // A loader is present but emoji is false, as in a first round: nothing is embedded and the run
    // only records what it would need.
    const first = await PdfLayout.create(testFonts(), 'T', 0, false);
    first.runs(`${FLAG_US} ${THUMB_MEDIUM} \u00A9`);
    // The order is that of first use. The bare © is text, so it is not listed.
    expect([...first.missingPictures]).toEqual([FLAG_US, THUMB_MEDIUM]);

    const second = await PdfLayout.create(testFonts(), 'T', 0, new Set(first.missingPictures));
    second.runs(`${FLAG_US} ${THUMB_MEDIUM}`);
    // A grapheme that was asked for ends up either with a picture or among those known to have
    // none, and neither kind is reported again.
    expect(second.missingPictures.size).toBe(0);
    expect(second.redrawForEmoji).toBe(false);
  });

  it('without colour pictures draws emoji from the emoji font', async () => {
    // The empty set differs from false: it embeds the emoji font without asking for a picture.
    // With no loader, nothing can count as missing.
    const layout = await PdfLayout.create(testFonts(false), 'T', 0, new Set());
    expect(shown(layout.runs(`${FLAG_US}!`))).toEqual([
      [FLAG_US, 'emoji', 'text'],
      ['!', 'regular', 'text'],
    ]);
    expect(layout.missingPictures.size).toBe(0);
  });
});

describe('isEmojiGrapheme and graphemes', () => {
  // Characters that are text by default count as emoji only when U+FE0F follows: © and ❤ alone are
  // false, while U+1F600 needs no selector. A keycap counts although # alone does not.
  it.each([
    ['\u00A9', false],
    ['\u00A9\uFE0F', true],
    ['#', false],
    [KEYCAP_HASH, true],
    [FLAG_US, true],
    [FAMILY, true],
    ['\u{1F600}', true],
    ['\u2764', false],
    ['a', false],
  ])('%s -> %s', (g, expected) => {
    expect(isEmojiGrapheme(g)).toBe(expected);
  });

  it('keeps emoji sequences and combining marks in one cluster', () => {
    // Splitting by code point would give e and its accent separately and break the family into
    // five parts; here the whole string is four clusters.
    expect(graphemes(`e\u0301${FAMILY}${FLAG_US}x`)).toEqual(['e\u0301', FAMILY, FLAG_US, 'x']);
  });
});

describe('width', () => {
  it('gives the embedded font’s own widths, memoised, on a corpus', async () => {
    const layout = await PdfLayout.create(testFonts(), 'T', 0, new Set());
    // The generated part covers U+0020 to U+03CF, 0x3D0 - 0x20 = 944 code points before filtering.
    // Those shown as code boxes are dropped because the font has no width of their own to compare
    // with.
    const corpus = [
      'The quick brown fox jumps over the lazy dog.',
      'Ünïcödé Ελληνικά Кириллица 0123456789',
      'Meet at 7:30? OK — see you “there”…',
      // Every printable character of Latin-1 and Greek, one at a time.
      ...Array.from({ length: 0x3d0 - 0x20 }, (_, i) => String.fromCodePoint(0x20 + i)).filter(
        (c) => /[\p{L}\p{N}\p{P}\p{S}]/u.test(c) && layout.runs(c).every((r) => !r.code),
      ),
    ];
    // The library's layout draws "fi"-type ligatures that we never draw; the corpus has none.
    for (const bold of [false, true]) {
      // The same font is embedded a second time through pdf-lib itself, which gives a measure that
      // does not depend on TextRuns.
      const font = await layout.pdf.embedFont(bold ? testFonts().bold : testFonts().regular, {
        subset: false,
      });
      for (const text of corpus) {
        for (const size of [7, 10.5, 12]) {
          const ours = layout.width(text, { size, bold });
          expect(ours).toBeCloseTo(font.widthOfTextAtSize(text, size), 9);
          // Compared with toBe, not toBeCloseTo: a remembered width must be exactly the number
          // given the first time, or wrapping could differ between two calls.
          expect(layout.width(text, { size, bold })).toBe(ours);
        }
      }
    }
  });

  it('measures pictures at 1.18 × size and code boxes as their text plus 3', async () => {
    const layout = await PdfLayout.create(testFonts(), 'T', 0, ALL_EMOJI);
    // A flag of two code points and the family of five have the same width, because each is one
    // picture of 1.18 × 10 = 11.8.
    expect(layout.width(FLAG_US, { size: 10 })).toBeCloseTo(11.8, 9);
    expect(layout.width(FAMILY, { size: 10 })).toBeCloseTo(11.8, 9);
    // The bracketed code typed as ordinary text is a plain run, so the difference of 3 is what the
    // box adds around it.
    expect(layout.width('\u4E2D', { size: 10 })).toBeCloseTo(
      layout.width('[U+4E2D]', { size: 10 }) + 3,
      9,
    );
  });
});

describe('wrap', () => {
  const style = { size: 10 };
  // The room is a function of the measured width, so each limit sits exactly where it matters
  // whatever the font's widths are. A space stays at the end of its line and counts towards the
  // width; "\r\n" is one break, not two; and a grapheme wider than the line still gets a line,
  // since wrapping could not go on otherwise. The 0.01 in the long word case leaves room for
  // rounding in the sum of widths.
  it.each<[string, string, (w: (t: string) => number) => number, string[]]>([
    ['breaks after the space', 'a b', (w) => w('a '), ['a ', 'b']],
    ['keeps blank lines', 'x\n\ny', () => 500, ['x', '', 'y']],
    [
      'splits at every line separator',
      'a\r\nb\rc\u2028d\u2029e',
      () => 500,
      ['a', 'b', 'c', 'd', 'e'],
    ],
    ['gives one empty line for empty text', '', () => 500, ['']],
    ['cuts a long word by graphemes', 'abcdef', (w) => w('abc') + 0.01, ['abc', 'def']],
    ['moves a word that fits a line', 'aa bbbb', (w) => w('bbbb'), ['aa ', 'bbbb']],
    ['puts a grapheme wider than the line alone', 'WW', (w) => w('W') / 2, ['W', 'W']],
    ['never cuts inside a grapheme', `e\u0301e\u0301`, (w) => w('e\u0301'), ['e\u0301', 'e\u0301']],
  ])('%s', async (_, text, room, expected) => {
    const layout = await PdfLayout.create(testFonts(), 'T', 0, new Set());
    const w = (t: string) => layout.width(t, style);
    expect(layout.wrap(text, style, room(w))).toEqual(expected);
  });
});

describe('drawing', () => {
  it('a one-page PDF holds every character of the input in order, code boxes as text', async () => {
    // "fine fiction" is there for its fi pairs, which must come back as two letters each, and the
    // lone surrogate for a unit that cannot be written as UTF-8.
    const lines = [
      'Café déjà vu — naïve façade',
      'Αθήνα, Москва, e\u0301',
      `Flags ${FLAG_US}, keycap ${KEYCAP_HASH}, family ${FAMILY}, tone ${THUMB_MEDIUM}`,
      '\u00A9 and \u00A9\uFE0F, \u2764\uFE0F',
      'No font: \u4E2D, lone a\uD800b, fine fiction',
    ];
    const fonts = testFonts();
    const first = await PdfLayout.create(fonts, 'T', 0, false);
    // Runs are made without drawing, which is enough to fill missingPictures for the layout below.
    for (const line of lines) first.runs(line);
    const layout = await PdfLayout.create(fonts, 'T', 0, new Set(first.missingPictures));
    let y = 700;
    for (const line of lines) {
      layout.drawLine(line, 72, y, { size: 11 });
      // Each line is drawn again in bold 14 points lower, so both text fonts are checked; the step
      // of 40 keeps the pairs apart.
      layout.drawLine(line, 72, y - 14, { size: 11, bold: true });
      y -= 40;
    }
    layout.finish();
    const bytes = await layout.save();
    expect(qpdfCheck(bytes)).toContain('No syntax or stream encoding errors');
    // Each line is expected twice, regular then bold, with characters no font has replaced by the
    // text of their boxes.
    const expected = lines
      .flatMap((l) => [l, l])
      .join('')
      .replaceAll('\u4E2D', '[U+4E2D]')
      .replaceAll('\uD800', '[U+D800]');
    // Spacing in extracted text depends on the tool, so it is removed. NFD makes é equal to e with
    // U+0301 but leaves a ligature character as it is, so a drawn ligature would still show as a
    // difference.
    const strip = (t: string) => t.replace(/\s+/g, '').normalize('NFD');
    expect(strip(pdfText(bytes, '-raw'))).toBe(strip(expected));
  });

  it('draws a letter no font has as its code box instead of an outline', async () => {
    const layout = await PdfLayout.create(testFonts(), 'T', 0, new Set());
    layout.drawShape('A', 72, 700, { size: 20, bold: true });
    layout.drawShape('\u4E2D', 72, 600, { size: 20, bold: true });
    layout.finish();
    const text = pdfText(await layout.save());
    expect(text).toContain('[U+4E2D]');
    // The box text "[U+4E2D]" holds no A, so finding one would mean that the first shape was
    // written as text and not as an outline.
    expect(text).not.toContain('A');
  });
});
