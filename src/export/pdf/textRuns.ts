/*
 * Splits a string into font runs, code boxes and colour pictures, then measures, wraps and draws
 * those runs with pdf-lib. Measuring and drawing both start from the same memoised `runs` and both
 * advance by `runWidth`, so a line drawn by `drawLine` takes the room that `wrap` reckoned for it.
 * Splitting also fills `wantedEmoji` and `missingPictures` as a side effect, so the two cover only
 * text that has already been measured, wrapped or drawn.
 */
import {
  PDFHexString,
  beginText,
  endText,
  moveText,
  popGraphicsState,
  pushGraphicsState,
  setFillingColor,
  setFontAndSize,
  setGraphicsState,
  showText,
} from 'pdf-lib';
import type { Color, PDFDocument, PDFImage, PDFName, PDFOperator, PDFPage, PDFRef } from 'pdf-lib';
import { graphemes } from './graphemes';
import { hasPictographic, isEmojiGrapheme } from './isEmojiGrapheme';
import { palette } from './palette';
import type { FontInfo, TextStyle } from './pdfFonts';
import { fontInfo } from './pdfFonts';

export type FontName = 'regular' | 'bold' | 'emoji';

/** Plain text in one font, a code box for a character no font has, or a colour picture. */
export interface Run {
  readonly text: string;
  /**
   * Picture runs say `emoji` even when there is no emoji font, so their font must not be looked up
   * through `slot`.
   */
  readonly font: FontName;
  readonly code?: true;
  readonly picture?: PDFImage;
}

export interface FontSlot {
  readonly name: FontName;
  readonly ref: PDFRef;
  readonly info: FontInfo;
}

export interface PictureTable {
  /** Pictures are on exactly when the fonts carry a colour picture source. */
  readonly on: boolean;
  readonly table: ReadonlyMap<string, PDFImage>;
  /**
   * Graphemes that go straight to text: no picture is looked up for them and they are not reported
   * as missing.
   */
  readonly none: ReadonlySet<string>;
}

/**
 * Both picture sizes are in ems. At size 10 a picture is 11 wide and the pen moves 11.8, leaving
 * 0.4 clear on either side.
 */
const PICTURE_ADVANCE = 1.18;
const PICTURE_SIDE = 1.1;
/**
 * In page units, not ems, so a code box is 3 wider than its text at any font size.
 */
const CODE_PADDING = 1.5;

/**
 * `\r\n` stands first so that the pair counts as one break instead of two with an empty line
 * between.
 */
const sourceLines = /\r\n|[\n\r\u2028\u2029]/;

/**
 * Splits text into runs over the embedded fonts, measures, wraps and draws it. Glyphs are taken
 * one per code point from the fonts' character maps (no shaping), so the whole-font ToUnicode map
 * turns every drawn glyph back into the message's own character.
 */
export class TextRuns {
  /**
   * Set when a character that only the emoji font covers turns up while `emoji` is null.
   */
  wantedEmoji = false;
  readonly missingPictures = new Set<string>();
  private readonly widths = new Map<FontSlot, Map<string, number>>();
  /**
   * Runs name their font, so the same text needs a separate memo for each weight.
   */
  private readonly regularRuns = new Map<string, readonly Run[]>();
  private readonly boldRuns = new Map<string, readonly Run[]>();
  /**
   * Resource names belong to one page's dictionary, hence a map per page. The weak keys let a page
   * be collected once nothing else holds it.
   */
  private readonly keys = new WeakMap<PDFPage, Map<string, PDFName>>();
  private readonly emojiSet: ReadonlySet<number>;

  constructor(
    private readonly pdf: PDFDocument,
    private readonly regular: FontSlot,
    private readonly bold: FontSlot,
    private readonly emoji: FontSlot | null,
    emojiBytes: Uint8Array,
    private readonly pictures: PictureTable,
  ) {
    // Coverage comes from the font bytes, not from the slot, so it is known even when `emoji` is
    // null.
    this.emojiSet = fontInfo(emojiBytes).codePoints;
  }

  /** Memoised: a layout's sets and picture table never change, and the flags stay set. */
  runs(text: string, bold = false): readonly Run[] {
    const memo = bold ? this.boldRuns : this.regularRuns;
    let runs = memo.get(text);
    if (!runs) {
      runs = this.split(text, bold);
      memo.set(text, runs);
    }
    return runs;
  }

