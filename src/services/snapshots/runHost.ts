import type { SaveServices } from '../saveRun/saveServices';
import type { AppStatus } from '../status/appStatus';
import type { ConversationListHost } from '../conversations/conversationListHost';
import type { ListBeforeRoleService } from '../conversations/listBeforeRole';
import type { SnapshotRunStore } from './snapshotRunStore';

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
export interface RunHost extends ConversationListHost {
  /** The snapshot run's state. */
  readonly snapshot: SnapshotRunStore;
  readonly save: SaveServices;
  readonly listBeforeRole: ListBeforeRoleService;
  readonly textingSession: TextingSessionMarks;
  readonly runAtHandBack: RunAtHandBack;
  /** The phone's clock, ms since the epoch, and a wait on it. */
  now(): number;
  wait(ms: number): Promise<void>;

  /** The service status in force. */
  appStatus(): AppStatus;
  /** Lists the captures again into the root. */
  refreshCaptures(): Promise<void>;
  /** Dropbox connected with this phone's archive record. */
  archiveReady(): boolean;
  /** Something captures, saves or exports now. */
  isBusy(): boolean;
  textingSessionsAllowed(): boolean;
  textingRoleHeld(): boolean;
  /** Tells the create screen to clear its picks. */
  clearPicks(): void;

  openPast(): void;
  holdTextingRole(mode: 'snapshot' | 'pdf' | 'settings'): Promise<boolean | null>;
  captureInUse(captureId: string): boolean;
}
