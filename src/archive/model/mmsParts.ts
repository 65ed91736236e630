/*
 * Turns the parts of an MMS into one body text and a list of described attachments. Text and
 * layout parts without data never become attachments; what remains goes through
 * `describeAttachment`, which sets the flags and picks the fingerprint for the message id.
 */
import { cleanLoneSurrogates } from '../bytes/cleanLoneSurrogates';
import { sha256Hex } from '../bytes/sha256Hex';
import type { MessageFlag } from './messageFlags';
import type { AttachmentRecord, DescribedAttachment, MmsPart, PartData } from './messageRecord';

const sha256OfNothing = sha256Hex(new Uint8Array(0));

function isPartData(data: MmsPart['data']): data is PartData {
  return typeof data === 'object' && data !== null;
}

export function describeAttachment(
  part: Pick<MmsPart, 'contentType' | 'fileName' | 'data'>,
): DescribedAttachment {
  const { data } = part;
  const valid = isPartData(data) && data.valid;
  const flags: MessageFlag[] = [];
  if (isPartData(data) && !data.valid) flags.push('attachment-unreadable');
  if (!isPartData(data)) flags.push('attachment-not-in-backup');
  if (part.contentType === null) flags.push('attachment-type-unknown');
  // Unreadable data still gives a fingerprint of its own through its encoded text, while parts
  // without bytes share the hash of empty input.
  const idFingerprint = isPartData(data) ? (valid ? data.sha256 : data.rawSha256) : sha256OfNothing;
  const attachment: AttachmentRecord = {
    contentType: part.contentType,
    fileName: cleanLoneSurrogates(part.fileName),
    size: valid ? data.size : null,
    sha256: valid ? data.sha256 : null,
    flags,
    ...(valid && data.storedAt !== undefined ? { storedAt: data.storedAt } : {}),
  };
  return { attachment, idFingerprint, originalFileName: part.fileName };
}

/** The body from the data-less text parts and the attachments from every other part. */
export function splitMmsParts(parts: readonly MmsPart[]): {
  body: string | null;
  attachments: DescribedAttachment[];
} {
  const texts: string[] = [];
  const attachments: DescribedAttachment[] = [];
  for (const part of parts) {
    const type = part.contentType?.toLowerCase() ?? null;
    // 'missing' does not count here, so a text part whose file is lost becomes a flagged
    // attachment instead of vanishing.
    const withoutData = part.data === null || part.data === undefined;
    if (withoutData && type === 'application/smil') continue;
    if (withoutData && type === 'text/plain') {
      // An empty text is kept: alone it gives the body '', not null.
      if (part.text !== null) texts.push(part.text);
      continue;
    }
    attachments.push(describeAttachment(part));
  }
  return { body: texts.length > 0 ? texts.join('\n') : null, attachments };
}
