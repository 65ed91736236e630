/** One decoded picture: `width` × `height` pixels, rows top to bottom, R G B A per pixel. */
export interface DecodedFrame {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}
