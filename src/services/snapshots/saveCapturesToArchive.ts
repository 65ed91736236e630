import { isObjectRecord } from '../../archive/bytes/jsonText';
import { readCaptureLog } from '../../archive/capture/captureLogSummary';
import { MessageStore, type ListedCapture } from '../../bridge/messageStore';
import { Work } from '../../bridge/work';
import { texts } from '../../frame/texts/texts';
import type { UploadState } from '../captures/captureState';
import { captureLabels, recordCaptureCodes } from '../captures/captureRecords';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import { phoneReadUse } from '../conversations/phoneReadMarks';
import type { ProgressInfo } from '../progressInfo';
import type { RunHost } from './runHost';
import { queueCaptureSave } from '../saveRun/saveCaptureToArchive';
import type { SaveProblem } from '../captures/saveProblem';
import { saveProgress } from '../saveRun/saveProgress';
import { batchShaGroups } from '../captures/snapshotBatches';
import { writeSnapshotNames } from './snapshotNames';
import { logSnapshotStage, saveStagePhrase } from './snapshotStageLog';
import { clearChosenThreads } from '../conversations/threadRecords';
import { trimSavedSnapshots } from '../saveRun/trimSavedSnapshots';

function ignore(): void {}

async function listedCaptures(): Promise<readonly ListedCapture[]> {
  const { captures } = await MessageStore.listCaptures();
  return Array.isArray(captures) ? captures : [];
}

