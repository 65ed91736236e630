/*
 * Builds the bubble rows that show a picture or a video still, and rebuilds them at another size.
 * Each row carries its picture and drawn size beside its draw method, which is what lets
 * scalePictureItem make a new row without changing the old one.
 */
import {
  closePath,
  fill,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingColor,
} from 'pdf-lib';
import { palette } from '../pdf/palette';
import type { BubbleItem } from './bubbleItem';
import { drawOrientedPicture } from './drawOrientedPicture';
import type { OrientedPicture } from './embedPicture';

const WHITE = rgb(1, 1, 1);

/** A picture drawn w × h, 2 pt of room above and below. */
export function pictureItem(image: OrientedPicture, w: number, h: number): BubbleItem {
  return {
    height: h + 4,
    width: w,
    picture: { image, w, h },
    draw(layout, x, top) {
      // PDF y grows upwards, so the lower left corner lies h + 2 below the top: with top 700 and h
      // 100 the picture spans 598 to 698 and the row ends at 596.
      drawOrientedPicture(layout.page, image, x, top - h - 2, w, h);
    },
  };
}

/** A video's still with a play mark, and its duration in a corner badge when it fits. */
export function videoTile(
  image: OrientedPicture,
  w: number,
  h: number,
  length: string | null,
): BubbleItem {
  return {
    height: h + 4,
    width: w,
    picture: { image, w, h, length },
    draw(layout, x, top) {
      const page = layout.page;
      const b = top - h - 2;
      drawOrientedPicture(page, image, x, b, w, h);
      const cx = x + w / 2;
      const cy = b + h / 2;
      // A fifth of the shorter side, held between 6 and 14 pt: a side of 50 gives 10, 20 gives 6
      // and 150 gives 14.
      const r = Math.max(6, Math.min(14, Math.min(w, h) / 5));
      page.drawCircle({
        x: cx,
        y: cy,
        size: r,
        color: palette.ink,
        opacity: 0.55,
        borderColor: WHITE,
        borderWidth: 1,
        borderOpacity: 1,
      });
      // The triangle reaches 1.1 d right of the centre and 0.7 d left. It is pushed after the
      // circle so that it paints on top.
      const d = 0.45 * r;
      page.pushOperators(
        pushGraphicsState(),
        setFillingColor(WHITE),
        moveTo(cx - 0.7 * d, cy - d),
        lineTo(cx + 1.1 * d, cy),
        lineTo(cx - 0.7 * d, cy + d),
        closePath(),
        fill(),
        popGraphicsState(),
      );
      if (length === null) return;
      const style = { size: 7, color: WHITE };
      const tw = layout.width(length, style);
      // The badge is tw + 4 wide and ends 3 pt from the right edge, so this leaves at least 1 pt
      // free on the left.
      if (tw + 8 > w) return;
      page.drawRectangle({
        x: x + w - tw - 7,
        y: b + 3,
        width: tw + 4,
        height: 10,
        color: palette.ink,
        opacity: 0.6,
      });
      layout.drawLine(length, x + w - tw - 5, b + 5.5, style);
    },
  };
}

/** The same row with its picture scaled; rows without a picture, or a factor of 1, stay. */
export function scalePictureItem(row: BubbleItem, factor: number): BubbleItem {
  const picture = row.picture;
  if (picture === undefined || factor === 1) return row;
  const w = picture.w * factor;
  const h = picture.h * factor;
  // A null length still means a video tile; only an absent one means a plain picture. Rebuilding
  // fits the play mark and badge to the new size, while the 4 pt of room stays unscaled.
  return picture.length === undefined
    ? pictureItem(picture.image, w, h)
    : videoTile(picture.image, w, h, picture.length);
}
