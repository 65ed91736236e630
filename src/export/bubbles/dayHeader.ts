import { rgb } from 'pdf-lib';
import type { PdfLayout } from '../pdf/pdfLayout';

const PAGE_WIDTH = 612;
const style = { size: 8, bold: true, color: rgb(0.3, 0.32, 0.35) } as const;

/** Room a day header takes above what it heads. */
export const dayHeaderHeight = 24;

/** The day's text centred on the page, 14 pt down to its baseline and 10 pt below it. */
export function drawDayHeader(layout: PdfLayout, day: string): void {
  layout.y -= 14;
  layout.drawLine(day, (PAGE_WIDTH - layout.width(day, style)) / 2, layout.y, style);
  layout.y -= 10;
}
