import { FingerprintSink } from '../../archive/bytes/fingerprint';
import { isSha256Hex } from '../../archive/bytes/sha256Hex';
import type { ArchiveStore, StoredFile } from '../../archive/store/archiveStore';
import type { DateTaken } from '../pdf/exif';
import { exifDateTaken } from '../pdf/exif';
import { attachmentReadPath } from './attachmentReadPath';
import type { PageCopy } from './pageCopy';
import { pageCopiesBySha256 } from './pageCopy';

/** No more than this of one file is held in memory; larger files are only fingerprinted. */
export const maxLoadBytes = 50_331_648;

/** What the phone's video reader found: the SHA-256 of what it read, a frame, the duration. */
export interface VideoStillAnswer {
  readonly sha256: string;
  /** JPEG bytes of the frame nearest the start, or null. */
  readonly jpeg: Uint8Array | null;
  readonly durationMs: number | null;
}

/** Asks the phone for a video's still: null when the video file is missing. */
export type StillFunction = (
  readPath: string,
  expectedSha256: string,
) => Promise<VideoStillAnswer | null>;

/** How an export lets the native side fetch, ahead of drawing, every file it will read. */
export interface PrefetchOptions {
  readonly prefetch?: (
    paths: readonly string[],
    progress: (done: number, of: number) => void,
  ) => Promise<void>;
  readonly onDownloading?: (done: number, of: number) => void;
}

export interface LoadedStill {
  readonly jpeg: Uint8Array | null;
  readonly durationMs: number | null;
}

export interface LoadedAttachment {
  /** What was found: the SHA-256 of the bytes read or streamed, or the video reader's. */
  readonly sha256: string;
  readonly bytes: Uint8Array | null;
  /** Set when the bytes are a page copy in place of the original. */
  readonly page?: { readonly sha256: string; readonly contentType: 'image/jpeg' };
  /** Set when bytes were read for a picture: its EXIF date taken, or null. */
  readonly taken?: DateTaken | null;
  /** Set for a video asked for its still. */
  readonly still?: LoadedStill | null;
}

export interface LoadOptions {
  readonly still?: boolean;
}

export interface AttachmentLoader {
  /** The attachment as found, or null when its file is missing. */
  (
    sha256: string,
    contentType: string | null,
    wantBytes: boolean,
    storedAt?: string | null,
    options?: LoadOptions,
  ): Promise<LoadedAttachment | null>;
  /** The path a load would read (a page copy's when one applies), or null when none. */
  plan(
    sha256: string,
    contentType: string | null,
    wantBytes: boolean,
    storedAt?: string | null,
  ): Promise<string | null>;
}

interface Read {
  readonly sha256: string;
  readonly bytes: Uint8Array | null;
}

/**
 * Fingerprints a file, holding its bytes only while they stay within `maxLoadBytes`: a store's
 * stated size is not trusted to bound what arrives.
 */
async function readFile(file: StoredFile, keep: boolean): Promise<Read> {
  const sink = new FingerprintSink();
  let chunks: Uint8Array[] | null = keep && file.size <= maxLoadBytes ? [] : null;
  let held = 0;
  for await (const chunk of file.content) {
    sink.write(chunk);
    if (chunks === null) continue;
    held += chunk.length;
    if (held > maxLoadBytes) chunks = null;
    else chunks.push(chunk.slice());
  }
  sink.end();
  return { sha256: sink.result.sha256, bytes: chunks === null ? null : joined(chunks, held) };
}

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The still function's answer checked member by member; anything malformed is no answer. */
function checkedStill(answer: unknown): VideoStillAnswer | null | undefined {
  if (answer === null) return null;
  if (typeof answer !== 'object' || answer === undefined) return undefined;
  const a = answer as Record<string, unknown>;
  if (!isSha256Hex(a['sha256'])) return undefined;
  const jpeg = a['jpeg'] instanceof Uint8Array && a['jpeg'].length > 0 ? a['jpeg'] : null;
  const ms = a['durationMs'];
  const durationMs = typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms : null;
  return { sha256: a['sha256'], jpeg, durationMs };
}

