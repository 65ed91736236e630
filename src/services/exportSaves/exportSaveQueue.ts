import { isObjectRecord } from '../../archive/bytes/jsonText';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { Dropbox } from '../../bridge/dropbox';
import { ExportFiles } from '../../bridge/exportFiles';
import type { ExportResult } from '../../export/exportResult';
import { copyExportFiles } from '../../export/intoArchive/copyExportFiles';
import { savePlaceOfResult, type ExportSavePlace } from '../../export/intoArchive/exportFileEntry';
import { locateKeptExport } from '../../export/intoArchive/locateKeptExport';
import {
  pdfSavePlaceIds,
  pdfSavePlaceOf,
  removePdfSavePlace,
  setPdfSavePlace,
} from '../../export/intoArchive/pdfSavePlaces';
import { discardPhoneCopy } from '../../export/phoneCopy/discardPhoneCopy';
import { pdfHashesOf } from '../../export/registry/pdfHashesOf';
import { registerPdfs } from '../../export/registry/registerPdfs';
import { LiveService } from '../../frame/app/liveService';
import type { CaptureSaveHolds } from '../captures/captureInUse';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import type { PhoneCapturesRead } from '../phoneCaptures/readPhoneCaptures';
import { queueCaptureSave } from '../saveRun/saveCaptureToArchive';
import type { SaveServices } from '../saveRun/saveServices';
import { countStep } from '../reports/stepCounts';
import { copyExportAttachments } from './copyExportAttachments';
import { finishLeftExport, settleLeftCopy } from './finishLeftExport';
import { readKeptFile } from './readKeptFile';
import { savePlaceInHand } from './savePlacesInHand';

export type ExportSaveState = 'saving' | 'saved' | 'stopped';

/** What Home and the results screens count. */
export interface ExportSaveCounts {
  /** Export saves queued or running. */
  readonly saving: number;
  /** Export saves stopped and not queued again. */
  readonly failed: number;
}

export interface ExportSaveProgress {
  readonly done: number;
  readonly of: number;
}

/** A phone-made export whose save stopped, kept for a retry. */
export interface FailedExportSave {
  readonly read: PhoneCapturesRead;
  readonly result: ExportResult;
}

export interface ExportSaveQueueDeps {
  readonly save: SaveServices;
  /** Makes sure of this phone's archive record; what it answers is not looked at. */
  readonly ensureRecord: () => Promise<unknown>;
}

interface ExportSaveRecord {
  readonly state: ExportSaveState;
  readonly progress: ExportSaveProgress;
  readonly reason: string | null;
}

/** A save run's own failure record carries the reason it stopped; anything else is a native code. */
function stopReasonOf(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null) {
    const { reason, step } = failure as { reason?: unknown; step?: unknown };
    if (typeof reason === 'string' && typeof step === 'string') return reason;
  }
  return bridgeErrorCode(failure);
}

async function connected(): Promise<boolean> {
  try {
    return (await Dropbox.status()).connected !== false;
  } catch {
    // Not knowing is no reason to stop: the copy itself finds out.
    return true;
  }
}

const ignore = (): void => {};

/**
 * Saves PDFs made straight from phone captures into the Dropbox archive, one export at a time
 * with the captures it was drawn from, and exports kept on the phone after a failed save. One
 * per run of the app; what it knows of each export lives only for that run.
 */
export class ExportSaveQueue extends LiveService<ExportSaveCounts> implements CaptureSaveHolds {
  readonly #deps: ExportSaveQueueDeps;
  // Settles once the last save queued has settled; never rejects.
  #tail: Promise<unknown> = Promise.resolve();
  #saving = 0;
  readonly #failed: FailedExportSave[] = [];
  readonly #savedCaptures = new Set<string>();
  readonly #holds = new Map<string, number>();
  readonly #exports = new Map<string, ExportSaveRecord>();
  #keptInFlight: Promise<number> | null = null;
  #view: ExportSaveCounts = { saving: 0, failed: 0 };

  constructor(deps: ExportSaveQueueDeps) {
    super();
    this.#deps = deps;
  }

  view(): ExportSaveCounts {
    return this.#view;
  }

  exportSaveCounts(): ExportSaveCounts {
    return this.#view;
  }

  /** The same as `subscribe`, for screens that read the states again on each change. */
  subscribeExportSaves(listener: () => void): () => void {
    return this.subscribe(() => listener());
  }

  exportSaveState(exportId: string): ExportSaveState | null {
    return this.#exports.get(exportId)?.state ?? null;
  }

  exportSaveProgress(exportId: string): ExportSaveProgress | null {
    const record = this.#exports.get(exportId);
    return record?.state === 'saving' ? record.progress : null;
  }

