/*
 * Builds the host that run tests hand to the code under test in place of the app's root. Stores,
 * save services and the export queue are real objects over the current simulated phone, while the
 * root's other answers come from the plain `state` object. Actions the runs ask of the root are
 * mostly just counted or listed in `taken`. A test sets `state`, starts a run, then looks at
 * `taken` and at the writes the stores have kept.
 */
import { DefaultSms } from '../bridge/defaultSms';
import { MessageStore, type ListedCapture } from '../bridge/messageStore';
import { createFrameServices } from '../frame/app/frameServices';
import { readPublic } from '../export/pdf/pdfTools.testkit';
import { currentPhone } from '../sim/testPhone';
import { ArchiveRecordCheck } from './archive/archiveRecordCheck';
import { CapturePdfChain } from './exportJobs/capturePdfChain';
import { ExportSaveQueue } from './exportSaves/exportSaveQueue';
import { PdfJobStore } from './pdfRuns/pdfJobStore';
import { PdfRunStore } from './pdfRuns/pdfRunStore';
import { SnapshotRunStore } from './snapshots/snapshotRunStore';
import type { BusyKind } from './pdfRuns/runStartDecisions';
import type { SaveQueueItem } from './saveQueue/saveQueueRecord';
import { captureInUse } from './captures/captureInUse';
import { lastSavedByThread } from './saveRun/lastSavedByThread';
import { ListBeforeRoleService } from './conversations/listBeforeRole';
import { ConversationListStore } from './conversations/conversationListStore';
import type { RecordStore } from './recordStore';
import type { PdfRunHost } from './pdfRuns/pdfRunHost';
import { textingSessionMarks, type HandBackRun } from './snapshots/runHost';
import { createSaveServices } from './saveRun/saveServices';
import { defaultAppStatus, type AppStatus } from './status/appStatus';

/** A store that also keeps every value each member was set to, in order. */
export type WritesKept<S> =
  S extends RecordStore<infer V> ? S & { written<K extends keyof V>(key: K): V[K][] } : never;

/**
 * Changes the given store itself and returns the same object, so code that already holds it is
 * recorded too.
 */
export function keepingWrites<V extends object, S extends RecordStore<V>>(
  store: S & RecordStore<V>,
): WritesKept<S> {
  const writes = new Map<keyof V, unknown[]>();
  // Bound before `set` is replaced; the new function would otherwise call itself without end.
  const set = store.set.bind(store);
  store.set = (key, value) => {
    // Makes a new array for each write, so a list a test got earlier from `written` does not grow
    // under it.
    writes.set(key, [...(writes.get(key) ?? []), value]);
    set(key, value);
  };
  return Object.assign(store, {
    // A key not set since the wrapping gives an empty list; the value a store was created with is
    // not a write.
    written: <K extends keyof V>(key: K) => (writes.get(key) ?? []) as V[K][],
  }) as unknown as WritesKept<S>;
}

/** The root as far as the runs see it, over the current simulated phone and on its clock. */
export interface StandInHost extends PdfRunHost {
  readonly snapshot: WritesKept<SnapshotRunStore>;
  readonly runs: WritesKept<PdfRunStore>;
  readonly jobs: WritesKept<PdfJobStore>;
  /** The conversation list's store. */
  readonly conversationList: WritesKept<ConversationListStore>;
  /** The export saves behind `exportJobs`. */
  readonly exportSaves: ExportSaveQueue;
  /** What the stand-in answers for the root's other state; tests change them. */
  readonly state: {
    /**
     * The members are writable on purpose. The host reads them at each call, so a change in the
     * middle of a run counts from the next question on.
     */
    status: AppStatus;
    captures: readonly ListedCapture[] | null;
    archiveReady: boolean;
    busy: boolean;
    sessionsAllowed: boolean;
    roleHeld: boolean;
    contacts: boolean;
    run: HandBackRun | null;
    /** The answer to the RCS question. */
    rcs: boolean;
    busyKind: BusyKind;
    queuedJobRunning: boolean;
    exportSaving: number;
    zone: string;
    /** The screen stack, bottom first. */
    stack: string[];
    /** Whether `ensureArchiveConnected` runs its action. */
    connects: boolean;
  };
  /** How often each action was taken. */
  readonly taken: {
    /**
     * Counters start at 0 and rise by one per call, whatever `state` makes the call answer.
     */
    openPast: number;
    clearPicks: number;
    returned: number;
    roleAsks: number;
    statusChecks: number;
    rcsAsks: number;
    keptLists: number;
    choicesReset: number;
    connectAsks: number;
    reports: { error: unknown; step: string }[];
    saveQueues: { kind: string; items: readonly SaveQueueItem[] }[];
  };
}

