/*
 * Turns a message's attachments into the rows of its bubble, one attachment after another.
 * `attachmentRows` keeps the order and a shared set of words for what could not be shown; `rowsOf`
 * handles a single attachment by ruling out those that cannot be found, recording the file, and
 * then taking the branch for its kind. The loader is asked once per attachment, and its answer
 * counts only if the digest matches. Sizes are in PDF points.
 */
import { sha256Hex } from '../../archive/bytes/sha256Hex';
import type { AttachmentRecord } from '../../archive/model/messageRecord';
import { formatDateTaken } from '../pdf/formatDateTaken';
import { stripJpegMetadata } from '../pdf/jpegFilter';
import { mediaDurationMs } from '../pdf/mediaDuration';
import { palette } from '../pdf/palette';
import type { PdfLayout } from '../pdf/pdfLayout';
import { attachmentBox, missingAttachmentBox } from './attachmentBoxes';
import { attachmentKind, attachmentKindWord, pictureTypeLabel } from './attachmentKind';
import type { AttachmentLoader } from './attachmentLoader';
import { attachmentReadPath } from './attachmentReadPath';
import type { AttachmentRecorder } from './attachmentRecords';
import type { BubbleItem } from './bubbleItem';
import { textRows, widestRow } from './bubbleItem';
import { contactCardText } from './contactCardText';
import type { OrientedPicture } from './embedPicture';
import { embedPicture } from './embedPicture';
import { formatDuration } from './formatDuration';
import { pictureItem, videoTile } from './pictureRows';
import { captionRows, fingerprintRows } from './smallPrint';

/** Pictures are never enlarged and fit the widest row and this height. */
const TALLEST_PICTURE = 260;

/**
 * The sides are those of the upright picture. For 1,000 × 400 and a row about 323 wide the factors
 * are 1, 0.323 and 0.65; the smallest wins and gives about 323 × 129.
 */
const pictureScale = (picture: OrientedPicture, maxWidth: number): number =>
  Math.min(1, maxWidth / picture.width, TALLEST_PICTURE / picture.height);

/**
 * `embedPicture` has two ways to say no, null and "too-large"; the rows treat both alike.
 */
const isDrawn = (picture: OrientedPicture | null | 'too-large'): picture is OrientedPicture =>
  picture !== null && picture !== 'too-large';

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The rows of a message's attachments, in order: each one drawn, boxed or shown as missing,
 * followed by its SHA-256 when it was found, and recorded for the export log. Nothing about
 * an attachment's bytes fails the message; a store failure reaches the caller.
 */
export async function attachmentRows(
  layout: PdfLayout,
  attachments: readonly AttachmentRecord[],
  load: AttachmentLoader,
  recorder: AttachmentRecorder,
  maxWidth = widestRow,
): Promise<BubbleItem[]> {
  const rows: BubbleItem[] = [];
  // A set, so that several missing pictures in one message are reported as one "picture", in order
  // of first appearance.
  const notShown = new Set<string>();
  for (const attachment of attachments) {
    // Awaited one at a time, which keeps both the rows and the recorder's calls in the order of
    // the attachments.
    rows.push(...(await rowsOf(layout, attachment, load, recorder, maxWidth, notShown)));
  }
  // Reached only when all rows were built; if the loader throws, no word is handed over.
  for (const word of notShown) recorder.notShown(word);
  return rows;
}