/** Pictures each capture's log counts; a log that cannot be read counts none known. */
async function pictureCounts(captureIds: readonly string[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  try {
    const wanted = new Set(captureIds);
    for (const capture of await listedCaptures()) {
      if (!wanted.has(capture.captureId)) continue;
      const pictures = readCaptureLog(capture.log)?.pictures;
      if (pictures !== undefined) counts.set(capture.captureId, pictures);
    }
  } catch {
    // The progress goes without picture totals.
  }
  return counts;
}

const problemCounts = [
  'captureBytesRead',
  'captureBytes',
  'filesRead',
  'filesWritten',
  'bytesSent',
] as const;

/** Whether a failure is the `SaveProblem` every save run fails with. */
function isSaveProblem(failure: unknown): failure is SaveProblem {
  if (!isObjectRecord(failure)) return false;
  const { reason, step, at } = failure;
  return (
    typeof reason === 'string' &&
    typeof step === 'string' &&
    typeof at === 'string' &&
    problemCounts.every((key) => typeof failure[key] === 'number')
  );
}

/** The failure of one save; anything but a `SaveProblem` still becomes one the screens word. */
function problemOf(failure: unknown, now: number): SaveProblem {
  if (isSaveProblem(failure)) return failure;
  return {
    reason: 'failed',
    step: 'starting',
    captureBytesRead: 0,
    captureBytes: 0,
    filesRead: 0,
    filesWritten: 0,
    bytesSent: 0,
    at: new Date(now).toISOString(),
  };
}

function withUploads(
  uploads: ReadonlyMap<string, UploadState>,
  change: (next: Map<string, UploadState>) => void,
): ReadonlyMap<string, UploadState> {
  const next = new Map(uploads);
  change(next);
  return next;
}

/** Marks the captures "saving" in the root's uploads. */
export function markSaving(host: RunHost, captureIds: readonly string[]): void {
  host.snapshot.set(
    'uploads',
    withUploads(host.snapshot.get('uploads'), (next) => {
      for (const id of captureIds) next.set(id, 'saving');
    }),
  );
}

/** Empties the picks of the snapshot being made, stored and on the create screen. */
export function forgetChosenThreads(host: RunHost): void {
  clearChosenThreads();
  host.clearPicks();
}

/**
 * Saves the captures in order through the archive queue, stopping at the first failure: that
 * capture keeps its failure in the uploads, the later ones leave them unsaved. True when all
 * were saved.
 */
export async function saveCapturesToArchive(
  host: RunHost,
  captureIds: readonly string[],
  onProgress: (info: ProgressInfo) => void,
  resume = true,
  finishing = false,
): Promise<boolean> {
  const { stopFlag } = host.save;
  host.snapshot.set('lastSaveFailure', null);
  logSnapshotStage('saving', false, host.now());
  if (resume) await stopFlag.resumeSaving();
  markSaving(host, captureIds);
  const of = captureIds.length;
  host.snapshot.set('saveCounts', { done: 0, of });
  await Work.cut({ title: texts.saveCutTitle, text: texts.saveCutText }).catch(ignore);
  const saved: string[] = [];
  try {
    const pictures = await pictureCounts(captureIds);
    const labels = captureLabels();
    for (const [position, id] of captureIds.entries()) {
      host.snapshot.set('savingCapture', id);
      try {
        const codes = await queueCaptureSave(host.save, id, (event) => {
          logSnapshotStage(saveStagePhrase(event), false, host.now());
          onProgress(
            saveProgress(
              event,
              position,
              of,
              pictures.get(id) ?? null,
              finishing,
              labels.get(id) ?? null,
            ),
          );
        });
        if (codes.length > 0) recordCaptureCodes(id, codes);
        saved.push(id);
        host.snapshot.set(
          'uploads',
          withUploads(host.snapshot.get('uploads'), (next) => next.delete(id)),
        );
        host.snapshot.set('saveCounts', { done: position + 1, of });
      } catch (failure) {
        const problem = problemOf(failure, host.now());
        host.snapshot.set('lastSaveFailure', problem);
        const later = captureIds.slice(position + 1);
        host.snapshot.set(
          'uploads',
          withUploads(host.snapshot.get('uploads'), (next) => {
            next.set(id, problem);
            for (const rest of later) next.delete(rest);
          }),
        );
        break;
      }
    }
  } finally {
    host.snapshot.set('saveCounts', null);
    await Work.cut({ title: '' }).catch(ignore);
  }
  if (saved.length > 0 && !stopFlag.saveStoppedByUser()) {
    if (finishing) onProgress({ label: texts.progressFinishing, done: 1, of: 1 });
    try {
      const captures = await listedCaptures();
      await writeSnapshotNames(
        dropboxArchiveStore(host.save),
        batchShaGroups(captures, new Set(saved)),
      ).catch(ignore);
      // A capture a phone read holds stays on the phone for the PDF it is read for.
      const reads = phoneReadUse();
      await trimSavedSnapshots(
        host.save,
        captures.filter((c) => !reads.inPhoneRead(c.captureId)),
      ).catch(ignore);
    } catch {
      // Names and trims are tried again after the next save.
    }
  }
  host.snapshot.set('savingCapture', null);
  await stopFlag.clearStopRequest();
  await host.refreshCaptures().catch(ignore);
  logSnapshotStage('done', true, host.now());
  return saved.length === of;
}

/** `saveCapturesToArchive` as a foreground job, its progress the root's job progress. */
export async function saveInForeground(
  host: RunHost,
  captureIds: readonly string[],
  resume = true,
): Promise<boolean> {
  try {
    return await host.save.foregroundWork.runInBackground({
      title: texts.workSaving,
      step: (progress) => saveCapturesToArchive(host, captureIds, progress, resume),
      onProgress: (info) => host.snapshot.set('jobProgress', info),
      ending: (outcome) => savedEnding(host, outcome.ok && outcome.value),
    });
  } catch {
    return false;
  }
}

/** The closing notice of a save: ready, paused by the user, or not confirmed yet. */
export function savedEnding(host: RunHost, allSaved: boolean): { title: string; text?: string } {
  if (allSaved) return { title: texts.doneSaved };
  if (host.save.stopFlag.saveStoppedByUser()) return { title: texts.doneStopped };
  return { title: texts.doneNotSaved, text: texts.doneOpenToSee };
}

/** The save and resume buttons of the screens: only while nothing is busy. */
export async function saveUnsavedCaptures(
  host: RunHost,
  captureIds: readonly string[],
): Promise<void> {
  if (host.isBusy()) return;
  if (await saveInForeground(host, captureIds)) forgetChosenThreads(host);
}
