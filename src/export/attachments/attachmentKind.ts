import type { AttachmentRecord } from '../../archive/model/messageRecord';

export type AttachmentKind = 'photo' | 'video' | 'voice message' | 'contact card' | 'file';

/** What an attachment is, by its content type; the tests run in this order. */
export function attachmentKind(attachment: Pick<AttachmentRecord, 'contentType'>): AttachmentKind {
  const type = (attachment.contentType ?? '').toLowerCase();
  if (type.startsWith('image/')) return 'photo';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'voice message';
  if (type.includes('vcard')) return 'contact card';
  return 'file';
}

/** The word naming the kind in notes and the export log ("picture" for a photo). */
export function attachmentKindWord(attachment: Pick<AttachmentRecord, 'contentType'>): string {
  const kind = attachmentKind(attachment);
  return kind === 'photo' ? 'picture' : kind;
}

/** A content type's type and subtype, trimmed and lower-cased. */
export function bareContentType(contentType: string | null | undefined): string {
  const type = contentType ?? '';
  const semicolon = type.indexOf(';');
  return (semicolon < 0 ? type : type.slice(0, semicolon)).trim().toLowerCase();
}

const PICTURE_LABELS: ReadonlyMap<string, string> = new Map([
  ['image/gif', 'GIF'],
  ['image/heic', 'HEIC picture'],
  ['image/heif', 'HEIF picture'],
  ['image/webp', 'WebP picture'],
  ['image/bmp', 'BMP picture'],
  ['image/tiff', 'TIFF picture'],
  ['image/svg+xml', 'SVG picture'],
]);

/** How a picture is named in its boxes: "GIF", "HEIC picture", … or "Photo". */
export function pictureTypeLabel(contentType: string | null | undefined): string {
  return PICTURE_LABELS.get(bareContentType(contentType)) ?? 'Photo';
}

/** A picture's format for the preview: "WEBP" for image/webp, else "unknown format". */
export function pictureSubtypeLabel(contentType: string | null | undefined): string {
  // By the bare type, as the preview judges the picture: parameters are no part of the format.
  const type = bareContentType(contentType);
  return type.startsWith('image/') ? type.slice('image/'.length).toUpperCase() : 'unknown format';
}
