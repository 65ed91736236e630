/*
 * Moves one capture from the phone into the archive, merges it and marks it uploaded, with a
 * watchdog beside the work. The counters of a run are fed by upload events and by the read stream;
 * the progress timer, the watchdog and the failure record read them together with the shared
 * diagnostics and parts counter. Because that shared state belongs to the whole app, runs must not
 * overlap, which is why saves enter through the queue function at the end. Marking comes last, so
 * a failure in an earlier step leaves the capture unmarked.
 */
import { concatBytes } from '@noble/hashes/utils.js';
import { importAndMerge } from '../archive/merge/importAndMerge';
import { trackCheckedRecord } from '../archive/check/trackCheckedRecord';
import { bridgeErrorCode } from '../bridge/bridgeErrorCode';
import { Dropbox } from '../bridge/dropbox';
import { MessageStore } from '../bridge/messageStore';
import type { ListenerHandle } from '../bridge/nativePlugin';
import { currentNetwork } from '../frame/app/currentNetwork';
import { logSaveEvent } from '../frame/app/saveLog';
import { isWaitingForConnection } from '../frame/app/waitingForConnection';
import { captureLogChunks, countedCaptureChunks } from './captureChunks';
import { captureSha256FromLog } from './captureSha256FromLog';
import { checkCaptureListed } from './checkCaptureListed';
import { checkedRecordStore } from './checkedRecordStore';
import { dropboxArchiveStore } from './dropboxArchiveStore';
import { stoppedSaveProblem, storeSaveProblem } from './lastSaveProblem';
import { partsCounter, setPartsCounter } from './partsCounter';
import { PhoneFull } from './phoneFull';
import { putCaptureParts } from './putCaptureParts';
import { requiredFreeSpace } from './requiredFreeSpace';
import { runOnArchiveQueue } from './runOnArchiveQueue';
import { resetSaveDiagnostics, saveDiagnostics } from './saveDiagnostics';
import { saveFailureReason } from './saveFailureReason';
import type { SaveProblem } from './saveProblem';
import type { SaveRunCounters, SaveStageEvent } from './saveProgressStage';
import { saveProgressStage } from './saveProgressStage';
import { stopRequested } from './saveStopFlag';

const saveProgressEveryMs = 500;
const saveWatchdogEveryMs = 5000;
/**
 * Five minutes without movement. It is tested on the five-second watchdog tick, so the stop can
 * come a few seconds later than this.
 */
const saveStallLimitMs = 300000;

/**
 * Drops the readonly marks so the run can update in place the same object that the progress timer
 * reads.
 */
type MutableCounters = { -readonly [K in keyof SaveRunCounters]: SaveRunCounters[K] };

