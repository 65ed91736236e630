/*
 * Runs the two long actions of a snapshot screen, making PDFs and rebuilding the working copy, and
 * turns their outcomes into one state for display. Both actions take services and a host: the
 * services do the work inside a background job, while progress, states and running flags flow back
 * through the host. An export first asks for the current status, which may hold it back, then
 * builds its request, records the set made and clears older phone copies. Errors don't leave the
 * job as rejections but become states, some with a kind of their own. Callers rely on each started
 * action reporting true and later false.
 */
import { ImportOriginalError } from '../../archive/import/importOriginalError';
import { isObjectRecord } from '../../archive/bytes/jsonText';
import type { ReadProgress } from '../../archive/store/reportOriginalReads';
import { MergeError } from '../../archive/workingCopy/mergeError';
import { ExportStoreError } from '../../export/commit/exportStoreError';
import type { ExportResult } from '../../export/exportResult';
import { ExportError } from '../../export/model/exportError';
import { TranscriptIdFailed } from '../../export/registry/transcriptIdFailed';
import { texts } from '../../frame/texts/texts';
import { queueRebuildWorkingCopy } from '../../services/archiveWork/rebuildArchiveWorkingCopy';
import type { DateRange } from '../../services/pdfRuns/dateRange';
import {
  queueArchiveExport,
  type ArchiveExportOutcome,
  type ArchiveExportRequest,
} from '../../services/exportJobs/makeArchiveExport';
import { PhoneOnlyExport } from '../../services/exportJobs/phoneOnlyExport';
import {
  addMadePdfSet,
  discardOlderPhoneCopies,
  type MadePdfRecord,
} from '../../services/pdfRuns/madePdfSets';
import { madeRecordOfResult } from '../../services/pdfRuns/madeRecordOfResult';
import type { ProgressInfo } from '../../services/progressInfo';
import { rangeText } from '../../services/pdfRuns/rangeText';
import { rangeToDays } from '../../services/pdfRuns/rangeToDays';
import type { BackgroundJob } from '../../services/runInBackground';
import { snapshotUserName } from '../../services/snapshots/snapshotNames';
import type { AppStatus } from '../../services/status/appStatus';
import { countStep } from '../../services/reports/stepCounts';
import { zoneLongName } from '../../services/pdfRuns/timeZoneNames';
import type { AssetReader } from '../../export/pdf/assetReader';
import type { SaveServices } from '../../services/saveRun/saveServices';
import type { ServiceStatus } from '../../services/status/serviceStatus';
import type { PdfDefaults } from '../../shell/pdfRuns/pdfDefaults';

/** A snapshot screen's dates: days only, never picked messages. */
export type SnapshotRange = Exclude<DateRange, { kind: 'messages' }>;

/** Where the snapshot screen's PDF and rebuild actions stand. */
export type SnapshotActionState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'running' }
  | { readonly kind: 'held'; readonly reason: 'paused' | 'update-required' }
  | {
      readonly kind: 'done';
      readonly result: ExportResult;
      readonly phoneCopy: boolean;
      /**
       * Ready-made wording of the range and of the time zone, fixed when the export finished, so
       * later changes on the screen don't alter what is shown for it.
       */
      readonly dates: string;
      readonly zone: string;
    }
  | { readonly kind: 'failed'; readonly message: string }
  | {
      readonly kind: 'phoneOnly';
      readonly exportId: string;
      readonly files: readonly string[];
      readonly kept: boolean;
    }
  | { readonly kind: 'differs' }
  | { readonly kind: 'rebuilding' }
  | { readonly kind: 'rebuilt' }
  | { readonly kind: 'stuck' };

export const idleAction: SnapshotActionState = { kind: 'idle' };

/** What the actions ask of this run's services. */
export interface SnapshotActionServices {
  refreshStatus(force: boolean): Promise<AppStatus>;
  runInBackground<T>(job: BackgroundJob<T>): Promise<T>;
  exportArchive(request: ArchiveExportRequest): Promise<ArchiveExportOutcome>;
  rebuild(progress: ReadProgress): Promise<void>;
}

