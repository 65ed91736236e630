/*
 * Builds the preview's entry for an attachment from its archive record, then decides whether the
 * loaded bytes may be drawn. `previewAttachment` needs the record alone and settles the state and
 * label; `checkPreviewAttachment` later takes that result with what the loader gave and returns
 * either the bytes or a label to put in their place. The SHA-256 ties the two steps together.
 */
import type { AttachmentRecord } from '../../archive/model/messageRecord';
import type { AttachmentKind } from '../attachments/attachmentKind';
import {
  attachmentKind,
  bareContentType,
  pictureSubtypeLabel,
} from '../attachments/attachmentKind';
import type { LoadedAttachment } from '../attachments/attachmentLoader';
import { pngPixelCount } from '../attachments/embedPicture';

export interface PreviewAttachment {
  readonly kind: AttachmentKind;
  readonly sha256: string | null;
  readonly contentType: string | null;
  readonly storedAt?: string;
  readonly state: 'stored' | 'missing' | 'unreadable';
  readonly label: string;
}

export type PreviewCheck =
  | { readonly ok: true; readonly bytes: Uint8Array }
  | { readonly ok: false; readonly label: string };

/** Pictures above this many pixels are not decoded on the phone. */
const MOST_PIXELS = 16_000_000;

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const wordOf = (kind: AttachmentKind) => (kind === 'photo' ? 'picture' : kind);

/** An attachment as the preview lists it, with what to say beside it. */
export function previewAttachment(attachment: AttachmentRecord): PreviewAttachment {
  const kind = attachmentKind(attachment);
  const word = wordOf(kind);
  const base = {
    kind,
    sha256: attachment.sha256,
    contentType: attachment.contentType,
    ...(attachment.storedAt !== undefined ? { storedAt: attachment.storedAt } : {}),
  };
  // The flag is tested before the hash, so a flagged attachment that also has no hash is listed as
  // unreadable, not as missing.
  if (attachment.flags.includes('attachment-unreadable')) {
    return { ...base, state: 'unreadable', label: upperFirst(`${word} unreadable`) };
  }
  if (attachment.sha256 === null) {
    return { ...base, state: 'missing', label: upperFirst(`${word} missing`) };
  }
  // A stored photo or contact card matches no branch below and keeps the empty label.
  let label = '';
  if (kind === 'video') label = `Video · ${attachment.fileName ?? 'video'}`;
  else if (kind === 'voice message') label = 'Voice message';
  else if (kind === 'file')
    label = `File: ${attachment.fileName ?? attachment.contentType ?? 'unnamed'}`;
  return { ...base, state: 'stored', label };
}

/** Whether the loaded bytes can be shown in the preview, or what to say in their place. */
export function checkPreviewAttachment(
  attachment: PreviewAttachment,
  loaded: LoadedAttachment | null,
): PreviewCheck {
  const word = wordOf(attachment.kind);
  // The hash comparison keeps bytes loaded for another attachment from appearing under this one.
  if (loaded === null || loaded.sha256 !== attachment.sha256) {
    return { ok: false, label: upperFirst(`${word} not shown`) };
  }
  const bytes = loaded.bytes;
  if (bytes === null) {
    return {
      ok: false,
      label:
        attachment.kind === 'contact card'
          ? 'Contact card (too large to show here; the file is kept in the copies)'
          : upperFirst(`${word} not shown (too large to draw)`),
    };
  }
  // Only photos go through the type and size checks below; other kinds pass with their bytes as
  // loaded.
  if (attachment.kind !== 'photo') return { ok: true, bytes };
  const type = bareContentType(attachment.contentType);
  if (type === 'image/jpeg' || type === 'image/jpg') return { ok: true, bytes };
  // The count comes from the PNG bytes before anything is drawn. A 4000 by 4000 picture has
  // exactly 16,000,000 pixels and passes; 4001 by 4000 gives 16,004,000 and is refused.
  if (type === 'image/png') {
    const pixels = pngPixelCount(bytes);
    if (pixels === null) {
      return {
        ok: false,
        label: `Picture not shown (${pictureSubtypeLabel(attachment.contentType)})`,
      };
    }
    if (pixels > MOST_PIXELS) return { ok: false, label: 'Picture not shown (too large to draw)' };
    return { ok: true, bytes };
  }
  return { ok: false, label: `Picture not shown (${pictureSubtypeLabel(attachment.contentType)})` };
}
