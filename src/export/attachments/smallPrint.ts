import { palette } from '../pdf/palette';
import type { PdfLayout } from '../pdf/pdfLayout';
import type { BubbleItem } from './bubbleItem';
import { lineRows, widestRow } from './bubbleItem';

/** A picture's file name under it, 7 pt grey, 10 pt a line. */
export function captionRows(
  layout: PdfLayout,
  fileName: string,
  maxWidth = widestRow,
): BubbleItem[] {
  return lineRows(layout, fileName, { size: 7, color: palette.grey }, maxWidth, 10, 8);
}

/** "SHA-256 " and the digits, 6 pt grey, 9 pt a line: what a reader matches to the archive. */
export function fingerprintRows(
  layout: PdfLayout,
  sha256: string,
  maxWidth = widestRow,
): BubbleItem[] {
  return lineRows(layout, `SHA-256 ${sha256}`, { size: 6, color: palette.grey }, maxWidth, 9, 7);
}
