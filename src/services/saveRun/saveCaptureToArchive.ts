import { concatBytes } from '@noble/hashes/utils.js';
import { importAndMerge } from '../../archive/merge/importAndMerge';
import { trackCheckedRecord } from '../../archive/check/trackCheckedRecord';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { Dropbox, type DropboxEvents } from '../../bridge/dropbox';
import { MessageStore } from '../../bridge/messageStore';
import { attachNative, type AttachedNative } from '../../bridge/nativePlugin';
import { logSaveEvent } from '../../frame/app/saveLog';
import { captureLogChunks, countedCaptureChunks } from '../captures/captureChunks';
import { captureSha256FromLog } from '../captures/captureSha256FromLog';
import { checkCaptureListed } from '../captures/checkCaptureListed';
import { checkedRecordStore } from '../archive/checkedRecordStore';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import { stoppedSaveProblem, storeSaveProblem } from './lastSaveProblem';
import { PhoneFull } from '../captures/phoneFull';
import { putCaptureParts } from '../captures/putCaptureParts';
import { requiredFreeSpace } from '../captures/requiredFreeSpace';
import { saveRunFailure } from './saveRunFailure';
import type { SaveProblem } from '../captures/saveProblem';
import type { SaveRunCounters, SaveStageEvent } from './saveProgressStage';
import type { SaveServices } from './saveServices';

const saveProgressEveryMs = 500;
const saveWatchdogEveryMs = 5000;
const saveStallLimitMs = 300000;

type MutableCounters = { -readonly [K in keyof SaveRunCounters]: SaveRunCounters[K] };