/** The actions' services of this run; `readAsset` reads the packaged fonts elsewhere than the page. */
export function snapshotActionServices(
  app: { readonly status: Pick<ServiceStatus, 'refresh'>; readonly save: SaveServices },
  readAsset?: AssetReader,
): SnapshotActionServices {
  // The reader is added only when given, because spreading an undefined one would overwrite any
  // reader already in the save services. Only the export uses this object; the rebuild and the
  // background runner take the plain save services.
  const jobs = readAsset === undefined ? app.save : { ...app.save, readAsset };
  return {
    refreshStatus: (force) => app.status.refresh(force),
    runInBackground: (job) => app.save.foregroundWork.runInBackground(job),
    exportArchive: (request) => queueArchiveExport(jobs, request),
    rebuild: (progress) => queueRebuildWorkingCopy(app.save, progress),
  };
}

/** What the actions read of the open snapshot screen and tell it. */
export interface SnapshotActionHost {
  /**
   * Key under which the snapshot's name is looked up and its made sets are stored.
   */
  readonly batch: string;
  readonly range: SnapshotRange;
  readonly defaults: Pick<PdfDefaults, 'zone' | 'names'>;
  setState(state: SnapshotActionState): void;
  /** True when an action starts, false when it ends. */
  onRunning(running: boolean): void;
  onProgress(info: ProgressInfo | null): void;
  /** After an export attempt: the kept exports are listed again. */
  onPdfsChanged(): void;
  /** After a success: the picks are cleared and the made sets read again. */
  onMade(): void;
  /**
   * Clock in milliseconds, Date.now when left out. It is read again at each use, so the time in
   * the record is that of the finish, not the start.
   */
  now?(): number;
}

/** The record of a set made from a snapshot; it names no person. */
export function snapshotSetRecord(
  result: ExportResult,
  phoneCopy: boolean,
  separate: boolean,
  at: string,
): MadePdfRecord {
  // The flag comes after the spread, so it wins over any value of the same name in the base
  // record.
  return { ...madeRecordOfResult(result, phoneCopy, at), separate };
}

/**
 * Errors whose own message is shown to the user. Anything else gets a general text, so a TypeError
 * saying "x is undefined" never reaches the screen in those words.
 */
const ownMessageClasses = [ExportError, ExportStoreError, ImportOriginalError, MergeError];

/**
 * Picks the state for a failed export; the order of the checks matters. A phone-only result, a
 * differing working copy and a Transcript ID failure return before the count, so only the
 * remaining errors add to 'pdf-failed'. Call it once per failure, as it changes the counts.
 */
function exportFailure(error: unknown): SnapshotActionState {
  if (error instanceof PhoneOnlyExport) {
    return {
      kind: 'phoneOnly',
      exportId: error.exportId,
      files: [...error.files],
      kept: error.kept,
    };
  }
  // Recognised by its problem field and not by class. It must come before the message lookup,
  // where an ExportError with this problem would end as a plain failure.
  if (isObjectRecord(error) && error['problem'] === 'working-copy-differs')
    return { kind: 'differs' };
  if (error instanceof TranscriptIdFailed)
    return { kind: 'failed', message: texts.transcriptIdFailed };
  countStep('pdf-failed');
  const own = ownMessageClasses.some((c) => error instanceof c);
  return { kind: 'failed', message: own ? (error as Error).message : texts.exportFailed };
}

const ignore = () => {};

