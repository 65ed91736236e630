import type { AppStatus } from '../status/appStatus';
import type { ReportStep } from '../reports/errorReport';
import type { NavigationPort } from '../navigationPort';
import type { RunHost } from '../snapshots/runHost';
import type { SaveQueueItem } from '../saveQueue/saveQueueRecord';
import type { CapturesJobServices } from '../exportJobs/makePhoneOnlyFromCaptures';
import type { CapturePdfChain } from '../exportJobs/capturePdfChain';
import type { PdfRun } from './pdfRun';
import type { PdfJobStore } from './pdfJobStore';
import type { PdfRunStore } from './pdfRunStore';
import type { BusyKind } from './runStartDecisions';

/** The person read the user came from, so that finishing a read returns to that person. */
export interface LastPersonRead {
  readonly picked: string;
  readonly at: number;
  readonly person: PdfRun | null;
}

/** What the PDF runs and their starters need of the root beyond the snapshot run. */
export interface PdfRunHost extends RunHost {
  /** What the PDF jobs need: the archive queue, the chain of phone-capture PDFs, export saves. */
  readonly exportJobs: CapturesJobServices & { readonly capturePdfs: CapturePdfChain };
  /** The service status checked again; forced, it asks the service now. */
  refreshStatus(force: boolean): Promise<AppStatus>;
  /** Finds this phone's archive record in Dropbox; false when it cannot be had. */
  findArchiveRecord(): Promise<boolean>;
  /** Lists the phone copies of exports again into the root. */
  listKept(): Promise<void>;
  /** Shows the RCS question and gives the answer. */
  askRcs(): Promise<boolean>;
  reportAppError(error: unknown, step: ReportStep): void;
  /** Runs the action now, or once the archive is ready after a Dropbox sign-in. */
  ensureArchiveConnected(action: () => void): void;
  /** Begins the save queue with the items; false when it is busy. */
  beginSaveQueue(kind: 'picked', items: readonly SaveQueueItem[]): boolean;

  busyKind(): BusyKind;
  /** A queued PDF job runs now. */
  queuedJobRunning(): boolean;
  /** Saves of phone-made PDFs running now. */
  exportSaving(): number;
  /** The zone PDFs are printed in. */
  pdfZone(): string;

  /** The root's screen stack, moved only through its port. */
  readonly nav: NavigationPort;
  /** The PDF runs' state. */
  readonly runs: PdfRunStore;
  /** The queue of PDF jobs. */
  readonly jobs: PdfJobStore;
  /** Empties the settings screen's choices: no picks, every message, no file name. */
  resetPdfChoices(): void;
}
