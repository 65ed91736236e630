import { isSha256Hex } from '../../archive/bytes/sha256Hex';
import type { PartFile } from '../../archive/capture/captureReader';
import { ImportOriginalError } from '../../archive/import/importOriginalError';
import { importAndMerge } from '../../archive/merge/importAndMerge';
import type { StoredFile } from '../../archive/store/archiveStore';
import { MemoryStore } from '../../archive/store/memoryStore';
import { PhoneOnlyStore } from '../../archive/workingCopy/phoneOnlyStore';
import { partNameOfPath } from '../../archive/workingCopy/workingPaths';
import { MessageStore } from '../../bridge/messageStore';
import { base64ToBytes } from '../../archive/bytes/base64';
import { captureChunks } from '../captures/captureChunks';
import { pageCopyAnswer, partOfSha256, videoStillAnswer } from './phoneAnswers';
import type { VideoStill } from './phoneAnswers';
import {
  capturedMessageCount,
  openPhoneCapturePart,
  openedSize,
  phoneHasCapturePart,
  readPhoneCaptureFile,
} from './phoneCaptureFiles';
import { RecordCounter, countRecordsWhileReading } from './recordCounter';
import { isVideoPart } from './videoPartPattern';

export type { VideoStill };

/** Told (done, of) as work goes on. */
export type ProgressListener = (done: number, of: number) => void;

/** A smaller JPEG copy of a picture part that the phone can make for PDF pages. */
export interface PhonePageCopy {
  /** The part's file name. */
  readonly original: string;
  /** `working/pages/{part hash}-{first 16 hex of the copy's SHA-256}.jpg`. */
  readonly path: string;
  /** Of the copy. */
  readonly sha256: string;
  /** The part's SHA-256, which the in-memory store gives as the part's content hash. */
  readonly originalContentHash: string;
  readonly takenDateTime: string | null;
  readonly takenOffset: string | null;
}

/** The video still of the part at an archive path, or null when the read holds no such video. */
export type VideoStills = (path: string, sha256: string) => Promise<VideoStill | null>;

/** Captures still on the phone, read and merged into an archive held in memory. */
export interface PhoneCapturesRead {
  /** In the order given. */
  readonly captureIds: readonly string[];
  readonly store: PhoneOnlyStore;
  readonly pageCopies: readonly PhonePageCopy[];
  readonly videoStills: VideoStills;
  /** Every conversation the merges touched, each once. */
  readonly conversationCodes: readonly string[];
  readonly codesByCapture: ReadonlyMap<string, readonly string[]>;
}

interface PlannedCopy {
  readonly captureId: string;
  readonly name: string;
}