/**
 * Loads attachments from an archive store, preferring a proven page copy of a picture, and says
 * which SHA-256 it actually found so callers can compare it with the recorded one.
 */
export function makeAttachmentLoader(
  store: ArchiveStore,
  pageCopies: readonly PageCopy[] = [],
  still?: StillFunction,
): AttachmentLoader {
  const copies = pageCopiesBySha256(pageCopies);
  let hashes: Promise<ReadonlyMap<string, string | null> | null> | null = null;

  // One query for every listed copy's original, shared by all loads; no answer, no copies.
  const originalHashes = (): Promise<ReadonlyMap<string, string | null> | null> => {
    if (hashes === null) {
      const ask = store.contentHashes?.bind(store);
      const paths = [...new Set([...copies.values()].map((c) => `originals/parts/${c.original}`))];
      hashes =
        ask === undefined || paths.length === 0
          ? Promise.resolve(null)
          : ask(paths).catch(() => null);
    }
    return hashes;
  };

  const provenCopy = async (
    sha256: string,
    wantBytes: boolean,
    storedAt: string | null | undefined,
  ): Promise<PageCopy | null> => {
    const copy = copies.get(sha256);
    if (!wantBytes || copy === undefined) return null;
    const originalPath = `originals/parts/${copy.original}`;
    if (storedAt !== originalPath) return null;
    const known = await originalHashes();
    return known?.get(originalPath) === copy.originalContentHash ? copy : null;
  };

  const fromCopy = async (sha256: string, copy: PageCopy): Promise<LoadedAttachment | null> => {
    let read: Read | null;
    try {
      const file = await store.read(copy.path);
      read = file === null ? null : await readFile(file, true);
    } catch {
      // A copy that cannot be read is no copy: the original is read instead.
      return null;
    }
    if (read === null || read.bytes === null || read.sha256 !== copy.sha256) return null;
    return {
      sha256,
      bytes: read.bytes,
      page: { sha256: copy.sha256, contentType: 'image/jpeg' },
      taken:
        copy.takenDateTime === null
          ? null
          : { dateTime: copy.takenDateTime, offset: copy.takenOffset },
    };
  };

  const askStill = async (readPath: string, sha256: string) => {
    if (still === undefined) return undefined;
    try {
      return checkedStill(await still(readPath, sha256));
    } catch {
      return undefined;
    }
  };

  const load = async (
    sha256: string,
    contentType: string | null,
    wantBytes: boolean,
    storedAt?: string | null,
    options?: LoadOptions,
  ): Promise<LoadedAttachment | null> => {
    const readPath = attachmentReadPath(sha256, contentType, storedAt);
    if (readPath === null) return null;
    if (options?.still === true) {
      const answer = await askStill(readPath, sha256);
      if (answer === null) return null;
      if (answer !== undefined) {
        const none = answer.jpeg === null && answer.durationMs === null;
        return {
          sha256: answer.sha256,
          bytes: null,
          still: none
            ? null
            : {
                jpeg: answer.sha256 === sha256 ? answer.jpeg : null,
                durationMs: answer.durationMs,
              },
        };
      }
    }
    const copy = await provenCopy(sha256, wantBytes, storedAt);
    if (copy !== null) {
      const loaded = await fromCopy(sha256, copy);
      if (loaded !== null) return loaded;
    }
    const file = await store.read(readPath);
    if (file === null) return null;
    const read = await readFile(file, wantBytes);
    if (read.bytes === null) return { sha256: read.sha256, bytes: null };
    return { sha256: read.sha256, bytes: read.bytes, taken: exifDateTaken(read.bytes) };
  };

  const plan = async (
    sha256: string,
    contentType: string | null,
    wantBytes: boolean,
    storedAt?: string | null,
  ): Promise<string | null> => {
    const readPath = attachmentReadPath(sha256, contentType, storedAt);
    if (readPath === null) return null;
    return (await provenCopy(sha256, wantBytes, storedAt))?.path ?? readPath;
  };

  return Object.assign(load, { plan });
}
