import type { ListedCapture } from '../../bridge/messageStore';
import type { NavigationPort } from '../navigationPort';
import type { ConversationListingService } from '../../frame/app/listConversations';
import type { UnresolvedThread } from '../conversations/conversationsAnswer';
import type { PhoneConversation } from '../conversations/foundChats';
import type { ListBeforeRoleService } from '../conversations/listBeforeRole';
import type { SaveServices } from '../saveRun/saveServices';
import type { AppStatus } from '../status/appStatus';
import type { CapturesJobServices } from '../exportJobs/makePhoneOnlyFromCaptures';
import type { CapturePdfChain } from '../exportJobs/capturePdfChain';
import type { PdfRun } from '../pdfRuns/pdfRun';
import type { PdfJobStore } from '../pdfRuns/pdfJobStore';
import type { SnapshotRunStore } from './snapshotRunStore';
import type { PdfRunStore } from '../pdfRuns/pdfRunStore';
import type { BusyKind } from '../pdfRuns/runStartDecisions';
import type { ReportStep } from '../reports/errorReport';
import type { SaveQueueItem } from '../saveQueue/saveQueueRecord';

/** The name typed for the snapshot being made, the people's names for want of one, its batch. */
export interface SnapshotNaming {
  readonly name: string;
  readonly fallback: string;
  readonly batch: string | null;
}

/** The card around a snapshot with a switch of the texting app. */
export interface RoleCard {
  readonly stage: 'adding' | 'handback' | 'returned';
  readonly batch: string | null;
}

/** Conversations of a batch that had nothing new, noted on that batch's snapshot screen. */
export interface UnchangedNote {
  readonly batch: string | null;
  readonly count: number;
}

export interface SaveCounts {
  readonly done: number;
  readonly of: number;
}

/** A thread the store did not tie to people, as the Past screen lists it. */
export type UnnamedThread = UnresolvedThread & { readonly found?: true };

/** The root's list of the phone's conversations. */
export type ConversationList = readonly PhoneConversation[] | 'failed' | null;

/** The person read the user came from, so that finishing a read returns to that person. */
export interface LastPersonRead {
  readonly picked: string;
  readonly at: number;
  readonly person: PdfRun | null;
}

/** What the hand-back of a texting session needs of a PDF run waiting for it. */
export interface HandBackRun {
  readonly stage: string;
  readonly batch: string | null;
  readonly captureIds: readonly string[];
  readonly extraIds: readonly string[];
}

/** The run waiting for the texting role to come back, as the root keeps it. */
export interface RunAtHandBack {
  current(): HandBackRun | null;
  /** Moves the current run to "returned", publishes it and goes on with its save. */
  returned(): void;
}

/** What the end of a texting session keeps between its calls; one per run of the app. */
export interface TextingSessionMarks {
  /** Captures of the waiting run that finished so far. */
  readonly finished: Set<string>;
  /** Runs handed over to "returned" already. */
  readonly handled: Set<string>;
}

export function textingSessionMarks(): TextingSessionMarks {
  return { finished: new Set(), handled: new Set() };
}

/**
 * What the root hands the snapshot run and the conversation list: the snapshot's store, the
 * reads of its other state, its actions, and the run's services. Made once by the root.
 */
export interface RunHost {
  /** The snapshot run's state. */
  readonly snapshot: SnapshotRunStore;
  readonly save: SaveServices;
  /** The conversation listings of the frame. */
  readonly listing: ConversationListingService;
  readonly listBeforeRole: ListBeforeRoleService;
  readonly textingSession: TextingSessionMarks;
  readonly runAtHandBack: RunAtHandBack;
  /** The phone's clock, ms since the epoch, and a wait on it. */
  now(): number;
  wait(ms: number): Promise<void>;

  /** The service status in force. */
  appStatus(): AppStatus;
  /** The phone's capture list as last listed, or null. */
  captures(): readonly ListedCapture[] | null;
  /** Lists the captures again into the root. */
  refreshCaptures(): Promise<void>;
  /** Dropbox connected with this phone's archive record. */
  archiveReady(): boolean;
  /** Something captures, saves or exports now. */
  isBusy(): boolean;
  textingSessionsAllowed(): boolean;
  textingRoleHeld(): boolean;
  contactsGranted(): boolean;
  /** Tells the create screen to clear its picks. */
  clearPicks(): void;

  openPast(): void;
  holdTextingRole(mode: 'snapshot' | 'pdf' | 'settings'): Promise<boolean | null>;
  captureInUse(captureId: string): boolean;
  lastSavedByThread(
    captures: readonly Pick<ListedCapture, 'captureId' | 'uploaded' | 'log'>[],
  ): Record<string, number>;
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
