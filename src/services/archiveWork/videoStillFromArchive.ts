import { isObjectRecord } from '../../archive/bytes/jsonText';
import { isSha256Hex } from '../../archive/bytes/sha256Hex';
import type { VideoStillAnswer } from '../../export/attachments/attachmentLoader';
import { Dropbox } from '../../bridge/dropbox';
import { base64ToBytes } from '../../archive/bytes/base64';

function isWholeCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The still of an archive video as the phone's video reader made it, or null when the file is
 * missing. A malformed answer fails like the call would: the loader then treats the video as a
 * plain file.
 */
export async function videoStillFromArchive(
  path: string,
  sha256: string,
): Promise<VideoStillAnswer | null> {
  const answer: unknown = await Dropbox.archiveVideoStill({ path, sha256 });
  if (!isObjectRecord(answer)) throw new TypeError('not a video still answer');
  if (answer['missing'] === true) return null;
  const { sha256: read, jpeg, durationMs } = answer;
  if (!isSha256Hex(read)) throw new TypeError('a video still without its SHA-256');
  if (durationMs !== null && !isWholeCount(durationMs)) {
    throw new TypeError('a video still with a malformed duration');
  }
  if (jpeg !== null && typeof jpeg !== 'string')
    throw new TypeError('a video still without a picture text');
  return { sha256: read, jpeg: jpeg === null ? null : base64ToBytes(jpeg), durationMs };
}
