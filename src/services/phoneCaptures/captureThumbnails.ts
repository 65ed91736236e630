import { concatBytes } from '@noble/hashes/utils.js';
import { partNameOfPath } from '../../archive/workingCopy/workingPaths';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { MessageStore } from '../../bridge/messageStore';
import { bytesToBase64 } from '../../archive/bytes/base64';
import { captureChunks } from '../captures/captureChunks';
import { isBase64Text, pageCopyAnswer, partOfSha256 } from './phoneAnswers';
import { openedSize } from './phoneCaptureFiles';

/** A picture part larger than this gets no thumbnail. */
export const thumbnailMaxBytes = 3145728;

/** The picture types a part is shown as when the phone makes no copy of it. */
export const thumbnailImageTypes = [
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/gif',
  'image/webp',
] as const;

/** What the conversation view knows of an attachment it wants a thumbnail of. */
export interface ThumbnailAttachment {
  readonly storedAt?: string | null;
  readonly sha256: string | null;
  /** "photo", "video" or another preview kind. */
  readonly kind: string;
  /** Null when the capture names no type. */
  readonly contentType: string | null;
}

/** The thumbnail as a data URL, or null when there is none. */
export type ThumbnailLoader = (attachment: ThumbnailAttachment) => Promise<string | null>;

const loadsAtOnce = 2;

/** Runs at most `max` tasks at once; the others wait in the order they came. */
function limiter(max: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running < max) running += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      // A finished task hands its place straight to the next in line.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

const jpegUrl = (base64: string) =>
  isBase64Text(base64) ? `data:image/jpeg;base64,${base64}` : null;

/** The data URL type for a content type, taken from the known list, never from the capture. */
function imageTypeOf(contentType: string | null): string | null {
  const lower = typeof contentType === 'string' ? contentType.toLowerCase() : '';
  const known = thumbnailImageTypes.find((type) => type === lower);
  if (known === undefined) return null;
  return known === 'image/jpg' ? 'image/jpeg' : known;
}

/** The whole part as a data URL when it is small enough; its size is checked before reading. */
async function wholePicture(captureId: string, name: string, type: string): Promise<string | null> {
  const opened = await MessageStore.captureOpen({ captureId, which: 'part', name });
  const size = openedSize(opened);
  if (size === null || size > thumbnailMaxBytes) {
    await MessageStore.captureClose({ handle: opened.handle }).catch(() => {});
    return null;
  }
  const chunks: Uint8Array[] = [];
  let read = 0;
  for await (const chunk of captureChunks(opened.handle)) {
    read += chunk.length;
    // The phone's size is outside input: a part that keeps going is cut off here too.
    if (read > thumbnailMaxBytes) return null;
    chunks.push(chunk);
  }
  // Decoded bytes are joined and encoded once; joining base64 pieces would put "=" mid-text.
  return `data:${type};base64,${bytesToBase64(concatBytes(...chunks))}`;
}

async function thumbnailFrom(
  captureId: string,
  name: string,
  attachment: ThumbnailAttachment,
): Promise<string | null> {
  if (attachment.kind === 'video') {
    const answer: unknown = await MessageStore.partVideoStill({ captureId, name });
    const jpeg = (answer as { jpeg?: unknown } | null)?.jpeg;
    return typeof jpeg === 'string' ? jpegUrl(jpeg) : null;
  }
  const copy = pageCopyAnswer(await MessageStore.partPageCopy({ captureId, name, bytes: true }));
  if (copy.made && copy.jpeg !== null) return jpegUrl(copy.jpeg);
  const type = imageTypeOf(attachment.contentType);
  return type === null ? null : wholePicture(captureId, name, type);
}

/** Tries the captures from the last back to the first, past those that no longer hold the part. */
async function loadThumbnail(
  captureIds: readonly string[],
  name: string,
  attachment: ThumbnailAttachment,
): Promise<string | null> {
  for (let at = captureIds.length - 1; at >= 0; at--) {
    try {
      return await thumbnailFrom(captureIds[at]!, name, attachment);
    } catch (error) {
      if (bridgeErrorCode(error) !== 'NOT_ON_PHONE') return null;
    }
  }
  return null;
}

/**
 * The thumbnails of the pictures and videos of captures still on the phone. Each part is loaded
 * once per loader, at most two at once, and every later asker gets the same answer.
 */
export function captureThumbnails(captureIds: readonly string[]): ThumbnailLoader {
  const ids = [...captureIds];
  const loads = new Map<string, Promise<string | null>>();
  const limit = limiter(loadsAtOnce);
  return async (attachment) => {
    const name = attachment.storedAt == null ? null : partNameOfPath(attachment.storedAt);
    if (name === null || !partOfSha256(name, attachment.sha256)) return null;
    if (attachment.kind !== 'photo' && attachment.kind !== 'video') return null;
    let load = loads.get(name);
    if (load === undefined) {
      load = limit(() => loadThumbnail(ids, name, attachment));
      loads.set(name, load);
    }
    return load;
  };
}