  private split(text: string, bold: boolean): Run[] {
    const textSlot = bold ? this.bold : this.regular;
    const textSet = textSlot.info.codePoints;
    const emojiSet = this.emojiSet;
    const out: Run[] = [];
    // The plain run being gathered, pushed when the font changes or a box or picture comes.
    let font: FontName | null = null;
    let plain = '';
    // Whole graphemes matter only for picture lookup. Other text is walked by code point, which
    // gives the inner loop the same characters.
    const consider = this.pictures.on && hasPictographic(text);
    for (const g of consider ? graphemes(text) : text) {
      if (consider && isEmojiGrapheme(g) && !this.pictures.none.has(g)) {
        let drawable = true;
        // Each code point of the grapheme, joiners included, must be in one of the two fonts,
        // because `drawLine` also writes the grapheme as invisible text under its picture.
        for (const ch of g) {
          const c = ch.codePointAt(0) ?? 0;
          if (!emojiSet.has(c) && !textSet.has(c)) drawable = false;
        }
        if (drawable) {
          const picture = this.pictures.table.get(g);
          if (picture) {
            if (font !== null) out.push({ text: plain, font });
            font = null;
            plain = '';
            out.push({ text: g, font: 'emoji', picture });
            continue;
          }
          // Noted as missing, the grapheme then falls through to the loop below and is split like
          // ordinary text.
          this.missingPictures.add(g);
        }
      }
      for (const ch of g) {
        const c = ch.codePointAt(0) ?? 0;
        let into: FontName;
        if (textSet.has(c)) into = textSlot.name;
        else if (emojiSet.has(c) && this.emoji) into = 'emoji';
        else if (emojiSet.has(c)) {
          // The character stays in the text font's run although that font lacks it; the flag is
          // the only trace of this.
          this.wantedEmoji = true;
          into = textSlot.name;
        } else {
          if (font !== null) out.push({ text: plain, font });
          font = null;
          plain = '';
          // Padded to at least four digits: code point 0xE01 gives `[U+0E01]`, while 0x1F600 keeps
          // its five digits.
          const hex = c.toString(16).toUpperCase().padStart(4, '0');
          out.push({ text: `[U+${hex}]`, font: textSlot.name, code: true });
          continue;
        }
        // With an emoji font and pictures off, `a😀b` becomes three runs: `a` in the text font, `😀`
        // in emoji, `b` in the text font.
        if (into !== font) {
          if (font !== null) out.push({ text: plain, font });
          font = into;
          plain = '';
        }
        plain += ch;
      }
    }
    if (font !== null) out.push({ text: plain, font });
    return out;
  }

  width(text: string, style: TextStyle): number {
    let w = 0;
    for (const run of this.runs(text, style.bold)) w += this.runWidth(run, style.size);
    return w;
  }

  wrap(text: string, style: TextStyle, maxWidth: number): string[] {
    const lines: string[] = [];
    for (const source of text.split(sourceLines)) {
      let line = '';
      let used = 0;
      // The lookbehind leaves each space at the end of its word, and that space counts towards the
      // fit. With characters 1 wide and a limit of 5, `ab cd ef` gives `ab ` and `cd ef`, since
      // `ab cd ` would need 6.
      for (const piece of source.split(/(?<= )/)) {
        if (piece === '') continue;
        const w = this.width(piece, style);
        if (used + w <= maxWidth) {
          line += piece;
          used += w;
          continue;
        }
        if (line !== '') {
          lines.push(line);
          line = '';
          used = 0;
        }
        if (w <= maxWidth) {
          line = piece;
          used = w;
          continue;
        }
        // A piece wider than a whole line is broken between graphemes. Its last part stays open in
        // `line`, so the next piece can follow on it.
        for (const g of graphemes(piece)) {
          const gw = this.width(g, style);
          // The check for an empty line lets a grapheme wider than `maxWidth` stand alone without
          // an empty line before it.
          if (used + gw > maxWidth && line !== '') {
            lines.push(line);
            line = '';
            used = 0;
          }
          line += g;
          used += gw;
        }
      }
      // Pushed even when empty, so blank source lines survive and empty text yields one empty
      // line.
      lines.push(line);
    }
    return lines;
  }

  drawLine(text: string, x: number, y: number, style: TextStyle, page: PDFPage): void {
    const color = style.color ?? palette.ink;
    const size = style.size;
    const textSlot = style.bold ? this.bold : this.regular;
    let pen = x;
    for (const run of this.runs(text, style.bold)) {
      if (run.picture) {
        // The invisible text has its own pen, because its glyph widths need not add up to the
        // picture's fixed advance.
        let at = pen;
        for (const ch of run.text) {
          const c = ch.codePointAt(0) ?? 0;
          const slot = this.emoji && this.emojiSet.has(c) ? this.emoji : textSlot;
          this.show(page, slot, ch, at, y, size, color, true);
          at += (this.unitWidth(slot, ch) * size) / 1000;
        }
        const side = PICTURE_SIDE * size;
        page.drawImage(run.picture, {
          x: pen + ((PICTURE_ADVANCE - PICTURE_SIDE) * size) / 2,
          y: y - 0.2 * size,
          width: side,
          height: side,
        });
      } else if (run.code) {
        // The border starts 0.5 in and is `w + 2` wide, which leaves 0.5 clear at both ends of the
        // `w + 3` advance.
        const w = (this.unitWidth(textSlot, run.text) * size) / 1000;
        page.drawRectangle({
          x: pen + 0.5,
          y: y - 0.25 * size,
          width: w + 2,
          height: 1.1 * size,
          borderColor: color,
          borderWidth: 0.5,
        });
        this.show(page, textSlot, run.text, pen + CODE_PADDING, y, size, color, false);
      } else {
        this.show(page, this.slot(run.font), run.text, pen, y, size, color, false);
      }
      pen += this.runWidth(run, size);
    }
  }

