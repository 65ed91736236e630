/*
 * Builds one PDF by moving a cursor, y, down the current page and opening a new page when the room
 * runs out. TextRuns splits, measures and draws the text, while the class here keeps the page
 * geometry, the pending footnotes and the break rules. create embeds the fonts and pictures and
 * opens the first page; text calls then lower y, and footnotes wait in a list until newPage or
 * finish draws them. Pending notes take their height out of room, so they also decide where later
 * text breaks. Headers and footers go over all pages at the end, before save.
 */
import fontkit from '@pdf-lib/fontkit';
import {
  PDFDocument,
  beginText,
  concatTransformationMatrix,
  drawObject,
  endText,
  popGraphicsState,
  pushGraphicsState,
  setFillingColor,
  setFontAndSize,
  showText,
} from 'pdf-lib';
import type { PDFImage, PDFPage, PDFRef } from 'pdf-lib';
import { embedWholeFont } from './embedWholeFont';
import { graphemes } from './graphemes';
import { palette } from './palette';
import type { PdfFonts, TextStyle } from './pdfFonts';
import { fontInfo } from './pdfFonts';
import type { FontSlot, Run } from './textRuns';
import { TextRuns } from './textRuns';

/**
 * Measures are in points (72 to the inch) from the lower left corner, so y falls as text goes
 * down. The column is 468 wide and 648 high.
 */
const PAGE_WIDTH = 612;
const PAGE_HEIGHT = 792;
const LEFT = 72;
const RIGHT = 540;
const COLUMN = RIGHT - LEFT;
const TOP = 720;
const BOTTOM = 72;
const NOTE_SIZE = 6.5;
const NOTE_LEADING = 8.5;
/**
 * Note text starts at x = 82, right of its mark, so 458 takes it to the right margin at 540.
 */
const NOTE_WIDTH = 458;
/**
 * Indexed by digit: position 3 holds ³.
 */
const SUPERSCRIPT = '⁰¹²³⁴⁵⁶⁷⁸⁹';
/** The running header and the footers of every page. */
const PAGE_LINE = { size: 7, color: palette.grey };

/** A running header: `before` and `after` are always shown whole, the title may be cut. */
export interface HeaderLine {
  readonly before: string;
  readonly title: string;
  readonly after: string;
}

/** A new page was asked for where the layout was told to end instead (`endAtBreak`). */
export class PageBreakReached extends Error {
  readonly code = 'page-break-reached';
  constructor() {
    super('the document ends at this page break');
    this.name = 'PageBreakReached';
  }
}

export interface PageNumbering {
  page(index: number): number;
  /** The page-total form; may be a placeholder number that the joiner maps. */
  readonly total: PDFRef;
  readonly prefix?: string;
}

/**
 * One PDF document under construction: text flowing down US Letter pages with footnotes,
 * headers and footers, over the embedded Noto fonts and colour emoji pictures.
 */
export class PdfLayout {
  readonly pages: PDFPage[] = [];
  y = TOP;
  /**
   * Can be changed from outside, but newPage sets it back, so a change lasts for one page.
   */
  bottom = BOTTOM;
  readonly fullRoom = 608;
  /**
   * Notes of the current page that are not drawn yet; a note's position here gives its number.
   */
  private notes: string[] = [];
  /**
   * Wrapped notes by text. The text is enough as a key because the size and width of notes are
   * constants.
   */
  private readonly noteLines = new Map<string, string[]>();
  /**
   * The page count and y at which endAtBreak was switched on; once y has moved, newPage no longer
   * matches it.
   */
  private breakAt: { readonly page: number; readonly y: number } | null = null;

  private constructor(
    readonly pdf: PDFDocument,
    private readonly text: TextRuns,
    private readonly regular: FontSlot,
    private readonly emojiEmbedded: boolean,
  ) {}

