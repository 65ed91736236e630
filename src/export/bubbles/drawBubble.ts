/*
 * Traces a filled rounded rectangle as raw page operators, counter-clockwise from the bottom edge,
 * within a saved graphics state so the fill colour does not carry over to what is drawn next.
 */
import {
  appendBezierCurve,
  closePath,
  fill,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  setFillingColor,
} from 'pdf-lib';
import { palette } from '../pdf/palette';
import type { PdfLayout } from '../pdf/pdfLayout';

/**
 * Distance of a curve's control points from its ends, as a share of the radius, at which one
 * Bézier curve comes very close to a quarter circle.
 */
const KAPPA = 0.5523;

/** A rounded rectangle with its lower left corner at (x, y), grey when received, else blue. */
export function drawBubble(
  layout: PdfLayout,
  x: number,
  y: number,
  width: number,
  height: number,
  incoming: boolean,
): void {
  // Half of each side is the most a corner may take: a bubble 20 pt high gets radius 10, so its
  // corners meet without crossing.
  const r = Math.min(13, height / 2, width / 2);
  const k = KAPPA * r;
  const right = x + width;
  const top = y + height;
  layout.page.pushOperators(
    pushGraphicsState(),
    setFillingColor(incoming ? palette.lightGrey : palette.lightBlue),
    moveTo(x + r, y),
    lineTo(right - r, y),
    appendBezierCurve(right - r + k, y, right, y + r - k, right, y + r),
    lineTo(right, top - r),
    appendBezierCurve(right, top - r + k, right - r + k, top, right - r, top),
    lineTo(x + r, top),
    appendBezierCurve(x + r - k, top, x, top - r + k, x, top - r),
    lineTo(x, y + r),
    appendBezierCurve(x, y + r - k, x + r - k, y, x + r, y),
    closePath(),
    fill(),
    popGraphicsState(),
  );
}