async function* once(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

/**
 * Saves one capture on the phone into the Dropbox archive as a write-once original, merges it
 * into the working copy and marks it uploaded; gives the conversation codes the merge touched.
 * Fails with a `SaveProblem` whose reason says what really went wrong.
 */
export async function saveCaptureToArchive(
  captureId: string,
  onProgress?: (event: SaveStageEvent) => void,
): Promise<readonly string[]> {
  // Cleared before the stop check and before the first watchdog tick, so steps and counts of an
  // earlier save are not taken for this one's.
  resetSaveDiagnostics();
  if (stopRequested()) throw stoppedSaveProblem();

  const counters: MutableCounters = { read: 0, size: 0, uploaded: 0, uploadSize: 0 };
  const listeners: ListenerHandle[] = [];
  const timers: ReturnType<typeof setInterval>[] = [];
  let timedOut = false;
  try {
    listeners.push(
      await Dropbox.addListener('uploadProgress', ({ sent, size }) => {
        // Upload events during other steps are ignored, so these two numbers keep describing the
        // original.
        if (saveDiagnostics().lastStep !== 'storing original') return;
        counters.uploaded = sent;
        counters.uploadSize = size;
      }),
      await Dropbox.addListener('partsProgress', ({ done, of }) => setPartsCounter({ done, of })),
    );
    if (onProgress) {
      timers.push(setInterval(() => onProgress(saveProgressStage(counters)), saveProgressEveryMs));
    }
    logSaveEvent('save start, network ' + currentNetwork());

    let stallSince = Date.now();
    let signature = '';
    let loggedStep: string | null = null;
    timers.push(
      setInterval(() => {
        const { lastStep, filesRead, filesWritten, bytesSent } = saveDiagnostics();
        const parts = partsCounter();
        // The parts count joins the step's name, so the log gets a line such as "step storing
        // parts 3 of 12" whenever a tick finds the count changed.
        const storingParts = lastStep === 'storing parts';
        const step =
          (lastStep || 'starting') + (storingParts ? ` ${parts.done} of ${parts.of}` : '');
        if (step !== loggedStep) {
          logSaveEvent('step ' + step);
          loggedStep = step;
        }
        // A change in any one of these values counts as movement and restarts the stall clock;
        // bytes read from the capture count as well as bytes sent.
        const now = [lastStep, filesRead, filesWritten, bytesSent, counters.read]
          .concat([counters.uploaded, parts.done])
          .join('|');
        // Storing parts and waiting for a connection restart the clock on every tick, so neither
        // is ever timed out here.
        if (now !== signature || storingParts || isWaitingForConnection()) {
          signature = now;
          stallSince = Date.now();
        } else if (!timedOut && Date.now() - stallSince >= saveStallLimitMs) {
          // The native stop fails the pending call; that failure then ends the run.
          timedOut = true;
          Dropbox.archiveStop().catch(() => {});
        }
      }, saveWatchdogEveryMs),
    );

    // Held whole in memory because the bytes are used more than once: for the hash, then for the
    // listing check or the archived log.
    const logBytes = concatBytes(...(await captureLogChunks(captureId)));
    const captureSha256 = captureSha256FromLog(logBytes);
    let opened: { handle: string; size: number } | null = null;
    try {
      opened = await MessageStore.captureOpen({ captureId, which: 'capture' });
    } catch (error) {
      // Only this code means the capture's content is gone from the phone, and it leaves `opened`
      // null. Any other failure ends the run.
      if (bridgeErrorCode(error) !== 'NOT_ON_PHONE') throw error;
    }

    let codes: readonly string[] = [];
    if (opened === null) {
      // With no content to upload, the log and its hash are checked instead. If this throws, the
      // capture is not marked; if it passes, the codes stay empty.
      await checkCaptureListed(logBytes, captureSha256);
    } else {
      const { handle, size } = opened;
      // From here the progress stage is "preparing" until the bytes read reach this size: 250 read
      // of 1000 shows 25 percent.
      counters.size = size;
      try {
        // A failed query gives null, and the save then goes on without the space check.
        const free = await Dropbox.freeSpace().then(
          ({ bytes }) => bytes,
          () => null,
        );
        if (free !== null && free < requiredFreeSpace(size)) {
          throw new PhoneFull(requiredFreeSpace(size));
        }
        await Dropbox.archiveNoteFolder({ folder: 'working/attachments' }).catch(() => {});
        const tracked = trackCheckedRecord(dropboxArchiveStore(), checkedRecordStore);
        const result = await importAndMerge(
          tracked.store,
          {
            name: 'capture.jsonl',
            size,
            content: countedCaptureChunks(handle, (length) => {
              // Feeds both the percentage shown and the watchdog, so a long read does not look
              // like a stall.
              counters.read += length;
            }),
            format: 'android-capture',
            captureLog: { name: 'capture-log.json', content: once(logBytes) },
            ...(captureSha256 === null ? {} : { knownSha256: captureSha256 }),
          },
          { ensureParts: putCaptureParts(captureId) },
        );
        codes = result.merge.conversationCodes;
        // Reached only when the merge succeeded, and awaited before the capture is marked, so its
        // failure fails the save.
        await tracked.finish();
      } finally {
        // Clean-up: its own failure must not hide the run's.
        await MessageStore.captureClose({ handle }).catch(() => {});
        await Dropbox.archiveForgetFolders().catch(() => {});
      }
    }
    await MessageStore.markUploaded({ captureId });
    logSaveEvent('save done');
    return codes;
  } catch (failure) {
    // Timers stop before the failure is recorded, so no progress event or watchdog tick follows
    // it. The splice also empties the list, leaving nothing for the loop in `finally`.
    for (const timer of timers.splice(0)) clearInterval(timer);
    const diagnostics = saveDiagnostics();
    // The timeout and stop flags go along with the failure, since a stopped native call fails like
    // any other pending call.
    const { reason, ...detail } = saveFailureReason(failure, {
      timedOut,
      stopRequested: stopRequested(),
      lastError: diagnostics.lastError,
    });
    const step = diagnostics.lastStep || 'starting';
    const problem: SaveProblem = {
      reason,
      ...detail,
      step,
      captureBytesRead: counters.read,
      captureBytes: counters.size,
      filesRead: diagnostics.filesRead,
      filesWritten: diagnostics.filesWritten,
      bytesSent: diagnostics.bytesSent,
      uploaded: counters.uploaded,
      uploadSize: counters.uploadSize,
      at: new Date(Date.now()).toISOString(),
    };
    logSaveEvent(`save failed ${reason} at ${step}`);
    storeSaveProblem(problem, captureId);
    throw problem;
  } finally {
    for (const timer of timers) clearInterval(timer);
    // A listener that cannot be removed is ignored, so it does not replace the run's result or its
    // problem.
    await Promise.all(listeners.map((listener) => listener.remove().catch(() => {})));
  }
}

/** Saves one capture through the serial archive queue; every save of the app goes this way. */
export function queueCaptureSave(
  captureId: string,
  onProgress?: (event: SaveStageEvent) => void,
): Promise<readonly string[]> {
  // Passed as a function so the diagnostics reset happens at this save's turn, not while an
  // earlier save is still using them.
  return runOnArchiveQueue(() => saveCaptureToArchive(captureId, onProgress));
}