  static async create(
    fonts: PdfFonts,
    title: string,
    date: number,
    emoji: false | ReadonlySet<string>,
  ): Promise<PdfLayout> {
    // Stops pdf-lib from writing the current time and its own name, which would make equal input
    // give different bytes.
    const pdf = await PDFDocument.create({ updateMetadata: false });
    pdf.registerFontkit(fontkit);
    pdf.setTitle(title);
    pdf.setCreationDate(new Date(date));
    pdf.setModificationDate(new Date(date));
    pdf.setProducer('Kestrelmark');
    pdf.setCreator('Kestrelmark');
    // A fixed name keeps identical font objects identical across pieces (no random suffix).
    const embed = (bytes: Uint8Array, name: FontSlot['name'], customName: string): FontSlot => ({
      name,
      ref: embedWholeFont(pdf, bytes, customName),
      info: fontInfo(bytes),
    });
    const regular = embed(fonts.regular, 'regular', 'NotoSans-Regular');
    const bold = embed(fonts.bold, 'bold', 'NotoSans-Bold');
    // An empty set still embeds the emoji font; only false leaves it out.
    const emojiSlot = emoji === false ? null : embed(fonts.emoji, 'emoji', 'NotoEmoji-Regular');

    const table = new Map<string, PDFImage>();
    const none = new Set<string>();
    if (emoji !== false && fonts.colorEmoji) {
      // Sorting, and waiting for each picture in turn, makes the order of the embedded objects
      // independent of the order in which the set was filled.
      for (const g of [...emoji].sort()) {
        const png = await fonts.colorEmoji(g);
        // Remembered so that TextRuns can tell a grapheme without a picture from one not asked for
        // yet.
        if (png === null) none.add(g);
        else table.set(g, await pdf.embedPng(png));
      }
    }
    const text = new TextRuns(pdf, regular, bold, emojiSlot, fonts.emoji, {
      on: fonts.colorEmoji !== undefined,
      table,
      none,
    });
    const layout = new PdfLayout(pdf, text, regular, emojiSlot !== null);
    // The page getter throws while there are no pages, so the first one is opened before the
    // layout is handed out.
    layout.newPage();
    return layout;
  }

  get page(): PDFPage {
    const page = this.pages[this.pages.length - 1];
    if (!page) throw new Error('the layout has no page yet');
    return page;
  }

  get wantedEmoji(): boolean {
    return this.text.wantedEmoji;
  }

  get missingPictures(): ReadonlySet<string> {
    return this.text.missingPictures;
  }

  get room(): number {
    // Computed anew at each call, so a footnote reduces the room at once. It falls below zero when
    // y drops under the notes.
    return this.y - this.bottom - this.notesHeight(this.notes);
  }

  get atTop(): boolean {
    // Looser than the test in ensure: a y up to 20 points below TOP still counts, so breakFor does
    // not push a paragraph off a page that has barely begun.
    return this.y >= 700;
  }

  /** The layout will have to be redone with the emoji font, so callers may stop early. */
  get redrawForEmoji(): boolean {
    // An embedded emoji font makes this false even if pictures are still missing, so a second
    // round does not call for a third.
    return (this.wantedEmoji || this.missingPictures.size > 0) && !this.emojiEmbedded;
  }

  /**
   * While on, a new page asked for before anything moved down from here throws
   * `PageBreakReached`, leaving this page as it is: the next document starts on that page.
   */
  endAtBreak(on: boolean): void {
    this.breakAt = on ? { page: this.pages.length, y: this.y } : null;
  }

