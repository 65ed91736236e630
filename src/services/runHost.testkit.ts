import { DefaultSms } from '../bridge/defaultSms';
import { MessageStore, type ListedCapture } from '../bridge/messageStore';
import { createFrameServices } from '../frame/app/frameServices';
import { currentPhone } from '../sim/testPhone';
import { captureInUse } from './captureInUse';
import type { CaptureState, UploadState } from './captureState';
import { lastSavedByThread } from './lastSavedByThread';
import { ListBeforeRoleService } from './listBeforeRole';
import type { ProgressInfo } from './progressInfo';
import {
  textingSessionMarks,
  type ConversationList,
  type HandBackRun,
  type RoleCard,
  type RootItem,
  type RunHost,
  type SaveCounts,
  type SnapshotNaming,
  type UnchangedNote,
  type UnnamedThread,
} from './runHost';
import type { SaveProblem } from './saveProblem';
import { createSaveServices } from './saveServices';
import { defaultAppStatus, type AppStatus } from './status/appStatus';
import type { PhoneConversation } from './foundChats';

/** A root item that keeps every value it was set to, in order. */
export class StandInItem<T> implements RootItem<T> {
  #value: T;
  readonly history: T[] = [];

  constructor(initial: T) {
    this.#value = initial;
  }

  get(): T {
    return this.#value;
  }

  set(value: T): void {
    this.#value = value;
    this.history.push(value);
  }
}

const item = <T>(initial: T) => new StandInItem<T>(initial);

/** The root as far as the runs see it, over the current simulated phone and on its clock. */
export interface StandInHost extends RunHost {
  readonly captureState: StandInItem<CaptureState>;
  readonly uploads: StandInItem<ReadonlyMap<string, UploadState>>;
  readonly savingCapture: StandInItem<string | null>;
  readonly saveCounts: StandInItem<SaveCounts | null>;
  readonly lastSaveFailure: StandInItem<SaveProblem | null>;
  readonly lastCaptureCode: StandInItem<string | null>;
  readonly snapshotNaming: StandInItem<SnapshotNaming>;
  readonly unchangedNote: StandInItem<UnchangedNote | null>;
  readonly waitingCount: StandInItem<number>;
  readonly roleCard: StandInItem<RoleCard | null>;
  readonly jobProgress: StandInItem<ProgressInfo | null>;
  readonly roleDeclined: StandInItem<boolean>;
  readonly list: StandInItem<ConversationList>;
  readonly unnamed: StandInItem<readonly UnnamedThread[]>;
  readonly listLoading: StandInItem<boolean>;
  readonly namesRead: StandInItem<boolean>;
  readonly streaming: StandInItem<SaveCounts | null>;
  readonly lastCompleteList: StandInItem<readonly PhoneConversation[] | null>;
  readonly listGeneration: StandInItem<number>;
  /** What the stand-in answers for the root's other state; tests change them. */
  readonly state: {
    status: AppStatus;
    captures: readonly ListedCapture[] | null;
    archiveReady: boolean;
    busy: boolean;
    sessionsAllowed: boolean;
    roleHeld: boolean;
    contacts: boolean;
    run: HandBackRun | null;
  };
  /** How often each action was taken. */
  readonly taken: { openPast: number; clearPicks: number; returned: number; roleAsks: number };
}

export function standInHost(): StandInHost {
  const phone = () => currentPhone();
  const frame = createFrameServices();
  const now = () => phone().clock.now();
  const state: StandInHost['state'] = {
    status: defaultAppStatus,
    captures: null,
    archiveReady: true,
    busy: false,
    sessionsAllowed: true,
    roleHeld: false,
    contacts: true,
    run: null,
  };
  const taken = { openPast: 0, clearPicks: 0, returned: 0, roleAsks: 0 };
  const save = createSaveServices(frame);
  return {
    captureState: item<CaptureState>({ kind: 'idle' }),
    uploads: item<ReadonlyMap<string, UploadState>>(new Map()),
    savingCapture: item<string | null>(null),
    saveCounts: item<SaveCounts | null>(null),
    lastSaveFailure: item<SaveProblem | null>(null),
    lastCaptureCode: item<string | null>(null),
    snapshotNaming: item<SnapshotNaming>({ name: '', fallback: '', batch: null }),
    unchangedNote: item<UnchangedNote | null>(null),
    waitingCount: item(0),
    roleCard: item<RoleCard | null>(null),
    jobProgress: item<ProgressInfo | null>(null),
    roleDeclined: item(false),
    list: item<ConversationList>(null),
    unnamed: item<readonly UnnamedThread[]>([]),
    listLoading: item(false),
    namesRead: item(false),
    streaming: item<SaveCounts | null>(null),
    lastCompleteList: item<readonly PhoneConversation[] | null>(null),
    listGeneration: item(0),
    state,
    taken,
    save,
    listing: frame.conversations,
    listBeforeRole: new ListBeforeRoleService({ now }),
    textingSession: textingSessionMarks(),
    runAtHandBack: {
      current: () => state.run,
      returned: () => {
        taken.returned += 1;
        if (state.run !== null) state.run = { ...state.run, stage: 'returned' };
      },
    },
    now,
    wait: (ms) => phone().clock.sleep(ms),
    appStatus: () => state.status,
    captures: () => state.captures,
    refreshCaptures: async () => {
      state.captures = (await MessageStore.listCaptures()).captures;
    },
    archiveReady: () => state.archiveReady,
    isBusy: () => state.busy,
    textingSessionsAllowed: () => state.sessionsAllowed,
    textingRoleHeld: () => state.roleHeld,
    contactsGranted: () => state.contacts,
    clearPicks: () => {
      taken.clearPicks += 1;
    },
    openPast: () => {
      taken.openPast += 1;
    },
    // The root's ask without its question: the role as Android's box leaves it.
    holdTextingRole: async () => {
      taken.roleAsks += 1;
      await DefaultSms.start().catch(() => {});
      const held = await DefaultSms.status().then(
        (s) => s.isDefault === true,
        () => false,
      );
      state.roleHeld = held;
      return held;
    },
    captureInUse: (id) => captureInUse(id, { isCaptureSaving: () => false }),
    lastSavedByThread,
  };
}