async function* once(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

/** One save run in progress: what it counts, and the timers and listeners that end with it. */
interface SaveRun {
  readonly services: SaveServices;
  readonly captureId: string;
  readonly counters: MutableCounters;
  readonly timers: ReturnType<typeof setInterval>[];
  readonly listeners: AttachedNative[];
  timedOut: boolean;
}

/** Follows the native upload of the original and the parts stored by the phone. */
async function followTransfers(run: SaveRun): Promise<void> {
  const { diagnostics, partsCounter } = run.services;
  // Each listener is kept before it is attached, so a later failure still removes it.
  const upload = attachNative(
    Dropbox,
    'uploadProgress',
    ({ sent, size }: DropboxEvents['uploadProgress']) => {
      if (diagnostics.view().lastStep !== 'storing original') return;
      run.counters.uploaded = sent;
      run.counters.uploadSize = size;
    },
  );
  run.listeners.push(upload);
  await upload.attached;
  const parts = attachNative(
    Dropbox,
    'partsProgress',
    ({ done, of }: DropboxEvents['partsProgress']) => partsCounter.set({ done, of }),
  );
  run.listeners.push(parts);
  await parts.attached;
}

function reportProgress(run: SaveRun, onProgress: (event: SaveStageEvent) => void): void {
  const { progressStage } = run.services;
  run.timers.push(
    setInterval(
      () => onProgress(progressStage.saveProgressStage(run.counters)),
      saveProgressEveryMs,
    ),
  );
}

/**
 * The watchdog: logs each new step, and once nothing has moved for the stall limit (time spent
 * storing parts or waiting for a connection not counted) stops the native transfers. It does not
 * fail the run itself: the pending call fails, and the run then records "timed-out".
 */
function startWatchdog(run: SaveRun): void {
  const { diagnostics, partsCounter, waiting } = run.services;
  const { counters } = run;
  let stallSince = Date.now();
  let signature = '';
  let loggedStep: string | null = null;
  run.timers.push(
    setInterval(() => {
      const { lastStep, filesRead, filesWritten, bytesSent } = diagnostics.view();
      const parts = partsCounter.view();
      const storingParts = lastStep === 'storing parts';
      const step = (lastStep || 'starting') + (storingParts ? ` ${parts.done} of ${parts.of}` : '');
      if (step !== loggedStep) {
        logSaveEvent('step ' + step);
        loggedStep = step;
      }
      const now = [lastStep, filesRead, filesWritten, bytesSent, counters.read]
        .concat([counters.uploaded, parts.done])
        .join('|');
      if (now !== signature || storingParts || waiting.isWaitingForConnection()) {
        signature = now;
        stallSince = Date.now();
      } else if (!run.timedOut && Date.now() - stallSince >= saveStallLimitMs) {
        run.timedOut = true;
        Dropbox.archiveStop().catch(() => {});
      }
    }, saveWatchdogEveryMs),
  );
}

interface OpenedCapture {
  readonly logBytes: Uint8Array;
  readonly captureSha256: string | null;
  /** Null when the capture file is no longer on the phone. */
  readonly file: { readonly handle: string; readonly size: number } | null;
}

/** Reads the whole capture log and opens the capture file, when it is still on the phone. */
async function openCapture(run: SaveRun): Promise<OpenedCapture> {
  const { captureId } = run;
  const logBytes = concatBytes(...(await captureLogChunks(captureId)));
  const captureSha256 = captureSha256FromLog(logBytes);
  try {
    const file = await MessageStore.captureOpen({ captureId, which: 'capture' });
    return { logBytes, captureSha256, file };
  } catch (error) {
    if (bridgeErrorCode(error) !== 'NOT_ON_PHONE') throw error;
    return { logBytes, captureSha256, file: null };
  }
}

/**
 * Imports the open capture as an original and merges it into the working copy, under the check
 * record; gives the conversation codes the merge touched. Cleans up whatever happens.
 */
async function importCapture(
  run: SaveRun,
  { logBytes, captureSha256 }: OpenedCapture,
  { handle, size }: { readonly handle: string; readonly size: number },
): Promise<readonly string[]> {
  const { services, captureId, counters } = run;
  counters.size = size;
  try {
    const free = await Dropbox.freeSpace().then(
      ({ bytes }) => bytes,
      () => null,
    );
    if (free !== null && free < requiredFreeSpace(size)) {
      throw new PhoneFull(requiredFreeSpace(size));
    }
    await Dropbox.archiveNoteFolder({ folder: 'working/attachments' }).catch(() => {});
    const tracked = trackCheckedRecord(dropboxArchiveStore(services), checkedRecordStore);
    const result = await importAndMerge(
      tracked.store,
      {
        name: 'capture.jsonl',
        size,
        content: countedCaptureChunks(handle, (length) => {
          counters.read += length;
        }),
        format: 'android-capture',
        captureLog: { name: 'capture-log.json', content: once(logBytes) },
        ...(captureSha256 === null ? {} : { knownSha256: captureSha256 }),
      },
      { ensureParts: putCaptureParts(services, captureId) },
    );
    await tracked.finish();
    return result.merge.conversationCodes;
  } finally {
    await cleanUp(handle);
  }
}

/**
 * Closes the capture and lets the native side forget the noted folders; its own failure must
 * not hide the run's.
 */
async function cleanUp(handle: string): Promise<void> {
  await MessageStore.captureClose({ handle }).catch(() => {});
  await Dropbox.archiveForgetFolders().catch(() => {});
}

function stopTimers(run: SaveRun): void {
  for (const timer of run.timers.splice(0)) clearInterval(timer);
}

/** The failure record of the run: why it failed, at which step, and what had moved. */
function saveProblemOf(run: SaveRun, failure: unknown): SaveProblem {
  const { diagnostics, stopFlag } = run.services;
  const { lastStep, lastError, filesRead, filesWritten, bytesSent } = diagnostics.view();
  const decided = saveRunFailure(failure, {
    timedOut: run.timedOut,
    stopRequested: stopFlag.stopRequested(),
    lastError,
  });
  const { counters } = run;
  return {
    ...decided,
    step: lastStep || 'starting',
    captureBytesRead: counters.read,
    captureBytes: counters.size,
    filesRead,
    filesWritten,
    bytesSent,
    uploaded: counters.uploaded,
    uploadSize: counters.uploadSize,
    at: new Date(Date.now()).toISOString(),
  };
}

/**
 * Saves one capture on the phone into the Dropbox archive as a write-once original, merges it
 * into the working copy and marks it uploaded; gives the conversation codes the merge touched.
 * Fails with a `SaveProblem` whose reason says what really went wrong.
 */
export async function saveCaptureToArchive(
  services: SaveServices,
  captureId: string,
  onProgress?: (event: SaveStageEvent) => void,
): Promise<readonly string[]> {
  services.diagnostics.reset();
  if (services.stopFlag.stopRequested()) throw stoppedSaveProblem();

  const run: SaveRun = {
    services,
    captureId,
    counters: { read: 0, size: 0, uploaded: 0, uploadSize: 0 },
    timers: [],
    listeners: [],
    timedOut: false,
  };
  try {
    await followTransfers(run);
    if (onProgress) reportProgress(run, onProgress);
    logSaveEvent('save start, network ' + services.network.currentNetwork());
    startWatchdog(run);
    const capture = await openCapture(run);
    let codes: readonly string[] = [];
    if (capture.file === null) {
      await checkCaptureListed(services, capture.logBytes, capture.captureSha256);
    } else {
      codes = await importCapture(run, capture, capture.file);
    }
    await MessageStore.markUploaded({ captureId });
    logSaveEvent('save done');
    return codes;
  } catch (failure) {
    stopTimers(run);
    const problem = saveProblemOf(run, failure);
    logSaveEvent(`save failed ${problem.reason} at ${problem.step}`);
    storeSaveProblem(problem, captureId);
    throw problem;
  } finally {
    stopTimers(run);
    await Promise.all(run.listeners.map((listener) => listener.remove()));
  }
}

/** Saves one capture through the run's archive queue; every save of the app goes this way. */
export function queueCaptureSave(
  services: SaveServices,
  captureId: string,
  onProgress?: (event: SaveStageEvent) => void,
): Promise<readonly string[]> {
  return services.archiveQueue.runOnArchiveQueue(() =>
    saveCaptureToArchive(services, captureId, onProgress),
  );
}
