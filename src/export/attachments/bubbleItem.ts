import type { PdfLayout } from '../pdf/pdfLayout';
import type { TextStyle } from '../pdf/pdfFonts';
import type { OrientedPicture } from './embedPicture';

/** The widest row inside a bubble: the widest bubble, 336.96 pt, less its 7-pt margins. */
export const widestRow = 322.96;

/** The picture a row shows, at its drawn size; `length` marks a video tile. */
export interface RowPicture {
  readonly image: OrientedPicture;
  readonly w: number;
  readonly h: number;
  /** A video tile's duration text, null when unknown; absent on a picture row. */
  readonly length?: string | null;
}

/** One row of a message bubble, in drawing order. */
export interface BubbleItem {
  /** The room it takes, in points. */
  readonly height: number;
  /** The width it needs; the bubble's content is as wide as its widest row. */
  readonly width: number;
  /** Draws the row on the layout's current page with its top edge at `top`. */
  draw(layout: PdfLayout, x: number, top: number, width: number): void;
  /** Only rows with a picture can be scaled. */
  readonly picture?: RowPicture;
}

/**
 * One row per wrapped line: height max(13, size × 1.25), the baseline max(3, size × 0.3) above
 * the row's foot.
 */
export function textRows(
  layout: PdfLayout,
  text: string,
  style: TextStyle,
  maxWidth = widestRow,
): BubbleItem[] {
  const height = Math.max(13, style.size * 1.25);
  const baseline = height - Math.max(3, style.size * 0.3);
  return lineRows(layout, text, style, maxWidth, height, baseline);
}

/** Rows of wrapped lines of a fixed height, each with its baseline `baseline` below its top. */
export function lineRows(
  layout: PdfLayout,
  text: string,
  style: TextStyle,
  maxWidth: number,
  height: number,
  baseline: number,
): BubbleItem[] {
  return layout.wrap(text, style, maxWidth).map((line) => ({
    height,
    width: layout.width(line, style),
    draw(l, x, top) {
      l.drawLine(line, x, top - baseline, style);
    },
  }));
}
