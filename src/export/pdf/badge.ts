/*
 * Draws the round badge that stands for a person and chooses the letter and colour for the initial
 * kind. A caller settles the `Avatar` first, with `badgeInitial` and `badgeColour` at hand for it,
 * and `drawBadge` then paints it on the layout's current page. Photos and the outline figure are
 * cut to the circle by `clipped`, while an initial is shrunk to fit instead.
 */
import {
  appendBezierCurve,
  clip,
  closePath,
  endPath,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rgb,
} from 'pdf-lib';
import type { PDFImage, PDFOperator, PDFPage, RGB } from 'pdf-lib';
import { graphemes } from './graphemes';
import type { PdfLayout } from './pdfLayout';

/** A person's badge: a photo, an initial on a colour, or a plain outline of a person. */
export type Avatar =
  | { readonly kind: 'photo'; readonly image: PDFImage }
  | { readonly kind: 'initial'; readonly letter: string; readonly color: RGB }
  | { readonly kind: 'outline' };

/**
 * Length of a curve's handle as a share of the radius, with which four cubic curves come very
 * close to a circle: for r = 10 the handles are 5.523 long.
 */
const KAPPA = 0.5523;
/**
 * `badgeColour` picks by position, so reordering the list recolours people, and its `% 6` must
 * match the length.
 */
const BADGE_COLOURS = [
  rgb(0.33, 0.47, 0.68),
  rgb(0.31, 0.56, 0.47),
  rgb(0.6, 0.42, 0.62),
  rgb(0.72, 0.45, 0.3),
  rgb(0.44, 0.5, 0.57),
  rgb(0.55, 0.47, 0.32),
] as const;

function circlePath(cx: number, cy: number, r: number): PDFOperator[] {
  const k = KAPPA * r;
  return [
    moveTo(cx + r, cy),
    appendBezierCurve(cx + r, cy + k, cx + k, cy + r, cx, cy + r),
    appendBezierCurve(cx - k, cy + r, cx - r, cy + k, cx - r, cy),
    appendBezierCurve(cx - r, cy - k, cx - k, cy - r, cx, cy - r),
    appendBezierCurve(cx + k, cy - r, cx + r, cy - k, cx + r, cy),
    closePath(),
  ];
}

/**
 * The saved graphics state must be restored after `draw`, or the clip would go on cutting whatever
 * is drawn later on the page. `endPath` ends the circle without painting it.
 */
function clipped(page: PDFPage, cx: number, cy: number, r: number, draw: () => void): void {
  page.pushOperators(pushGraphicsState(), ...circlePath(cx, cy, r), clip(), endPath());
  draw();
  page.pushOperators(popGraphicsState());
}

export function drawBadge(
  layout: PdfLayout,
  avatar: Avatar,
  cx: number,
  cy: number,
  r: number,
): void {
  const page = layout.page;
  if (avatar.kind === 'photo') {
    const { width, height } = avatar.image;
    // The larger scale fills the circle and lets the longer side overhang: a 400 × 200 photo at r
    // = 10 takes 0.1, not 0.05, and becomes 40 × 20 with its sides clipped.
    const scale = Math.max((2 * r) / width, (2 * r) / height);
    const w = width * scale;
    const h = height * scale;
    clipped(page, cx, cy, r, () =>
      page.drawImage(avatar.image, { x: cx - w / 2, y: cy - h / 2, width: w, height: h }),
    );
  } else if (avatar.kind === 'initial') {
    page.drawCircle({ x: cx, y: cy, size: r, color: avatar.color, borderWidth: 0 });
    let size = 1.05 * r;
    const style = { size, bold: true, color: rgb(1, 1, 1) };
    const w = layout.width(avatar.letter, style);
    // Caps the letter's width at 1.5 r. With r = 10 the size starts at 10.5; a width of 20 scales
    // it to 10.5 × 15 / 20 = 7.875.
    if (w > 1.5 * r) size = (1.05 * r * 1.5 * r) / w;
    const final = { ...style, size };
    // Measured again because the size may have shrunk, and centring needs the final width.
    const width = layout.width(avatar.letter, final);
    layout.drawShape(avatar.letter, cx - width / 2, cy - 0.36 * size, final);
  } else {
    page.drawCircle({ x: cx, y: cy, size: r, color: rgb(0.82, 0.84, 0.87), borderWidth: 0 });
    const figure = rgb(0.55, 0.58, 0.63);
    // The ellipse reaches from 0.26 r to 1.3 r below the centre, so the clip is what shapes the
    // shoulders to the badge's edge.
    clipped(page, cx, cy, r, () => {
      page.drawCircle({ x: cx, y: cy + 0.22 * r, size: 0.36 * r, color: figure, borderWidth: 0 });
      page.drawEllipse({
        x: cx,
        y: cy - 0.78 * r,
        xScale: 0.68 * r,
        yScale: 0.52 * r,
        color: figure,
        borderWidth: 0,
      });
    });
  }
}

/** The letter of an initial badge, or null when the name gives none the fonts can draw. */
export function badgeInitial(layout: PdfLayout, name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  const first = graphemes(trimmed)[0] ?? '';
  // Upper-casing can lengthen the text, as ß becomes SS; the width cap in `drawBadge` still makes
  // it fit.
  const letter = first.toLocaleUpperCase('en-US');
  return layout.runs(letter, true).some((run) => run.code) ? null : letter;
}

/** The same key always gets the same colour. */
export function badgeColour(key: string): RGB {
  let h = 0;
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the remainder is never negative. For
  // "ab": 97 × 31 + 98 = 3105, and 3105 % 6 = 3, the fourth colour.
  for (const ch of key) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) >>> 0;
  return BADGE_COLOURS[h % 6] ?? BADGE_COLOURS[0];
}
