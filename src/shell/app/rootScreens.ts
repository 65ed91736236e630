import type { SignInProblem } from '../../services/archive/connectDropbox';
import type { PdfJob, PdfRun } from '../../services/pdfRuns/pdfRun';
import type { RunHost } from '../../services/snapshots/runHost';
import type { RunMode } from '../../services/pdfRuns/runNewPdf';
import type { BusyKind, RoleMode } from '../root/chooseScreen';
import type { HomeAttention } from '../root/homeAttention';
import type { ExportSaveCounts } from '../../services/exportSaves/exportSaveQueue';
import type { PdfDefaults } from '../pdfRuns/pdfDefaults';
import type { ScreenKey } from '../root/screenKey';
import type { KeptExport } from '../../bridge/exportFiles';
import type { DropboxStatus } from '../../bridge/dropbox';
import type { ReminderInterval } from '../../bridge/reminder';
import type { ListedCapture, Permissions } from '../../bridge/messageStore';
import type { UploadState } from '../../services/captures/captureState';
import type { ProgressInfo } from '../../services/progressInfo';
import type { DateRange } from '../../services/pdfRuns/dateRange';
import type { DropboxCardProps, RoleAnswer, TopScreenProps } from './shellScreens';
import type { NextStepProps } from '../../services/pdfRuns/nextStepProps';
import type { RcsAnswer } from '../pdfRuns/useRcsQuestion';
import type { RunDropboxSheet } from '../pdfRuns/useRunNextSteps';

/** The run starters the new-PDF screens call, once the root hands its PDF run host. */
export interface PdfRunActions {
  startPdfRun(run: PdfRun, range: DateRange): Promise<void>;
  startPdfRunWhenFree(run: PdfRun, range: DateRange): Promise<void>;
  startPersonRead(run: PdfRun): Promise<void>;
  /** Saves the person's conversations through the save queue. */
  makeForPerson(run: PdfRun): void;
  /** The run screen's Retry: the run again from the given step. */
  restart(run: PdfRun, mode: Exclude<RunMode, 'save-only'>): void;
  /** The run screen's Rebuild: the working copy made again, then the PDFs. */
  rebuild(run: PdfRun): void;
  /** Continue after the hand-back: the save goes on, once however often it is asked. */
  continueReturned(run: PdfRun): void;
}

/** What Home and Settings read of the phone and of the work under way. */
export interface PhoneFacts {
  readonly onPhone: boolean;
  readonly permissions: Permissions | null;
  readonly dropbox: DropboxStatus | null;
  readonly captures: readonly ListedCapture[] | null;
  readonly uploads: ReadonlyMap<string, UploadState>;
  /** A snapshot read runs, or its fresh captures are still saving. */
  readonly creating: boolean;
  /** Captures the native store holds until the texting role is handed back. */
  readonly waitingForRole: number;
  readonly jobProgress: ProgressInfo | null;
  readonly textingRoleHeld: boolean;
  readonly setTextingRoleHeld: (held: boolean) => void;
  /** The computer row: linked to a named computer, set up and at rest, or not set up. */
  readonly computer: { readonly kind: 'linked' | 'at-rest' | 'none'; readonly name: string };
  /** The save queue still saves after its saving screen was left for Home. */
  readonly queueSaving: { readonly done: number; readonly of: number } | null;
}

/**
 * What the root knows of the run and the phone, and what it does on a screen's behalf. Each
 * screen below takes the part it reads as its props.
 */
