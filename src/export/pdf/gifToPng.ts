import { encodePng } from './encodePng';
import { decodeGifFirstFrame } from './gifFirstFrame';

/** PNG bytes of a GIF's first frame, "too-large" past `maxPixels`, or null when unreadable. */
export function gifToPng(bytes: Uint8Array, maxPixels: number): Uint8Array | 'too-large' | null {
  const frame = decodeGifFirstFrame(bytes, maxPixels);
  if (frame === null || frame === 'too-large') return frame;
  return encodePng(frame.width, frame.height, frame.rgba);
}
