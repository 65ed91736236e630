/*
 * Builds framed placeholders for attachments that a page shows by name rather than as a picture.
 * Both builders measure and wrap their text first and return a bubble item with a fixed width and
 * height, so a caller can place it before the draw callback paints the frame and text downwards
 * from the given top.
 */
import { rgb } from 'pdf-lib';
import { palette } from '../pdf/palette';
import type { PdfLayout } from '../pdf/pdfLayout';
import type { BubbleItem } from './bubbleItem';
import { widestRow } from './bubbleItem';

const BOX_BORDER = rgb(0.68, 0.7, 0.73);
const MISSING_WIDTH = 180;

/** A framed box naming a voice message, video or file, with its file name under the label. */
export function attachmentBox(
  layout: PdfLayout,
  label: string,
  fileName: string,
  maxWidth = widestRow,
): BubbleItem {
  const labelStyle = { size: 9, bold: true, color: palette.ink };
  const nameStyle = { size: 8, color: palette.ink };
  // Text plus 8 points of padding a side, at least 180 but never over maxWidth: a 200-point name
  // gives 216, or maxWidth if that is smaller.
  const width = Math.min(
    maxWidth,
    Math.max(
      180,
      16 + Math.max(layout.width(label, labelStyle), layout.width(fileName, nameStyle)),
    ),
  );
  const lines = layout.wrap(fileName, nameStyle, width - 16);
  // One name line gives a box of 34 in an item of 38, leaving 2 points clear above and below.
  const boxHeight = 24 + 10 * lines.length;
  return {
    height: boxHeight + 4,
    width,
    draw(l, x, top) {
      l.page.drawRectangle({
        x,
        y: top - boxHeight - 2,
        width,
        height: boxHeight,
        borderColor: BOX_BORDER,
        borderWidth: 0.6,
      });
      l.drawLine(label, x + 8, top - 16, labelStyle);
      lines.forEach((line, i) => l.drawLine(line, x + 8, top - 26 - 10 * i, nameStyle));
    },
  };
}

/** A dashed box standing for an attachment that is missing or cannot be drawn. */
export function missingAttachmentBox(
  layout: PdfLayout,
  label: string,
  fileName: string | null,
): BubbleItem {
  const labelStyle = { size: 8, color: palette.grey };
  const nameStyle = { size: 7.5, color: palette.grey };
  // 164 is MISSING_WIDTH less 8 points a side; without a name the box stays 28 high.
  const lines = fileName === null ? [] : layout.wrap(fileName, nameStyle, 164);
  const boxHeight = 28 + 9 * lines.length;
  return {
    height: boxHeight + 6,
    width: MISSING_WIDTH,
    draw(l, x, top) {
      l.page.drawRectangle({
        x,
        y: top - boxHeight - 4,
        width: MISSING_WIDTH,
        height: boxHeight,
        borderColor: palette.grey,
        borderWidth: 0.8,
        borderDashArray: [3, 2],
      });
      l.drawLine(label, x + 8, top - 17, labelStyle);
      lines.forEach((line, i) => l.drawLine(line, x + 8, top - 26 - 9 * i, nameStyle));
    },
  };
}
