import { isObjectRecord } from '../../archive/bytes/jsonText';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { MemoryStore } from '../../archive/store/memoryStore';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { Dropbox } from '../../bridge/dropbox';
import { ExportFiles } from '../../bridge/exportFiles';
import type { ExportResult } from '../../export/exportResult';
import { copyExportFiles } from '../../export/intoArchive/copyExportFiles';
import type { ExportSavePlace } from '../../export/intoArchive/exportFileEntry';
import { locateKeptExport } from '../../export/intoArchive/locateKeptExport';
import { removePdfSavePlace, setPdfSavePlace } from '../../export/intoArchive/pdfSavePlaces';
import { exportFilePath } from '../../export/names/exportNames';
import { LiveService } from '../../frame/app/liveService';
import type { CaptureSaveHolds } from '../captures/captureInUse';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import type { PhoneCapturesRead } from '../phoneCaptures/readPhoneCaptures';
import { queueCaptureSave } from '../saveRun/saveCaptureToArchive';
import type { SaveServices } from '../saveRun/saveServices';
import { countStep } from '../reports/stepCounts';
import { copyExportAttachments } from './copyExportAttachments';
import { readKeptFile } from './readKeptFile';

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

function savePlaceOf(result: ExportResult): ExportSavePlace {
  return {
    folder: result.folder,
    files: result.files.map((file) =>
      file.path === undefined
        ? { name: file.name, sha256: file.sha256 }
        : { name: file.name, sha256: file.sha256, path: file.path },
    ),
  };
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
    setPdfSavePlace(exportId, savePlaceOf(result));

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
    try {
      release = await save.foregroundWork.holdForSave();
      const place = savePlaceOf(result);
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
      await copyExportAttachments(
        read.store,
        result.folder,
        (copy) => Dropbox.archiveCopyAttachment(copy),
        save.archiveQueue,
      ).catch(ignore);
    } catch (failure) {
      reason = stopReasonOf(failure);
    } finally {
      await release?.().catch(ignore);
    }
    countStep(reason === null ? 'save-done' : 'save-failed');
    this.#end(read, result, reason);
    return reason === null ? 'saved' : 'stopped';
  }

  /** Ends one export save: saved when there is no stop reason, else kept for a retry. */
  #end(read: PhoneCapturesRead, result: ExportResult, reason: string | null): void {
    this.#saving -= 1;
    this.#hold(read.captureIds, -1);
    if (reason === null) removePdfSavePlace(result.exportId);
    else this.#failed.push({ read, result });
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
   * Saves the exports the phone kept after a failed save, behind the saves queued before; gives
   * how many were saved. A second call while one runs joins it. An export that cannot be placed
   * or copied stays kept for a later pass.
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
    const listed = Array.isArray(kept) ? (kept as unknown[]) : [];
    let saved = 0;
    for (const entry of listed) {
      if (!isObjectRecord(entry)) continue;
      const { exportId, files } = entry;
      if (typeof exportId !== 'string' || !Array.isArray(files)) continue;
      if (this.exportSaveState(exportId) === 'saving') continue;
      const names = (files as unknown[]).filter((n): n is string => typeof n === 'string');
      let place: ExportSavePlace | null;
      try {
        place = await locateKeptExport(exportId, names, (name) => readKeptFile(exportId, name));
      } catch {
        continue;
      }
      if (place !== null && (await this.#saveKeptExport(exportId, place))) saved += 1;
    }
    return saved;
  }

  async #saveKeptExport(exportId: string, place: ExportSavePlace): Promise<boolean> {
    const { save } = this.#deps;
    const release = await save.foregroundWork.holdForSave();
    try {
      const source: ArchiveStore = new MemoryStore();
      for (const file of place.files) {
        const staged = await source.stage();
        await staged.write(await readKeptFile(exportId, file.name));
        await staged.end();
        await staged.commitOnce(exportFilePath(place.folder, file));
      }
      await save.archiveQueue.runOnArchiveQueue(() =>
        copyExportFiles(source, dropboxArchiveStore(save), place.folder, place.files),
      );
      await ExportFiles.keptSaved({ exportId });
      removePdfSavePlace(exportId);
      this.#set(exportId, { state: 'saved', reason: null });
      return true;
    } catch {
      return false;
    } finally {
      await release();
    }
  }
}