  drawShape(text: string, x: number, y: number, style: TextStyle, page: PDFPage): void {
    const info = (style.bold ? this.bold : this.regular).info;
    // This path uses the font's own layout and draws outlines instead of text. Glyph 0 is the
    // missing glyph, so one such character sends the whole string to `drawLine`, which can switch
    // fonts or draw a box.
    const laid = info.font.layout(text);
    if (laid.glyphs.some((g) => g.id === 0)) {
      this.drawLine(text, x, y, style, page);
      return;
    }
    // Font units to page units: at size 12 with 1000 units per em, an advance of 500 moves the pen
    // by 6.
    const scale = style.size / info.font.unitsPerEm;
    let pen = x;
    for (const glyph of laid.glyphs) {
      // Glyph outlines have y up; the library's path drawing takes y down and flips it back.
      const path = (glyph.path as unknown as { scale(x: number, y: number): { toSVG(): string } })
        .scale(1, -1)
        .toSVG();
      if (path) page.drawSvgPath(path, { x: pen, y, scale, color: style.color ?? palette.ink });
      pen += glyph.advanceWidth * scale;
    }
  }

  /** Glyph ids of the text in the slot's font, one per code point, as a hex string. */
  encode(slot: FontSlot, text: string): PDFHexString {
    let hex = '';
    for (const ch of text) hex += slot.info.glyphHex(ch.codePointAt(0) ?? 0);
    return PDFHexString.of(hex);
  }

  /** Width in thousandths of the em, memoised per font: measuring dominates layout otherwise. */
  unitWidth(slot: FontSlot, text: string): number {
    let memo = this.widths.get(slot);
    if (!memo) {
      memo = new Map();
      this.widths.set(slot, memo);
    }
    // Compared with undefined, not tested for truth, so a stored width of 0 counts as a hit.
    let w = memo.get(text);
    if (w === undefined) {
      w = 0;
      for (const ch of text) w += slot.info.advance(ch.codePointAt(0) ?? 0);
      memo.set(text, w);
    }
    return w;
  }

  private runWidth(run: Run, size: number): number {
    // Must come before the `slot` call, which throws for a picture run when there is no emoji
    // font.
    if (run.picture) return PICTURE_ADVANCE * size;
    const w = (this.unitWidth(this.slot(run.font), run.text) * size) / 1000;
    return run.code ? w + 2 * CODE_PADDING : w;
  }

  private slot(name: FontName): FontSlot {
    if (name === 'regular') return this.regular;
    if (name === 'bold') return this.bold;
    if (!this.emoji) throw new Error('an emoji run was made without the emoji font');
    return this.emoji;
  }

  private show(
    page: PDFPage,
    slot: FontSlot,
    text: string,
    x: number,
    y: number,
    size: number,
    color: Color,
    invisible: boolean,
  ): void {
    // The push and pop keep the colour and the zero opacity from leaking into whatever is drawn
    // next on the page.
    const ops: PDFOperator[] = [pushGraphicsState()];
    if (invisible) ops.push(setGraphicsState(this.key(page, 'GS', 'invisible')));
    ops.push(
      beginText(),
      setFillingColor(color),
      setFontAndSize(this.key(page, 'F', slot.name), size),
      moveText(x, y),
      showText(this.encode(slot, text)),
      endText(),
      popGraphicsState(),
    );
    page.pushOperators(...ops);
  }

  /** A page's resource name for a font or the invisible-text state, made once per page. */
  private key(page: PDFPage, tag: 'F' | 'GS', what: string): PDFName {
    let keys = this.keys.get(page);
    if (!keys) {
      keys = new Map();
      this.keys.set(page, keys);
    }
    // Fonts and the graphics state share this map, so `what` for a state must differ from every
    // `FontName`.
    let key = keys.get(what);
    if (!key) {
      if (tag === 'F') {
        key = page.node.newFontDictionary(what, this.slot(what as FontName).ref);
      } else {
        // A dictionary of its own per page: pieces must not share direct objects between pages.
        key = page.node.newExtGState(
          'GS',
          this.pdf.context.obj({ Type: 'ExtGState', ca: 0, CA: 0 }),
        );
      }
      keys.set(what, key);
    }
    return key;
  }
}