export interface RootActions {
  readonly pushScreen: (key: ScreenKey) => void;
  readonly goBack: () => void;
  readonly goHome: () => void;
  readonly openSettings: () => void;
  /** Shows a queued job's run on the run screen. */
  readonly showPdfJob: (id: number) => void;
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
  /** Runs the action now, or once the archive is ready after a Dropbox sign-in. */
  readonly ensureArchiveConnected: (action: () => void) => void;
  /** Makes the app the default texting app: true held, false without, null left. */
  readonly holdTextingRole: (mode: RoleMode) => Promise<boolean | null>;
  readonly handBackTextingRole: (toSettings: boolean) => Promise<void>;
  readonly pdfDefaults: PdfDefaults;
  readonly signInProblem: SignInProblem;
  /** What the snapshot, list and PDF runs are handed. */
  readonly runHost: RunHost;
  readonly busy: BusyKind | null;
  readonly exportSaveCounts: ExportSaveCounts;
  /** Home's call to attention, null while none holds or something runs. */
  readonly attention: HomeAttention | null;
  /** Puts a job back to wait from its run screen: Retry from "pdf", Rebuild from "rebuild". */
  readonly retryPdfJob: (id: number, from: PdfJob['from']) => void;
  /** The last listing of the captures failed. */
  readonly capturesFailed: boolean;
  /** Exports kept only on the phone. */
  readonly keptExports: readonly KeptExport[];
  /** The kept exports' retry runs, and whether the phone was offline when the last one ended. */
  readonly keptRetrying: boolean;
  readonly keptOffline: boolean;
  /** Saves the kept exports into the archive; Home's card and Settings call it. */
  readonly retryKeptExports: () => Promise<void>;
  /** Queues the failed export saves again. */
  readonly retryExportSaves: () => void;
  /** Bytes the app uses on the phone, asked while Settings shows and nothing runs. */
  readonly storageUsed: number | null;
  /** The snapshot reminder's interval, once the phone answered. */
  readonly reminderEvery: ReminderInterval | null;
  /** Sets the snapshot reminder again, with a new interval when given. */
  readonly scheduleReminder: (every?: string) => void;
  /** The connected Dropbox account's e-mail. */
  readonly accountEmail: string | null;
  /** Runs the action of Home's attention card. */
  readonly runAttention: (card: HomeAttention) => void;
  /** The card's reconnect link: Dropbox signed out and in again, then the save. */
  readonly reconnectThenSave: (card: HomeAttention) => Promise<void>;
  /** What Settings hands its Dropbox card. */
  readonly dropboxCard: DropboxCardProps;
  readonly phone: PhoneFacts;
  /** Opens the save queue's pick flow. */
  readonly openPickFlow: () => void;
  /** Shows the computer-link screens. */
  readonly openComputerLink: () => void;
  /** Brings back the save queue's screens left while it saves. */
  readonly returnToQueue: () => void;
  /** The texting-role question a run asks, while it waits for the answer. */
  readonly roleQuestion: {
    readonly held: boolean;
    readonly mode: RoleMode;
    readonly answer: (answer: RoleAnswer) => void;
  } | null;
  /** The run engine's RCS question while it waits: its answer, which closes it. */
  readonly rcsQuestion: RcsAnswer | null;
  /** The next-step block of the run screens for a run. */
  readonly nextSteps: (run: PdfRun) => NextStepProps;
  /** The root's run snapshots its further conversations now. */
  readonly readingOthers: boolean;
  /** The run screen's Dropbox question while it shows. */
  readonly runDropboxSheet: RunDropboxSheet | null;
  /** The new-PDF screens' range, kept while the root lives. */
  readonly pdfRange: DateRange;
  readonly setPdfRange: (range: DateRange) => void;
  /** A start waits for the saves running now. */
  readonly pendingStart: boolean;
  readonly pdfRunActions: PdfRunActions | null;
}

/** The part of the root a screen reads: the root hands it that and nothing more. */
export function rootPart<K extends keyof RootActions>(
  root: RootActions,
  keys: readonly K[],
): Pick<RootActions, K> {
  return Object.fromEntries(keys.map((key) => [key, root[key]])) as Pick<RootActions, K>;
}

const computerRowReads = ['phone', 'pushScreen', 'openComputerLink'] as const;

export const homeScreenReads = [
  ...computerRowReads,
  'busy',
  'currentRun',
  'exportSaveCounts',
  'attention',
  'showPdfJob',
  'runAttention',
  'returnToQueue',
  'retryExportSaves',
  'reconnectThenSave',
  'pdfJobs',
  'openSettings',
  'openPickFlow',
  'handBackTextingRole',
  'ensureArchiveConnected',
  'capturesFailed',
] as const;
export type HomeScreenProps = Pick<RootActions, (typeof homeScreenReads)[number]>;

/** What the computer row of Home and Settings reads. */
export type ComputerRowProps = Pick<RootActions, (typeof computerRowReads)[number]>;

export const settingsScreenReads = [
  ...computerRowReads,
  'busy',
  'dropboxCard',
  'storageUsed',
  'accountEmail',
  'scheduleReminder',
  'reminderEvery',
  'retryKeptExports',
  'pdfDefaults',
  'keptRetrying',
  'keptOffline',
  'keptExports',
  'handBackTextingRole',
  'goBack',
  'ensureArchiveConnected',
] as const;
export type SettingsScreenProps = Pick<RootActions, (typeof settingsScreenReads)[number]>;

export const yourPdfsScreenReads = [
  'phone',
  'pushScreen',
  'keptExports',
  'keptRetrying',
  'retryKeptExports',
  'retryExportSaves',
  'ensureArchiveConnected',
] as const;
export type YourPdfsScreenProps = TopScreenProps &
  Pick<RootActions, (typeof yourPdfsScreenReads)[number]>;

export const pdfSetScreenReads = ['phone'] as const;
export type PdfSetScreenProps = TopScreenProps &
  Pick<RootActions, (typeof pdfSetScreenReads)[number]>;

export const newPdfRunEntryReads = [
  'shownJobId',
  'pdfJobs',
  'currentRun',
  'busy',
  'phone',
  'retryPdfJob',
  'rcsQuestion',
  'roleQuestion',
  'runDropboxSheet',
  'readingOthers',
  'pdfRunActions',
  'nextSteps',
  'goBack',
  'ensureArchiveConnected',
  'dropboxCard',
] as const;
export type NewPdfRunEntryProps = TopScreenProps &
  Pick<RootActions, (typeof newPdfRunEntryReads)[number]>;

/** The settings screen draws the run screen in place once its run starts. */
export const newPdfSettingsScreenReads = [
  ...newPdfRunEntryReads,
  'showPdfJob',
  'pdfRange',
  'setPdfRange',
  'pendingStart',
  'pdfDefaults',
  'exportSaveCounts',
] as const;
export type NewPdfSettingsScreenProps = Pick<
  RootActions,
  (typeof newPdfSettingsScreenReads)[number]
>;