export function standInHost(): StandInHost {
  // Asks for the phone at every use instead of keeping one, so `now` and `wait` follow whichever
  // phone is current.
  const phone = () => currentPhone();
  const frame = createFrameServices();
  const now = () => phone().clock.now();
  // The defaults let a run go ahead: archive ready, nothing busy, sessions allowed, contacts
  // granted. The texting role is not held, so a run that needs it has to ask.
  const state: StandInHost['state'] = {
    status: defaultAppStatus,
    captures: null,
    archiveReady: true,
    busy: false,
    sessionsAllowed: true,
    roleHeld: false,
    contacts: true,
    run: null,
    rcs: true,
    busyKind: null,
    queuedJobRunning: false,
    exportSaving: 0,
    zone: 'America/Chicago',
    stack: ['home'],
    connects: true,
  };
  const taken: StandInHost['taken'] = {
    openPast: 0,
    clearPicks: 0,
    returned: 0,
    roleAsks: 0,
    statusChecks: 0,
    rcsAsks: 0,
    keptLists: 0,
    choicesReset: 0,
    connectAsks: 0,
    reports: [],
    saveQueues: [],
  };
  // One instance serves `save`, `exportJobs` and the export queue, so they all see the same saves.
  const save = createSaveServices(frame);
  // Shared by the export queue and `findArchiveRecord`, so both ask the same record check.
  const recordCheck = new ArchiveRecordCheck();
  const exportSaves = new ExportSaveQueue({ save, ensureRecord: () => recordCheck.find() });
  return {
    conversationList: keepingWrites(new ConversationListStore()),
    snapshot: keepingWrites(new SnapshotRunStore()),
    runs: keepingWrites(new PdfRunStore(null)),
    jobs: keepingWrites(new PdfJobStore([])),
    exportSaves,
    state,
    taken,
    save,
    exportJobs: {
      ...save,
      readAsset: readPublic,
      exportSaves,
      capturePdfs: new CapturePdfChain(now),
    },
    listing: frame.conversations,
    listBeforeRole: new ListBeforeRoleService({ now }),
    textingSession: textingSessionMarks(),
    runAtHandBack: {
      current: () => state.run,
      returned: () => {
        taken.returned += 1;
        // Puts a changed copy in place, so a run object the test kept still shows its earlier
        // stage. Without a run only the counter moves.
        if (state.run !== null) state.run = { ...state.run, stage: 'returned' };
      },
    },
    now,
    // Sleeps on the simulated clock, the one `now` reads, and not in real time.
    wait: (ms) => phone().clock.sleep(ms),
    appStatus: () => state.status,
    captures: () => state.captures,
    // Until this has run, `captures` answers null unless a test set a list. If the plugin call
    // fails, the error goes to the caller and the old list stays.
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
      // A failed request is swallowed, because the status read next decides the answer. A status
      // that cannot be read counts as not held.
      await DefaultSms.start().catch(() => {});
      const held = await DefaultSms.status().then(
        (s) => s.isDefault === true,
        () => false,
      );
      // Kept so that `textingRoleHeld` agrees with this answer afterwards.
      state.roleHeld = held;
      return held;
    },
    // Answers as if no capture were being saved; `state` has no switch for that.
    captureInUse: (id) => captureInUse(id, { isCaptureSaving: () => false }),
    lastSavedByThread,
    refreshStatus: async () => {
      taken.statusChecks += 1;
      return state.status;
    },
    findArchiveRecord: () => recordCheck.find(),
    listKept: async () => {
      taken.keptLists += 1;
    },
    askRcs: async () => {
      taken.rcsAsks += 1;
      return state.rcs;
    },
    reportAppError: (error, step) => {
      taken.reports.push({ error, step });
    },
    // Runs the action before returning, or not at all when `connects` is false. The ask is counted
    // in both cases.
    ensureArchiveConnected: (action) => {
      taken.connectAsks += 1;
      if (state.connects) action();
    },
    // Reports the queue as begun but saves nothing; a test reads the items from `taken`.
    beginSaveQueue: (kind, items) => {
      taken.saveQueues.push({ kind, items });
      return true;
    },
    busyKind: () => state.busyKind,
    queuedJobRunning: () => state.queuedJobRunning,
    exportSaving: () => state.exportSaving,
    pdfZone: () => state.zone,
    nav: {
      top: () => state.stack.at(-1) ?? 'home',
      push: (key) => {
        state.stack.push(key);
      },
      // Swaps the top screen and keeps the depth: ['home', 'a'] becomes ['home', key], where
      // `push` would make three.
      replaceTop: (key) => {
        state.stack[state.stack.length - 1] = key;
      },
      // Assigns a new array, so tests must read `state.stack` again and not keep an earlier
      // reference.
      home: () => {
        state.stack = ['home'];
      },
    },
    resetPdfChoices: () => {
      taken.choicesReset += 1;
    },
  };
}