  exportSaveStopReason(exportId: string): string | null {
    const record = this.#exports.get(exportId);
    return record?.state === 'stopped' ? record.reason : null;
  }

  /** True while an export save holds the capture or a stopped one lists it. */
  isCaptureSaving(captureId: string): boolean {
    return (
      (this.#holds.get(captureId) ?? 0) > 0 ||
      this.#failed.some((entry) => entry.read.captureIds.includes(captureId))
    );
  }

  #tell(): void {
    this.#view = { saving: this.#saving, failed: this.#failed.length };
    this.tell();
  }

  #set(exportId: string, change: Partial<ExportSaveRecord>): void {
    const record = this.#exports.get(exportId) ?? {
      state: 'saving',
      progress: { done: 0, of: 0 },
      reason: null,
    };
    this.#exports.set(exportId, { ...record, ...change });
  }

  #step(exportId: string): void {
    const { progress } = this.#exports.get(exportId)!;
    this.#set(exportId, {
      progress: { done: Math.min(progress.done + 1, progress.of), of: progress.of },
    });
    this.#tell();
  }

  #hold(captureIds: readonly string[], by: 1 | -1): void {
    for (const id of captureIds) {
      const count = (this.#holds.get(id) ?? 0) + by;
      if (count > 0) this.#holds.set(id, count);
      else this.#holds.delete(id);
    }
  }

  /**
   * Queues the save of one phone-made export and its captures behind the saves before it. Gives
   * how it ended; it never fails: a save that fails stops with a reason, kept for a retry.
   */
  queueExportSave(read: PhoneCapturesRead, result: ExportResult): Promise<ExportSaveState> {
    const { exportId } = result;
    const unsaved = read.captureIds.filter((id) => !this.#savedCaptures.has(id));
    this.#saving += 1;
    this.#set(exportId, {
      state: 'saving',
      progress: { done: 0, of: 1 + unsaved.length },
      reason: null,
    });
    this.#hold(read.captureIds, 1);
    this.#tell();
    // The job recorded the place before its first commit, with what became of its registration.
    if (pdfSavePlaceOf(exportId) === null) setPdfSavePlace(exportId, savePlaceOfResult(result));

    const outcome = this.#tail.then(() => this.#save(read, result));
    // Whatever happens to one save, the next one still runs.
    this.#tail = outcome.catch(ignore);
    return outcome;
  }

  async #save(read: PhoneCapturesRead, result: ExportResult): Promise<ExportSaveState> {
    const { exportId } = result;
    if (!(await connected())) {
      this.#end(read, result, 'not-connected');
      return 'stopped';
    }
    const { save } = this.#deps;
    await this.#deps.ensureRecord().catch(ignore);
    let release: (() => Promise<void>) | null = null;
    let reason: string | null = null;
    let attached = false;
    try {
      release = await save.foregroundWork.holdForSave();
      const place = savePlaceOfResult(result);
      await save.archiveQueue.runOnArchiveQueue(() =>
        copyExportFiles(read.store, dropboxArchiveStore(save), place.folder, place.files),
      );
      await ExportFiles.markSaved({ exportId }).catch(ignore);
      // An export the captures job kept on the phone is listed as kept until told it is saved.
      await ExportFiles.keptSaved({ exportId }).catch(ignore);
      this.#step(exportId);
      for (const captureId of read.captureIds) {
        if (this.#savedCaptures.has(captureId)) continue;
        await save.stopFlag.resumeSaving();
        try {
          await queueCaptureSave(save, captureId);
        } finally {
          await save.stopFlag.clearStopRequest();
        }
        this.#savedCaptures.add(captureId);
        this.#step(exportId);
      }
      // A failed copy keeps the save place, so the next start-up pass copies what is missing.
      attached = await copyExportAttachments(
        read.store,
        result.folder,
        (copy) => Dropbox.archiveCopyAttachment(copy),
        save.archiveQueue,
      ).then(
        () => true,
        () => false,
      );
    } catch (failure) {
      reason = stopReasonOf(failure);
    } finally {
      await release?.().catch(ignore);
    }
    countStep(reason === null ? 'save-done' : 'save-failed');
    this.#end(read, result, reason, attached);
    return reason === null ? 'saved' : 'stopped';
  }

  /** Ends one export save: saved when there is no stop reason, else kept for a retry. */
  #end(
    read: PhoneCapturesRead,
    result: ExportResult,
    reason: string | null,
    attached = false,
  ): void {
    this.#saving -= 1;
    this.#hold(read.captureIds, -1);
    if (reason === null && attached) removePdfSavePlace(result.exportId);
    if (reason !== null) this.#failed.push({ read, result });
    this.#set(result.exportId, { state: reason === null ? 'saved' : 'stopped', reason });
    this.#tell();
  }

  /** Queues again every stopped export save, or those stopped for one of the reasons. */
  retryExportSaves(reasons?: ReadonlySet<string>): void {
    const again: FailedExportSave[] = [];
    for (let at = 0; at < this.#failed.length;) {
      const entry = this.#failed[at]!;
      const reason = this.exportSaveStopReason(entry.result.exportId);
      if (reasons === undefined || (reason !== null && reasons.has(reason))) {
        again.push(entry);
        this.#failed.splice(at, 1);
      } else {
        at += 1;
      }
    }
    for (const { read, result } of again) void this.queueExportSave(read, result);
    this.#tell();
  }

  /**
   * Saves the exports the phone kept after a failed save, and finishes every export whose save
   * place is left over, behind the saves queued before; gives how many were saved. A second call
   * while one runs joins it. An export that cannot be placed or finished stays as it is for a
   * later pass.
   */
  saveKeptExports(): Promise<number> {
    if (this.#keptInFlight !== null) return this.#keptInFlight;
    const pass = this.#tail.then(() => this.#saveKept());
    this.#keptInFlight = pass;
    this.#tail = pass.catch(ignore);
    void pass
      .finally(() => {
        this.#keptInFlight = null;
      })
      .catch(ignore);
    return pass;
  }

  async #saveKept(): Promise<number> {
    const answer: unknown = await ExportFiles.listKept();
    const kept = isObjectRecord(answer) ? answer['kept'] : null;
    const keptNames = new Map<string, string[]>();
    for (const entry of Array.isArray(kept) ? (kept as unknown[]) : []) {
      if (!isObjectRecord(entry)) continue;
      const { exportId, files } = entry;
      if (typeof exportId !== 'string' || !Array.isArray(files)) continue;
      keptNames.set(
        exportId,
        (files as unknown[]).filter((n): n is string => typeof n === 'string'),
      );
    }
    const ids = [...keptNames.keys(), ...pdfSavePlaceIds().filter((id) => !keptNames.has(id))];
    let saved = 0;
    for (const exportId of ids) {
      if (
        this.exportSaveState(exportId) === 'saving' ||
        savePlaceInHand(this.#deps.save.archiveQueue, exportId)
      )
        continue;
      const names = keptNames.get(exportId);
      let place: ExportSavePlace | null = pdfSavePlaceOf(exportId);
      // Only an export with no recorded place is looked for by its record: a recorded place is
      // where its first files may already stand.
      if (place === null && names !== undefined) {
        try {
          place = await locateKeptExport(exportId, names, (name) => readKeptFile(exportId, name));
        } catch {
          continue;
        }
      }
      const listed = names === undefined ? null : new Set(names);
      if (place !== null && (await this.#finishLeft(exportId, place, listed))) {
        saved += 1;
      }
    }
    return saved;
  }

  /**
   * Finishes one export left over: its missing files, its registration when nobody sent it,
   * its phone copy, then every attachment its log lists, and only then forgets its place. All
   * of it is one task on the archive queue, so a job that takes the same export over runs wholly
   * before or after it and finds what it left.
   */
  async #finishLeft(
    exportId: string,
    located: ExportSavePlace,
    listed: ReadonlySet<string> | null,
  ): Promise<boolean> {
    const { save } = this.#deps;
    const release = await save.foregroundWork.holdForSave();
    const atOnce = <T>(task: () => Promise<T>) => task();
    try {
      return await save.archiveQueue.runOnArchiveQueue(async () => {
        if (savePlaceInHand(save.archiveQueue, exportId)) return false;
        const recorded = pdfSavePlaceOf(exportId);
        // A place recorded when the pass began and gone now was finished meanwhile.
        if (recorded === null && listed === null) return false;
        const place = recorded ?? located;
        const target = dropboxArchiveStore(save);
        const { state, kept } = await finishLeftExport(exportId, place, target, atOnce, listed);
        if (state === 'empty' && listed === null) {
          // Nothing of it was committed and the phone never kept it: the export did not happen.
          await discardPhoneCopy(exportId);
          removePdfSavePlace(exportId);
        }
        if (state !== 'complete') return false;
        if (place.registered !== true) registerPdfs(pdfHashesOf(place), exportId);
        setPdfSavePlace(exportId, { ...place, registered: true });
        if ((await settleLeftCopy(exportId, place, kept)) === null) return false;
        this.#set(exportId, { state: 'saved', reason: null });
        try {
          await copyExportAttachments(
            target,
            place.folder,
            (copy) => Dropbox.archiveCopyAttachment(copy),
            { runOnArchiveQueue: atOnce },
            true,
          );
          removePdfSavePlace(exportId);
        } catch {
          // The place stays, so the next pass copies what is still missing.
        }
        return true;
      });
    } catch {
      return false;
    } finally {
      await release();
    }
  }
}
