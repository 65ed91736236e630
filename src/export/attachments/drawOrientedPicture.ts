import {
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';
import type { PDFPage } from 'pdf-lib';
import type { OrientedPicture } from './embedPicture';

export type Matrix = readonly [number, number, number, number, number, number];

/**
 * The matrix that paints an image's unit square into the box (x, y, w, h) turned and mirrored
 * as its EXIF orientation says; w and h are the drawn size, already swapped for a quarter turn.
 */
export function orientationMatrix(
  orientation: number,
  x: number,
  y: number,
  w: number,
  h: number,
): Matrix {
  switch (orientation) {
    case 2:
      return [-w, 0, 0, h, x + w, y];
    case 3:
      return [-w, 0, 0, -h, x + w, y + h];
    case 4:
      return [w, 0, 0, -h, x, y + h];
    case 5:
      return [0, -h, -w, 0, x + w, y + h];
    case 6:
      return [0, -h, w, 0, x, y + h];
    case 7:
      return [0, h, w, 0, x, y];
    case 8:
      return [0, h, -w, 0, x + w, y];
    default:
      return [w, 0, 0, h, x, y];
  }
}

/** Draws a picture upright into the box whose lower left corner is (x, y). */
export function drawOrientedPicture(
  page: PDFPage,
  picture: OrientedPicture,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  if (picture.orientation === 1) {
    page.drawImage(picture.image, { x, y, width: w, height: h });
    return;
  }
  const name = page.node.newXObject('Image', picture.image.ref);
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(...orientationMatrix(picture.orientation, x, y, w, h)),
    drawObject(name),
    popGraphicsState(),
  );
}
