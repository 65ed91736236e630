import type { PDFImage } from 'pdf-lib';
import type { AttachmentLoader } from '../attachments/attachmentLoader';
import { embedPicture } from '../attachments/embedPicture';
import type { PhotoChoice } from '../model/exportModel';
import type { PdfLayout } from '../pdf/pdfLayout';

/**
 * The chosen contact photo embedded in the layout's document, or null when it is not to be
 * drawn: no photo, not valid, missing, other bytes than recorded, too large or not a picture.
 * Unrotated: the badge crops it to a circle.
 */
export async function loadContactPhoto(
  layout: PdfLayout,
  choice: PhotoChoice,
  load: AttachmentLoader,
): Promise<PDFImage | null> {
  if (choice.kind === 'none' || !choice.photo.valid) return null;
  const { sha256, contentType } = choice.photo;
  const loaded = await load(sha256, contentType, true);
  if (loaded === null || loaded.sha256 !== sha256 || loaded.bytes === null) return null;
  const picture = await embedPicture(layout, contentType, loaded.bytes);
  return picture === null || picture === 'too-large' ? null : picture.image;
}

// One layout is one piece; a person's photo is read and embedded once in it.
const cache = new WeakMap<PdfLayout, Map<string, Promise<PDFImage | null>>>();

/** `loadContactPhoto`, once per layout and photo however often it is asked. */
export function cachedContactPhoto(
  layout: PdfLayout,
  choice: PhotoChoice,
  load: AttachmentLoader,
): Promise<PDFImage | null> {
  if (choice.kind === 'none') return Promise.resolve(null);
  let photos = cache.get(layout);
  if (photos === undefined) cache.set(layout, (photos = new Map()));
  const id = `${choice.photo.sha256} ${choice.photo.valid}`;
  let image = photos.get(id);
  if (image === undefined) {
    image = loadContactPhoto(layout, choice, load);
    photos.set(id, image);
    // A store failure is not a verdict on the photo: a later ask reads it again.
    const kept = image;
    image.catch(() => {
      if (photos.get(id) === kept) photos.delete(id);
    });
  }
  return image;
}
