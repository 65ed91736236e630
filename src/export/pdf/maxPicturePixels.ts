/** Pictures of more pixels than this are not drawn: decoding them could exhaust the phone. */
export const maxPicturePixels = 16_000_000;
