import type { PDFImage } from 'pdf-lib';
import { exifOrientation } from '../pdf/exif';
import { gifToPng } from '../pdf/gifToPng';
import { stripJpegMetadata } from '../pdf/jpegFilter';
import { maxPicturePixels } from '../pdf/maxPicturePixels';
import type { PdfLayout } from '../pdf/pdfLayout';
import { bareContentType } from './attachmentKind';
import { pngForEmbedding } from './pngForEmbedding';

/** A picture embedded in a layout's document, with the turn its EXIF orientation asks for. */
export interface OrientedPicture {
  readonly image: PDFImage;
  /** Pixels as shown, after any quarter turn; pixels count as points. */
  readonly width: number;
  readonly height: number;
  /** EXIF orientation 1 to 8; 1 for PNG and GIF. */
  readonly orientation: number;
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** Width × height from a PNG's header, or null when the bytes do not begin as a PNG. */
export function pngPixelCount(bytes: Uint8Array): number | null {
  if (bytes.length < 24) return null;
  if (PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return view.getUint32(16) * view.getUint32(20);
}

const endsWithEoi = (jpeg: Uint8Array) =>
  jpeg.length >= 4 && jpeg[jpeg.length - 2] === 0xff && jpeg[jpeg.length - 1] === 0xd9;

async function embedded(
  layout: PdfLayout,
  contentType: string | null | undefined,
  bytes: Uint8Array,
): Promise<{ image: PDFImage; orientation: number } | null | 'too-large'> {
  const type = bareContentType(contentType);
  if (type === 'image/jpeg' || type === 'image/jpg') {
    const orientation = exifOrientation(bytes);
    // The PDF carries no EXIF, camera data or location: the picture is turned here instead.
    const filtered = stripJpegMetadata(bytes);
    // A scan cut short would put broken image data into the PDF: such a JPEG is not drawn.
    if (filtered === null || !endsWithEoi(filtered)) return null;
    return { image: await layout.pdf.embedJpg(filtered), orientation };
  }
  if (type === 'image/png') {
    const count = pngPixelCount(bytes);
    if (count === null) return null;
    // Checked before decoding: the PDF library decodes a PNG whole.
    if (count > maxPicturePixels) return 'too-large';
    const png = await pngForEmbedding(bytes);
    if (png === null) return null;
    return { image: await layout.pdf.embedPng(png), orientation: 1 };
  }
  if (type === 'image/gif') {
    const png = gifToPng(bytes, maxPicturePixels);
    if (png === null || png === 'too-large') return png;
    return { image: await layout.pdf.embedPng(png), orientation: 1 };
  }
  return null;
}

/**
 * Embeds picture bytes (JPEG, PNG, or a GIF's first frame) into the layout's document. The bytes
 * come from outside, so nothing here throws: unreadable gives null, too many pixels "too-large".
 * Every form handed to the PDF library is a new array: its JPEG reader looks at the whole buffer
 * behind a view.
 */
export async function embedPicture(
  layout: PdfLayout,
  contentType: string | null | undefined,
  bytes: Uint8Array,
): Promise<OrientedPicture | null | 'too-large'> {
  let result: Awaited<ReturnType<typeof embedded>>;
  try {
    result = await embedded(layout, contentType, bytes);
  } catch {
    return null;
  }
  if (result === null || result === 'too-large') return result;
  const { image, orientation } = result;
  if (!(image.width >= 1 && image.height >= 1)) return null;
  const turned = orientation >= 5 && orientation <= 8;
  return {
    image,
    orientation,
    width: turned ? image.height : image.width,
    height: turned ? image.width : image.height,
  };
}