  newPage(): void {
    const at = this.breakAt;
    // Tested before the notes are drawn or a page is added, so the exception leaves the layout
    // unchanged.
    if (at !== null && at.page === this.pages.length && at.y === this.y) {
      throw new PageBreakReached();
    }
    // Has to come before the push, because drawNotes writes on the last page in the list.
    if (this.pages.length > 0) this.drawNotes();
    this.pages.push(this.pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]));
    this.y = TOP;
    this.bottom = BOTTOM;
    this.notes = [];
  }

  /**
   * Gives the index of the line that should open the next page: 0 moves the paragraph whole, -1
   * means no planned break. Ten lines of leading 10 in a room of 95 give min(9, 8) = 8, which
   * leaves two lines for the next page.
   */
  breakFor(lines: number, leading: number): number {
    const room = this.room;
    if (lines * leading <= room || this.atTop) return -1;
    const fit = Math.min(lines, Math.floor(room / leading));
    // Two lines on each side of a break need room for two here and a paragraph of at least four.
    if (fit < 2 || lines < 4) return 0;
    return Math.min(fit, lines - 2);
  }

  notesHeight(texts: readonly string[]): number {
    if (texts.length === 0) return 0;
    let lines = 0;
    for (const t of texts) lines += this.wrappedNote(t).length;
    // The 8 points hold the separator and the gap around it, once per block.
    return 8 + NOTE_LEADING * lines;
  }

  extraFootnoteHeight(texts: readonly string[]): number {
    // Taken as a difference because the first note also brings the 8 points: a one-line note costs
    // 16.5 on a page without notes and 8.5 after that.
    return this.notesHeight([...this.notes, ...texts]) - this.notesHeight(this.notes);
  }

  ensure(height: number): void {
    // At TOP a new page would offer no more room, so content taller than a page is let through
    // instead of leaving a blank page.
    if (height > this.room && this.y !== TOP) this.newPage();
  }

  footnote(text: string): number {
    // The note belongs to the page that is current now. If the page turns before the text that
    // refers to it is drawn, the two end up on different pages.
    this.notes.push(text);
    return this.notes.length;
  }

  finish(): void {
    this.drawNotes();
    // Emptied so that a second call does not draw the notes again.
    this.notes = [];
  }

  paragraph(
    text: string,
    style: TextStyle,
    options: { indent?: number; after?: number } = {},
  ): void {
    const indent = options.indent ?? 0;
    const leading = style.size * 1.35;
    const lines = this.wrap(text, style, COLUMN - indent);
    const b = this.breakFor(lines.length, leading);
    lines.forEach((line, n) => {
      // The planned break is used once. The other lines go through ensure, which also turns the
      // page when the rest of a long paragraph fills the next one.
      if (n === b) this.newPage();
      else this.ensure(leading);
      this.y -= leading;
      // y is the bottom of the line and the baseline lies a quarter of the size above it: for size
      // 10, y drops 13.5 and the text sits 2.5 higher.
      this.drawLine(line, LEFT + indent, this.y + 0.25 * style.size, style);
    });
    this.y -= options.after ?? 4;
  }

  labeled(
    label: string,
    text: string,
    style: TextStyle,
    indent: number,
    options: { after?: number } = {},
  ): void {
    const leading = style.size * 1.35;
    // Lines turn the page one at a time here, without breakFor, so a single line may stand alone.
    // Empty text still wraps to one line, so its label is drawn.
    this.wrap(text, style, COLUMN - indent).forEach((line, n) => {
      this.ensure(leading);
      this.y -= leading;
      const base = this.y + 0.25 * style.size;
      if (n === 0)
        this.drawLine(label, LEFT, base, { size: style.size, bold: true, color: palette.grey });
      this.drawLine(line, LEFT + indent, base, style);
    });
    this.y -= options.after ?? 3;
  }

  /**
   * A header line that fits the column as this layout draws it: when it is wider, only the
   * title is cut, after a whole grapheme, and "…" follows it; `before` and `after` stay whole.
   */
  fitHeader({ before, title, after }: HeaderLine): string {
    const whole = before + title + after;
    if (this.width(whole, PAGE_LINE) <= COLUMN) return whole;
    const clusters = graphemes(title);
    const cut = (kept: number) => `${before}${clusters.slice(0, kept).join('')}…${after}`;
    // The longest cut that fits: `fits` always fits (or is 0), `over` never does.
    let fits = 0;
    let over = clusters.length;
    // With 10 clusters of which 6 fit, mid is 5 (fits), 7 (too wide), then 6 (fits), and the loop
    // ends with 6 and 7 side by side. Starting over at the full length is right because the whole
    // title was too wide even without the "…".
    while (over - fits > 1) {
      const mid = (fits + over) >>> 1;
      if (this.width(cut(mid), PAGE_LINE) <= COLUMN) fits = mid;
      else over = mid;
    }
    return cut(fits);
  }

  decorate(
    header: (i: number) => string,
    footer: (i: number) => readonly [string, string, string],
  ): void {
    const style = PAGE_LINE;
    this.pages.forEach((page, i) => {
      // The page is passed on because drawLine would otherwise write on the last one. Baselines
      // 752 and 36 lie outside the text area of 720 to 72.
      this.drawLine(header(i), LEFT, 752, style, page);
      const [left, centre, right] = footer(i);
      this.drawLine(left, LEFT, 36, style, page);
      this.drawLine(centre, (PAGE_WIDTH - this.width(centre, style)) / 2, 36, style, page);
      this.drawLine(right, RIGHT - this.width(right, style), 36, style, page);
    });
  }

  decorateJoined(
    header: (i: number) => string,
    numbering: PageNumbering,
    right: string,
    left: string | null,
  ): void {
    const grey = PAGE_LINE;
    this.pages.forEach((page, i) => {
      this.drawLine(header(i), LEFT, 752, grey, page);
      this.drawLine(right, RIGHT - this.width(right, grey), 36, grey, page);
      if (left !== null) this.drawLine(left, LEFT, 36, { size: 7, color: palette.green }, page);
      const label = `${numbering.prefix ?? ''}Page ${numbering.page(i)} of `;
      // The label ends where the form starts, at 318, so its place does not depend on how many
      // digits the total has.
      this.drawLine(label, 318 - this.width(label, grey), 36, grey, page);
      const key = page.node.newXObject('PageTotal', numbering.total);
      // The move to (318, 36) is wrapped in a saved graphics state so that it does not shift what
      // is drawn afterwards.
      page.pushOperators(
        pushGraphicsState(),
        concatTransformationMatrix(1, 0, 0, 1, 318, 36),
        drawObject(key),
        popGraphicsState(),
      );
    });
  }

  /** A form object showing the page total, filled in once the total is known. */
  totalForm(text: string): PDFRef {
    // unitWidth counts thousandths of the font size: 1000 units at size 7 are 7 points.
    const w = (this.text.unitWidth(this.regular, text) * 7) / 1000;
    const form = this.pdf.context.formXObject(
      [
        beginText(),
        setFillingColor(palette.grey),
        setFontAndSize('F0', 7),
        showText(this.text.encode(this.regular, text)),
        endText(),
      ],
      { BBox: [0, -3, w + 1, 9], Resources: { Font: { F0: this.regular.ref } } },
    );
    return this.pdf.context.register(form);
  }

  async save(): Promise<Uint8Array> {
    // Without object streams each object is written separately in the file, and a document without
    // pages gets no blank one.
    return this.pdf.save({ useObjectStreams: false, addDefaultPage: false });
  }

  runs(text: string, bold = false): readonly Run[] {
    return this.text.runs(text, bold);
  }

  width(text: string, style: TextStyle): number {
    return this.text.width(text, style);
  }

  wrap(text: string, style: TextStyle, maxWidth: number): string[] {
    return this.text.wrap(text, style, maxWidth);
  }

  drawLine(text: string, x: number, y: number, style: TextStyle, page = this.page): void {
    this.text.drawLine(text, x, y, style, page);
  }

  drawShape(text: string, x: number, y: number, style: TextStyle, page = this.page): void {
    this.text.drawShape(text, x, y, style, page);
  }

  private wrappedNote(text: string): string[] {
    let lines = this.noteLines.get(text);
    if (!lines) {
      // Kept because room is read for nearly every line and measures all pending notes each time.
      lines = this.wrap(text, { size: NOTE_SIZE }, NOTE_WIDTH);
      this.noteLines.set(text, lines);
    }
    return lines;
  }

  private drawNotes(): void {
    if (this.notes.length === 0) return;
    const page = this.page;
    const style = { size: NOTE_SIZE, color: palette.grey };
    // For two one-line notes t starts at 72 + 25 - 8 = 89, the separator is at 95 and the
    // baselines are 80.5 and 72, so the last line rests on the bottom margin.
    let t = BOTTOM + this.notesHeight(this.notes) - 8;
    page.drawLine({
      start: { x: LEFT, y: t + 6 },
      end: { x: 192, y: t + 6 },
      thickness: 0.4,
      color: palette.grey,
    });
    this.notes.forEach((note, k) => {
      this.wrappedNote(note).forEach((line, n) => {
        t -= NOTE_LEADING;
        if (n === 0) {
          // Built digit by digit, so note 12 gets ¹².
          const mark = Array.from(String(k + 1), (d) => SUPERSCRIPT[Number(d)]).join('');
          this.drawLine(mark, LEFT, t, style, page);
        }
        this.drawLine(line, 82, t, style, page);
      });
    });
  }
}
