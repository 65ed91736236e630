import { isObjectRecord } from '../../archive/bytes/jsonText';
import { base64ToBytes } from '../../archive/bytes/base64';

/** A `partPageCopy` answer, read member by member. */
export interface PageCopyAnswer {
  readonly made: boolean;
  readonly original: string | null;
  readonly sha256: string | null;
  readonly jpeg: string | null;
  readonly takenDateTime: string | null;
  readonly takenOffset: string | null;
}

/** A still frame of a video as the phone's video reader found it. */
export interface VideoStill {
  /** What the reader read: the video's SHA-256 as the phone computed it. */
  readonly sha256: string;
  readonly jpeg: Uint8Array | null;
  readonly durationMs: number | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function pageCopyAnswer(answer: unknown): PageCopyAnswer {
  const a = isObjectRecord(answer) ? answer : {};
  return {
    made: a['made'] === true,
    original: text(a['original']),
    sha256: text(a['sha256']),
    jpeg: text(a['jpeg']),
    takenDateTime: text(a['takenDateTime']),
    takenOffset: text(a['takenOffset']),
  };
}

/**
 * A `partVideoStill` answer with its picture decoded; an answer without a SHA-256 text, or whose
 * picture is not base64, fails like the call would.
 */
export function videoStillAnswer(answer: unknown): VideoStill {
  const a = isObjectRecord(answer) ? answer : {};
  const sha256 = a['sha256'];
  const jpeg = a['jpeg'];
  const durationMs = a['durationMs'];
  if (typeof sha256 !== 'string') throw new TypeError('not a video still answer');
  return {
    sha256,
    jpeg: typeof jpeg === 'string' ? base64ToBytes(jpeg) : null,
    durationMs: typeof durationMs === 'number' && Number.isFinite(durationMs) ? durationMs : null,
  };
}

/** Whether a part name is the file of an attachment with that SHA-256. */
export function partOfSha256(name: string, sha256: string | null): boolean {
  return sha256 !== null && name.startsWith(`${sha256}.`);
}

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/** Whether native text is standard base64, fit to stand in a data URL as it is. */
export function isBase64Text(value: string): boolean {
  return value.length % 4 === 0 && base64Text.test(value);
}
