import { createContext, useContext } from 'react';
import type { SignInProblem } from '../services/connectDropbox';
import type { PdfJob, PdfRun } from '../services/pdfRun';
import type { RunHost } from '../services/runHost';
import type { BusyKind, RoleMode } from './chooseScreen';
import type { HomeAttention } from './homeAttention';
import type { ExportSaveCounts } from '../services/exportSaves/exportSaveQueue';
import type { DropboxCardProps } from './shellScreens';
import type { PdfDefaults } from './pdfDefaults';
import type { DropboxAsk } from './rootStored';
import type { ScreenKey } from './screenKey';
import type { KeptExport } from '../bridge/exportFiles';

/** What the root hands every screen it draws, beside each screen's own properties. */
export interface RootActions {
  readonly pushScreen: (key: ScreenKey) => void;
  readonly goBack: () => void;
  readonly goHome: () => void;
  readonly openSettings: () => void;
  readonly openPast: () => void;
  /** Puts a run screen in place of the top. */
  readonly showRun: (key: 'newpdf-settings' | 'newpdf-run') => void;
  /** Shows a queued job's run on the run screen. */
  readonly showPdfJob: (id: number) => void;
  /** The back button's label over the given screen. */
  readonly backLabelFor: (below: ScreenKey | undefined) => string;
  /** The run on screen; every change is kept over a restart as its stage asks. */
  readonly currentRun: PdfRun | null;
  readonly setCurrentRun: (run: PdfRun | null | ((run: PdfRun | null) => PdfRun | null)) => void;
  /** The queued PDF jobs, kept over a restart. */
  readonly pdfJobs: readonly PdfJob[];
  readonly setPdfJobs: (
    jobs: readonly PdfJob[] | ((jobs: readonly PdfJob[]) => readonly PdfJob[]),
  ) => void;
  /** The job whose run the run screen shows. */
  readonly shownJobId: number | null;
  /** The person run waiting to be read next, or "left" once the user left a person read. */
  readonly pendingPerson: PdfRun | 'left' | null;
  readonly setPendingPerson: (pending: PdfRun | 'left' | null) => void;
  /** Runs the action now, or once the archive is ready after a Dropbox sign-in. */
  readonly ensureArchiveConnected: (action: () => void) => void;
  /** Makes the app the default texting app: true held, false without, null left. */
  readonly holdTextingRole: (mode: RoleMode) => Promise<boolean | null>;
  readonly handBackTextingRole: (toSettings: boolean) => Promise<void>;
  readonly pdfDefaults: PdfDefaults;
  readonly separatePdfs: boolean;
  readonly onSeparate: (on: boolean) => void;
  readonly signInProblem: SignInProblem;
  readonly dropboxAsk: DropboxAsk | null;
  /** Picks of older installs still counting. */
  readonly recentPicks: readonly string[];
  /** What the snapshot, list and PDF runs are handed. */
  readonly runHost: RunHost;
  readonly busy: BusyKind | null;
  readonly exportSaveCounts: ExportSaveCounts;
  /** Home's call to attention, null while none holds or something runs. */
  readonly attention: HomeAttention | null;
  /** Puts a job back to wait from its run screen: Retry from "pdf", Rebuild from "rebuild". */
  readonly retryPdfJob: (id: number, from: PdfJob['from']) => void;
  /** Lists the phone's captures again. */
  readonly refreshCaptures: () => Promise<void>;
  /** The last listing of the captures failed. */
  readonly capturesFailed: boolean;
  /** Exports kept only on the phone. */
  readonly keptExports: readonly KeptExport[];
  readonly refreshKeptExports: () => Promise<void>;
  /** Saves the kept exports into the archive; Home's card and Settings call it. */
  readonly retryKeptExports: () => Promise<void>;
  /** Queues the failed export saves again. */
  readonly retryExportSaves: () => void;
  /** Bytes the app uses on the phone, asked while Settings shows and nothing runs. */
  readonly storageUsed: number | null;
  /** The snapshot reminder's interval, once the phone answered. */
  readonly reminderEvery: string | null;
  /** Sets the snapshot reminder again, with a new interval when given. */
  readonly scheduleReminder: (every?: string) => void;
  /** The connected Dropbox account's e-mail. */
  readonly accountEmail: string | null;
  /** Counts snapshot ids added in this run. */
  readonly snapshotIdsAdded: number;
  /** What Settings hands its Dropbox card. */
  readonly dropboxCard: DropboxCardProps;
}

export const RootContext = createContext<RootActions | null>(null);

export function useRoot(): RootActions {
  const root = useContext(RootContext);
  if (root === null) throw new Error('the root is not mounted');
  return root;
}