async function rowsOf(
  layout: PdfLayout,
  attachment: AttachmentRecord,
  load: AttachmentLoader,
  recorder: AttachmentRecorder,
  maxWidth: number,
  notShown: Set<string>,
): Promise<BubbleItem[]> {
  const { contentType, fileName, sha256, storedAt } = attachment;
  const kind = attachmentKind(attachment);
  const word = attachmentKindWord(attachment);
  const label = pictureTypeLabel(contentType);
  const notAvailable =
    kind === 'photo' ? `${label} not available` : `${upperFirst(kind)} not available`;

  // These are known to be unavailable from the record alone, so the loader is not asked, and
  // nothing is added to `notShown`.
  if (attachment.flags.includes('attachment-unreadable') || !sha256) {
    return [missingAttachmentBox(layout, notAvailable, fileName)];
  }
  // Bytes are requested only for kinds whose content is drawn or measured below. A video needs
  // just its still, and a plain file only the proof that it exists.
  const loaded = await load(
    sha256,
    contentType,
    kind === 'photo' || kind === 'contact card' || kind === 'voice message',
    storedAt,
    kind === 'video' ? { still: true } : undefined,
  );
  // A file with another digest is treated like a missing one; otherwise its content would appear
  // above a SHA-256 that is not its own.
  if (loaded === null || loaded.sha256 !== sha256) {
    notShown.add(word);
    return [missingAttachmentBox(layout, notAvailable, fileName)];
  }
  const original = attachmentReadPath(sha256, contentType, storedAt) ?? '';
  // Recorded before the branches, so a file that was found is listed even if its picture turns out
  // not to be drawable.
  recorder.file({ fileName, contentType, sha256, original });
  const fingerprint = fingerprintRows(layout, sha256, maxWidth);
  const named = fileName ?? 'no file name';

  if (kind === 'photo') {
    // When a page copy is given, `bytes` holds that copy, so its content type must be used and not
    // the original's. Missing bytes of a found picture count as too large.
    const picture =
      loaded.bytes === null
        ? 'too-large'
        : await embedPicture(layout, loaded.page?.contentType ?? contentType, loaded.bytes);
    if (!isDrawn(picture)) {
      notShown.add('picture');
      return [missingAttachmentBox(layout, `${label} not shown`, fileName), ...fingerprint];
    }
    // Only drawn pictures get here. `dateTaken` is left out when the loader did not say, and null
    // when there is no date.
    recorder.picture({
      fileName,
      contentType,
      sha256,
      pageCopy: loaded.page ?? null,
      ...(loaded.taken === undefined
        ? {}
        : { dateTaken: loaded.taken === null ? null : formatDateTaken(loaded.taken) }),
    });
    const s = pictureScale(picture, maxWidth);
    return [
      pictureItem(picture, picture.width * s, picture.height * s),
      ...(fileName ? captionRows(layout, fileName, maxWidth) : []),
      ...fingerprint,
    ];
  }

  if (kind === 'contact card') {
    const text =
      loaded.bytes === null
        ? 'Contact card (too large to show here; the file is kept in the copies)'
        : `Contact card:\n${contactCardText(loaded.bytes)}`;
    return [...textRows(layout, text, { size: 8, color: palette.ink }, maxWidth), ...fingerprint];
  }

  // A video without a still record falls through to the plain box at the end and gets no video
  // record.
  if (kind === 'video' && loaded.still) {
    const { jpeg, durationMs } = loaded.still;
    const length = durationMs === null ? null : formatDuration(durationMs);
    const still = jpeg === null ? null : await embedPicture(layout, 'image/jpeg', jpeg);
    // The digest recorded for the still is that of the JPEG with its metadata stripped, not of the
    // JPEG the loader returned.
    const filtered = jpeg === null ? null : stripJpegMetadata(jpeg);
    // The duration is kept even without a usable frame, in the record and in the box label, such
    // as "Video · 1:15".
    if (!isDrawn(still) || filtered === null) {
      recorder.video({ fileName, contentType, sha256, still: null, durationMs });
      const boxLabel = length === null ? 'Video' : `Video · ${length}`;
      return [attachmentBox(layout, boxLabel, named, maxWidth), ...fingerprint];
    }
    recorder.video({ fileName, contentType, sha256, still: sha256Hex(filtered), durationMs });
    const s = pictureScale(still, maxWidth);
    return [
      videoTile(still, still.width * s, still.height * s, length),
      ...(fileName ? captionRows(layout, fileName, maxWidth) : []),
      ...fingerprint,
    ];
  }

  if (kind === 'voice message') {
    const ms = loaded.bytes === null ? null : mediaDurationMs(loaded.bytes);
    const boxLabel = ms === null ? 'Voice message' : `Voice message · ${formatDuration(ms)}`;
    return [attachmentBox(layout, boxLabel, named, maxWidth), ...fingerprint];
  }

  return [
    attachmentBox(layout, kind === 'video' ? 'Video' : 'File', named, maxWidth),
    ...fingerprint,
  ];
}