/** Makes one PDF of one conversation, or a per-conversation set of several, from the archive. */
export async function generateFromSnapshot(
  services: SnapshotActionServices,
  host: SnapshotActionHost,
  codes: readonly string[],
): Promise<void> {
  // Leaves before the running flag is raised, so there is no matching end to report and no job to
  // close.
  if (codes.length === 0) {
    host.setState({ kind: 'failed', message: texts.exportNoneChosen });
    return;
  }
  const now = host.now ?? Date.now;
  const { zone, names } = host.defaults;
  // Resolved before the first wait, so a slow status check or a queued export doesn't move the
  // days. Null means no limit, and the request then has no range key.
  const days = rangeToDays(host.range, zone, now());
  host.setState({ kind: 'running' });
  host.onRunning(true);
  let status: AppStatus | null = null;
  try {
    status = await services.refreshStatus(true);
  } catch {
    // An unreachable status service holds nothing back; the export asks the registry anyway.
  }
  // With no status both comparisons fail and the export goes on. This exit lies outside the try
  // below, so it has to lower the running flag itself.
  if (status?.pdf === 'paused' || status?.pdf === 'update-required') {
    host.setState({ kind: 'held', reason: status.pdf });
    host.onRunning(false);
    return;
  }
  const separate = codes.length > 1;
  const snapshotName = snapshotUserName(host.batch);
  // A function, because the job hands over its progress callback only when the step runs. The
  // codes are copied, so later changes to the caller's list don't reach the request. Range and
  // name are left out when null instead of being sent empty.
  const request = (progress: (info: ProgressInfo) => void): ArchiveExportRequest => ({
    conversations: [...codes],
    timeZone: zone,
    ...(days === null ? {} : { range: days }),
    separate,
    showNames: names === 'on',
    ...(snapshotName === null ? {} : { snapshotName }),
    onProgress: (done, of) => progress({ label: texts.progressPdf(done, of), done, of }),
    // Checking and drawing report in the same shape and differ only in their label, so the bar may
    // start again between them.
    onChecking: (done, of) => progress({ label: texts.progressOriginals(done, of), done, of }),
  });
  try {
    const { result, phoneCopy } = await services.runInBackground({
      title: texts.workExporting,
      notice: texts.workKeepOpen,
      step: (progress) => services.exportArchive(request(progress)),
      onProgress: (info) => host.onProgress(info),
      ending: (outcome) =>
        outcome.ok
          ? { title: texts.doneExport, text: texts.doneExportTap }
          : { title: texts.doneExportFailed, text: texts.doneOpenToSee },
    });
    countStep('pdf-made');
    host.setState({
      kind: 'done',
      result,
      phoneCopy,
      dates: rangeText(host.range),
      zone: zoneLongName(zone, now()),
    });
    // Stored before the clean-up and before onMade, so the screen finds this set when it reads the
    // made sets again.
    addMadePdfSet(
      host.batch,
      snapshotSetRecord(result, phoneCopy, separate, new Date(now()).toISOString()),
    );
    // Older copies go only when the new one is on the phone; otherwise the user could be left with
    // none. A failed clean-up is swallowed, since the PDFs are already made and the outcome must
    // stay a success.
    if (phoneCopy) await discardOlderPhoneCopies(host.batch, result.exportId).catch(ignore);
    host.onMade();
  } catch (error) {
    host.setState(exportFailure(error));
  } finally {
    // Runs after success and failure alike, once the final state is set. The list is refreshed
    // even after an error because a phone-only export can end in the catch and still have been
    // kept.
    host.onRunning(false);
    host.onPdfsChanged();
  }
}

/** Rebuilds the archive's working copy from the stored snapshots alone. */
export async function rebuildFromSnapshot(
  services: SnapshotActionServices,
  host: SnapshotActionHost,
): Promise<void> {
  host.setState({ kind: 'rebuilding' });
  host.onRunning(true);
  try {
    await services.runInBackground({
      title: texts.workRebuilding,
      // Adapts the rebuild's two numbers to the labelled progress the job expects.
      step: (progress) =>
        services.rebuild((done, of) =>
          progress({ label: texts.progressOriginals(done, of), done, of }),
        ),
      onProgress: (info) => host.onProgress(info),
      ending: (outcome) =>
        outcome.ok
          ? { title: texts.doneRebuilt }
          : { title: texts.doneRebuildFailed, text: texts.doneOpenToSee },
    });
    host.setState({ kind: 'rebuilt' });
  } catch (error) {
    // Told apart by its failure field, because this case has its own state and not just a message.
    // A MergeError with another failure, such as 'working-copy-unreadable', falls through and is
    // shown in its own words.
    if (isObjectRecord(error) && error['failure'] === 'manifest-differs') {
      host.setState({ kind: 'stuck' });
    } else {
      const own = error instanceof MergeError || error instanceof ImportOriginalError;
      host.setState({ kind: 'failed', message: own ? error.message : texts.rebuildFailed });
    }
  } finally {
    host.onRunning(false);
  }
}