async function* once(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

const hashOfPart = (name: string) => name.slice(0, name.indexOf('.'));

/** The page copy's picture from the phone, or null when it cannot be had. */
async function pageCopyFile(planned: PlannedCopy | undefined): Promise<StoredFile | null> {
  if (planned === undefined) return null;
  try {
    const answer = pageCopyAnswer(await MessageStore.partPageCopy({ ...planned, bytes: true }));
    if (!answer.made || answer.jpeg === null) return null;
    const bytes = base64ToBytes(answer.jpeg);
    return { version: 'phone', size: bytes.length, content: once(bytes) };
  } catch {
    return null;
  }
}

/**
 * The page copies the phone can make for the picture parts, in parts order. A copy counts only
 * when the phone says it was made from this very part.
 */
async function planPageCopies(
  parts: ReadonlyMap<string, string>,
  plan: Map<string, PlannedCopy>,
  listener: ProgressListener | undefined,
): Promise<PhonePageCopy[]> {
  const pictures = [...parts].filter(([name]) => !isVideoPart(name));
  const copies: PhonePageCopy[] = [];
  for (const [index, [name, captureId]] of pictures.entries()) {
    listener?.(index, pictures.length);
    const answer = await MessageStore.partPageCopy({ captureId, name, bytes: false }).then(
      pageCopyAnswer,
      () => null,
    );
    const hash = hashOfPart(name);
    // The copy's SHA-256 names its path, so it must be one.
    if (answer === null || !answer.made || answer.original !== hash) continue;
    if (!isSha256Hex(answer.sha256)) continue;
    const path = `working/pages/${hash}-${answer.sha256.slice(0, 16)}.jpg`;
    plan.set(path, { captureId, name });
    copies.push({
      original: name,
      path,
      sha256: answer.sha256,
      originalContentHash: hash,
      takenDateTime: answer.takenDateTime,
      takenOffset: answer.takenOffset,
    });
  }
  listener?.(pictures.length, pictures.length);
  return copies;
}

/**
 * Reads captures still on the phone into an in-memory archive, importing and merging each in
 * order as a save would; their parts stay on the phone and are opened when read. A page
 * listener of null makes no page copies; left out, page copies are made without reports. The
 * message listener hears (messages read, total the logs count).
 */
export async function readPhoneCaptures(
  captureIds: readonly string[],
  pageListener?: ProgressListener | null,
  messageListener?: ProgressListener,
): Promise<PhoneCapturesRead> {
  const ids = [...captureIds];
  // Part name to the capture that holds it; the last capture listing a name wins.
  const parts = new Map<string, string>();
  const plan = new Map<string, PlannedCopy>();
  const store = new PhoneOnlyStore(
    new MemoryStore(),
    {
      open: async (name) => {
        const captureId = parts.get(name);
        return captureId === undefined ? null : openPhoneCapturePart(captureId, name);
      },
      has: async (name) => parts.has(name),
    },
    (path) => pageCopyFile(plan.get(path)),
  );

  const logs: Uint8Array[] = [];
  for (const captureId of ids) logs.push(await readPhoneCaptureFile(captureId, 'log'));
  const total = logs.reduce((sum, log) => sum + capturedMessageCount(log), 0);

  const conversationCodes = new Set<string>();
  const codesByCapture = new Map<string, readonly string[]>();
  let before = 0;
  for (const [at, captureId] of ids.entries()) {
    const opened = await MessageStore.captureOpen({ captureId, which: 'capture' });
    const counter = new RecordCounter();
    try {
      const chunks = captureChunks(opened.handle);
      const content =
        messageListener === undefined
          ? chunks
          : countRecordsWhileReading(chunks, counter, () =>
              messageListener(Math.min(before + counter.count, total), total),
            );
      const ensureParts = async (listed: readonly PartFile[]) => {
        for (const part of listed) {
          if (!(await phoneHasCapturePart(captureId, part.name))) {
            throw new ImportOriginalError('part-missing');
          }
          parts.set(part.name, captureId);
        }
      };
      const { merge } = await importAndMerge(
        store,
        {
          name: 'capture.jsonl',
          size: openedSize(opened),
          content,
          format: 'android-capture',
          captureLog: { name: 'capture-log.json', content: once(logs[at]!) },
        },
        { ensureParts },
      );
      for (const code of merge.conversationCodes) conversationCodes.add(code);
      codesByCapture.set(captureId, merge.conversationCodes);
    } finally {
      await MessageStore.captureClose({ handle: opened.handle }).catch(() => {});
    }
    before += counter.count;
  }

  const pageCopies = pageListener === null ? [] : await planPageCopies(parts, plan, pageListener);

  const videoStills: VideoStills = async (path, sha256) => {
    const name = partNameOfPath(path);
    const captureId = name === null ? undefined : parts.get(name);
    if (name === null || captureId === undefined) return null;
    if (!isVideoPart(name) || !partOfSha256(name, sha256)) return null;
    return videoStillAnswer(await MessageStore.partVideoStill({ captureId, name }));
  };

  return {
    captureIds: ids,
    store,
    pageCopies,
    videoStills,
    conversationCodes: [...conversationCodes],
    codesByCapture,
  };
}
