import { LiveService } from '../../frame/app/liveService';
import { removeStored, writeStored } from '../../frame/app/storage';
import type { PhoneConversation } from '../conversations/foundChats';
import type { LinkStorage } from '../link/linkStorage';
import type {
  PhoneLinkServices,
  ReadProgress,
  ReadResult,
  SaveOutcome,
  SaveProgress,
} from '../link/phoneLinkServices';
import type { SaveStep } from '../link/uploadStageToStep';
import { queueFileName, queueFileText } from './queueFileText';
import {
  nextIndexAfter,
  orderAllForQueue,
  peopleKey,
  queueItemOf,
  queueLabelOf,
} from './queueOrder';
import {
  isEndState,
  queueItemLimit,
  readSaveQueueRecord,
  saveQueueKey,
  type ItemStatus,
  type QueueKind,
  type SaveQueueItem,
  type SaveQueueRecord,
} from './saveQueueRecord';

/** Unforced `queue.json` writes are at least this far apart. */
export const queueFileMinGapMs = 3000;

/** Archive parts sent ahead of the save: so far, in all, and whether the count is final. */
export interface PartsCount {
  readonly done: number;
  readonly of: number;
  readonly finished: boolean;
}

/** What the queue screens draw: one screen with its fields. */
export type SaveQueueView =
  | { readonly screen: 'idle' }
  | { readonly screen: 'switch'; readonly asking: boolean; readonly declined: boolean }
  | {
      readonly screen: 'reading';
      /** Messages read so far and in all; null before the first count. */
      readonly done: number | null;
      readonly of: number | null;
      readonly at?: number;
      readonly conversations?: number;
      readonly stopping: boolean;
    }
  | { readonly screen: 'switch-back'; readonly parts?: PartsCount }
  | ({
      readonly screen: 'saving';
      readonly label: string | null;
      /** Conversations saved and in all. */
      readonly done: number;
      readonly of: number;
      readonly stopping: boolean;
    } & Partial<{ readonly step: SaveStep['step'] | 'preparing' }> &
      Partial<Omit<SaveStep, 'step'>>)
  | {
      readonly screen: 'done';
      readonly saved: number;
      readonly of: number;
      readonly state: 'done' | 'stopped' | 'failed';
      readonly reason?: string;
      /** Conversations beyond the batch's limit, never saved by it. */
      readonly leftOut?: number;
    };

type QueuePhone = Pick<
  PhoneLinkServices,
  'takeRole' | 'holdsRole' | 'read' | 'finishRead' | 'save' | 'stopSave'
> &
  Partial<Pick<PhoneLinkServices, 'stopRead'>>;

/** What the queue works through, given once when it is made. */
export interface SaveQueueDeps {
  readonly phone: QueuePhone;
  readonly storage: Pick<LinkStorage, 'write' | 'revision'>;
  /** The computer link's id, or null without a link: `queue.json` is written only with one. */
  readonly linkId: () => string | null | Promise<string | null>;
  /** Rewrites the phone's link files after a batch; its failure is ignored. */
  readonly afterSave?: () => unknown;
  /** The phone's conversations for saving. */
  readonly conversations: () => Promise<readonly PhoneConversation[]>;
  /** True once this phone's archive record is there. */
  readonly ensureRecord: () => Promise<boolean>;
  readonly preloadParts?: (
    captureIds: readonly string[],
    progress: (done: number, of: number) => void,
  ) => Promise<number | null>;
  /** The phone's clock, ms since the epoch. */
  readonly now: () => number;
}

interface PartsPreload {
  readonly batch: string;
  readonly upload: PartsCount | null;
  readonly running: boolean;
}

type EndState = 'done' | 'stopped' | 'failed';

/** What follows the end of a save once the queue is free again. */
interface EndOfSave {
  readonly after: Promise<void>;
}

const busyStates = new Set(['reading', 'switch-back', 'saving']);
const openStates = new Set(['waiting', ...busyStates]);

function ignore(): void {}

const savedCount = (items: readonly SaveQueueItem[]): number =>
  items.filter((i) => i.status === 'saved').length;

function withStatus(item: SaveQueueItem, status: ItemStatus, at: string): SaveQueueItem {
  return item.status === status ? item : { ...item, status, at };
}

function withoutReason(record: SaveQueueRecord): SaveQueueRecord {
  const { reason: _reason, ...rest } = record;
  return rest;
}

/**
 * The phone's own save queue: one batch at a time is read in one foreground read while the app
 * holds the texting role, waits for the hand-back, then is saved one conversation after
 * another. The batch survives restarts in local storage and is mirrored into `queue.json` of
 * the computer link. One per run of the app; screens draw its view and call its operations,
 * which do nothing (or give false) when their guard fails.
 */
export class SaveQueue extends LiveService<SaveQueueView> {
  readonly #deps: SaveQueueDeps;
  #record: SaveQueueRecord | null;
  #view: SaveQueueView;
  #fileVersion: string | null = null;
  #writes: Promise<void> = Promise.resolve();
  #lastWrite: Promise<void> = Promise.resolve();
  #lastAcceptedAt = 0;
  #busy = false;
  #stopAsked = false;
  #ended: boolean;
  #preload: PartsPreload | null = null;

  constructor(deps: SaveQueueDeps) {
    super();
    this.#deps = deps;
    this.#record = readSaveQueueRecord();
    this.#ended = this.#record !== null && isEndState(this.#record.state);
    this.#view = this.#viewOf(this.#record);
  }

  view(): SaveQueueView {
    return this.#view;
  }

  /** The batch, or null. */
  get current(): SaveQueueRecord | null {
    return this.#record;
  }

  /** Writes `queue.json` now when there is a batch, and waits for it. */
  async announce(): Promise<void> {
    if (this.#record !== null) await this.#writeFile(true);
  }

  /** Makes a new batch waiting on the switch screen; false for no items or a batch under way. */
  begin(kind: QueueKind, items: readonly SaveQueueItem[]): boolean {
    if (items.length === 0) return false;
    const record = this.#record;
    if (record !== null && !this.#ended && busyStates.has(record.state)) return false;
    this.#ended = false;
    const stamp = this.#deps.now();
    const batch = `${stamp.toString(36)}-${Math.floor(Math.random() * 1_000_000).toString(36)}`;
    const leftOut = Math.max(0, items.length - queueItemLimit);
    this.#keep({
      v: 1,
      batch,
      kind,
      state: 'waiting',
      items: items.slice(0, queueItemLimit).map((item) => ({ ...item, status: 'queued' })),
      updatedAt: '',
      ...(leftOut > 0 ? { leftOut } : {}),
    });
    this.#show({ screen: 'switch', asking: false, declined: false });
    return true;
  }

  /** Backs out of a batch that has not started: the computer sees it stopped. */
  cancel(): void {
    const record = this.#record;
    if (record === null || record.state !== 'waiting' || this.#busy) return;
    void this.#writeFile(true, { ...record, state: 'stopped' });
    this.#record = null;
    removeStored(saveQueueKey);
    this.#show({ screen: 'idle' });
  }

  /** Takes the texting role and reads the batch's conversations. */
  async takeRoleAndRead(): Promise<void> {
    const record = this.#record;
    if (record === null || record.state !== 'waiting' || this.#busy) return;
    this.#busy = true;
    this.#stopAsked = false;
    try {
      this.#show({ screen: 'switch', asking: true, declined: false });
      const held = await this.#deps.phone.takeRole().catch(() => false);
      // A batch begun while the role was asked for replaces this one.
      if (this.#record !== record) return;
      if (!held) {
        this.#show({ screen: 'switch', asking: false, declined: true });
        return;
      }
      const at = this.#iso();
      this.#keep({
        ...record,
        state: 'reading',
        items: record.items.map((item) => ({ ...item, status: 'reading', at })),
      });
      this.#show({ screen: 'reading', done: null, of: null, stopping: false });
      const request =
        record.kind === 'all' ? 'all' : record.items.map((i) => i.people.map((p) => p.address));
      let read: ReadResult | null = await this.#deps.phone
        .read(request, (report) => this.#showRead(report))
        .catch(() => null);
      if (this.#stopAsked) read = null;
      const current = this.#record!;
      if (read === null) {
        const state = this.#stopAsked ? 'stopped' : 'failed';
        const now = this.#iso();
        this.#keep({
          ...current,
          state,
          reason: this.#stopAsked ? 'stopped-on-phone' : 'read-failed',
          items: current.items.map((item) => ({ ...item, status: state, at: now })),
        });
        this.#ended = true;
        // The user hands the texting role back first; the end view follows from `poll`.
        this.#show(this.#switchBackView());
      } else {
        this.#keep({ ...current, state: 'switch-back', read });
        this.#show(this.#switchBackView());
        this.#startPreload();
      }
    } finally {
      this.#busy = false;
    }
  }

  /** Stops the read or the save under way; it then ends "stopped". */
  stop(): void {
    const view = this.#view;
    if (view.screen === 'reading' && !this.#stopAsked) {
      this.#stopAsked = true;
      this.#show({ ...view, stopping: true });
      this.#deps.phone.stopRead?.().catch(ignore);
    } else if (view.screen === 'saving' && !view.stopping) {
      this.#stopAsked = true;
      this.#show({ ...view, stopping: true });
      this.#deps.phone.stopSave();
    }
  }

  /**
   * Looks whether the user has handed the texting role back, and goes on with the batch: the
   * read is finished and saved, or a batch cut off by a restart goes on.
   */
  async poll(): Promise<void> {
    const record = this.#record;
    if (record === null || this.#busy) return;
    const afterRead =
      this.#view.screen === 'switch-back' ||
      record.state === 'switch-back' ||
      record.state === 'reading';
    if (!afterRead) {
      if (record.state === 'saving') await this.#runSave();
      return;
    }
    const holding = await this.#deps.phone.holdsRole().catch(() => true);
    // Another call may have moved the batch on meanwhile.
    if (this.#record !== record || this.#busy) return;
    if (holding) {
      if (this.#view.screen !== 'switch-back') this.#show(this.#switchBackView());
      this.#startPreload();
      return;
    }
    if (record.state === 'reading') {
      this.#endRead(record, record);
      return;
    }
    if (record.state !== 'switch-back' || record.read === undefined) {
      this.#ended = true;
      this.#show(this.#endView(record));
      return;
    }
    this.#busy = true;
    const read = record.read;
    const finished = await this.#deps.phone
      .finishRead({ batch: read.batch, captureIds: [...read.captureIds] })
      .catch(() => false);
    this.#busy = false;
    if (!finished) {
      const { read: _read, ...rest } = this.#record ?? record;
      this.#endRead(record, rest);
      return;
    }
    await this.#runSave();
  }

  /** Saves again what a failed or stopped save left, from the same read. */
  async tryAgain(): Promise<void> {
    const record = this.#record;
    if (
      this.#busy ||
      record === null ||
      (record.state !== 'failed' && record.state !== 'stopped')
    ) {
      return;
    }
    if (record.read === undefined || record.items.every((i) => i.status === 'saved')) return;
    this.#ended = false;
    this.#keep({ ...withoutReason(record), state: 'saving' });
    await this.#runSave();
  }

  /** A new batch of the same kind with what this one did not save; it waits on the switch screen. */
  startAgain(): boolean {
    const record = this.#record;
    if (this.#busy || record === null || !this.#ended) return false;
    this.#ended = false;
    this.#record = null;
    const unsaved = record.items.filter((i) => i.status !== 'saved');
    return this.begin(record.kind, unsaved.length > 0 ? unsaved : record.items);
  }

  /** Leaves an ended batch; the computer keeps seeing its last state. */
  close(): void {
    const record = this.#record;
    if (this.#busy || (record !== null && !this.#ended && openStates.has(record.state))) return;
    this.#record = null;
    this.#ended = false;
    removeStored(saveQueueKey);
    this.#show({ screen: 'idle' });
  }

  // --- Inside the queue ---------------------------------------------------------------------

  #show(view: SaveQueueView): void {
    this.#view = view;
    this.tell();
  }

  #iso(): string {
    return new Date(this.#deps.now()).toISOString();
  }

  #viewOf(record: SaveQueueRecord | null): SaveQueueView {
    if (record === null) return { screen: 'idle' };
    switch (record.state) {
      case 'waiting':
        return { screen: 'switch', asking: false, declined: false };
      case 'reading':
        // A read never goes on after a restart.
        return { screen: 'switch-back' };
      case 'switch-back':
        return this.#switchBackView();
      case 'saving':
        return {
          screen: 'saving',
          label: null,
          done: savedCount(record.items),
          of: record.items.length,
          stopping: false,
        };
      default:
        return this.#endView(record);
    }
  }

  #endView(record: SaveQueueRecord): SaveQueueView {
    const state: EndState =
      record.state === 'done' ? 'done' : record.state === 'stopped' ? 'stopped' : 'failed';
    return {
      screen: 'done',
      saved: savedCount(record.items),
      of: record.items.length,
      state,
      ...(record.reason !== undefined ? { reason: record.reason } : {}),
      ...(record.leftOut !== undefined ? { leftOut: record.leftOut } : {}),
    };
  }

  #switchBackView(): SaveQueueView {
    const preload = this.#preload;
    const upload =
      preload !== null && preload.batch === this.#record?.batch ? preload.upload : null;
    return upload !== null && upload.of > 0
      ? { screen: 'switch-back', parts: upload }
      : { screen: 'switch-back' };
  }

  #showRead(report: ReadProgress): void {
    if (this.#view.screen !== 'reading') return;
    const both = report.at !== undefined && report.conversations !== undefined;
    this.#show({
      screen: 'reading',
      done: report.done,
      of: report.of,
      ...(both ? { at: report.at, conversations: report.conversations } : {}),
      stopping: this.#stopAsked,
    });
  }

  /** A read that will not be saved: failed with "read-failed", every item failed. */
  #endRead(record: SaveQueueRecord, base: SaveQueueRecord): void {
    const at = this.#iso();
    this.#keep({
      ...base,
      state: 'failed',
      reason: 'read-failed',
      items: record.items.map((item) => ({ ...item, status: 'failed', at })),
    });
    this.#ended = true;
    this.#show(this.#endView(this.#record!));
  }

  /** Stores the batch and asks for a `queue.json` write, forced unless said otherwise. */
  #keep(record: SaveQueueRecord, force = true): void {
    const kept = { ...record, updatedAt: this.#iso() };
    this.#record = kept;
    writeStored(saveQueueKey, kept);
    void this.#writeFile(force);
  }

  /** Sends the parts of the read's captures ahead, once a batch, while the role is handed back. */
  #startPreload(): void {
    const record = this.#record;
    const preloadParts = this.#deps.preloadParts;
    if (preloadParts === undefined || record === null || record.state !== 'switch-back') return;
    const ids = record.read?.captureIds ?? [];
    if (ids.length === 0 || this.#preload?.batch === record.batch) return;
    const { batch } = record;
    this.#preload = { batch, upload: null, running: true };
    const update = (upload: PartsCount | null, running: boolean) => {
      if (this.#preload?.batch !== batch) return;
      this.#preload = { batch, upload, running };
      if (this.#view.screen === 'switch-back' && this.#record?.batch === batch) {
        this.#show(this.#switchBackView());
      }
    };
    preloadParts([...ids], (done, of) => update({ done, of, finished: false }, true)).then(
      (count) => update(count === null ? null : { done: count, of: count, finished: true }, false),
      () => update(null, false),
    );
  }

  /** For a batch of everything: the conversations not in it yet, after its own, to the limit. */
  async #withRest(record: SaveQueueRecord): Promise<SaveQueueRecord> {
    const listed = await this.#deps.conversations().catch(() => null);
    if (listed === null) return record;
    const have = new Set(record.items.map((i) => peopleKey(i.people)));
    const rest: SaveQueueItem[] = [];
    for (const conversation of orderAllForQueue(listed, this.#deps.now())) {
      const key = peopleKey(conversation.people);
      // Each set of people once: two items of the same people would save one conversation twice.
      if (have.has(key)) continue;
      have.add(key);
      rest.push(queueItemOf(conversation, queueLabelOf(conversation)));
    }
    const all = [...record.items, ...rest];
    const { leftOut: _leftOut, ...base } = record;
    const leftOut = all.length - queueItemLimit;
    return { ...base, items: all.slice(0, queueItemLimit), ...(leftOut > 0 ? { leftOut } : {}) };
  }

  async #runSave(): Promise<void> {
    if (this.#record === null || this.#busy) return;
    this.#busy = true;
    this.#stopAsked = false;
    let ended: EndOfSave | null = null;
    try {
      ended = await this.#save();
    } finally {
      this.#busy = false;
    }
    await ended?.after;
  }

  /** The save of the batch; gives what follows its end, once the queue is no longer busy. */
  async #save(): Promise<EndOfSave> {
    let record = this.#record!;
    if (record.kind === 'all') record = await this.#withRest(record);
    const at = this.#iso();
    const items = record.items.map((i) => (i.status === 'saved' ? i : withStatus(i, 'queued', at)));
    const targets = items.flatMap((item, index) => (item.status === 'saved' ? [] : [index]));
    const first = targets[0];
    if (first !== undefined) items[first] = { ...items[first]!, status: 'saving' };
    this.#keep({ ...record, state: 'saving', items });
    const savedBefore = savedCount(items);
    const of = items.length;
    this.#show({
      screen: 'saving',
      label: null,
      done: savedBefore,
      of,
      step: 'preparing',
      stopping: false,
    });
    // Nothing is left to save when a restart came after the last item was saved.
    if (targets.length === 0) return this.#endSave('done', undefined, [], [], targets);

    const hasRecord = await this.#deps.ensureRecord().catch(() => false);
    if (!hasRecord) return this.#endSave('failed', 'storage-signed-out', targets, [], null);

    const positionOf = new Map(targets.map((index, position) => [index, position]));
    const saved = new Set<number>();
    let lastDone: number | null = null;
    let firstUpdate = true;
    const onProgress = (report: SaveProgress): void => {
      const { saved: position, done } = report;
      const savedNow =
        position !== undefined &&
        Number.isSafeInteger(position) &&
        position >= 0 &&
        position < targets.length;
      if (savedNow) saved.add(position);
      if (done !== lastDone || savedNow) {
        lastDone = done;
        const next = nextIndexAfter(saved);
        const now = this.#iso();
        const current = this.#record!;
        const updated = current.items.map((item, index) => {
          const at = positionOf.get(index);
          if (at === undefined) return item;
          if (saved.has(at)) return withStatus(item, 'saved', now);
          if (at === next) return withStatus(item, 'saving', now);
          return item.status === 'saving' ? withStatus(item, 'queued', now) : item;
        });
        this.#keep({ ...current, items: updated }, firstUpdate || done === report.of);
        firstUpdate = false;
      }
      const total = savedBefore + done;
      const allDone = total >= of;
      this.#show({
        screen: 'saving',
        label: allDone ? null : report.label,
        done: total,
        of,
        ...(allDone
          ? {}
          : {
              ...(report.step !== undefined ? { step: report.step } : {}),
              ...(report.stepDone !== undefined ? { stepDone: report.stepDone } : {}),
              ...(report.stepOf !== undefined ? { stepOf: report.stepOf } : {}),
            }),
        stopping: this.#stopAsked,
      });
    };

    const request = targets.map((index) => items[index]!.people.map((p) => p.address));
    const outcome: SaveOutcome = await this.#deps.phone
      .save(request, onProgress)
      .catch(() => ({ outcome: 'failed', done: 0, of: targets.length, reason: 'unexpected' }));
    const savedPositions =
      outcome.outcome === 'done' ? new Set(targets.keys()) : new Set<number>(saved);
    const notSaved =
      outcome.notSaved !== undefined
        ? outcome.notSaved.filter((p) => Number.isSafeInteger(p) && p >= 0 && p < targets.length)
        : [...targets.keys()].filter((p) => !savedPositions.has(p));
    const state: EndState =
      outcome.outcome === 'done'
        ? 'done'
        : outcome.outcome === 'stopped' || this.#stopAsked
          ? 'stopped'
          : 'failed';
    const reason = state === 'stopped' ? 'stopped-on-phone' : outcome.reason;
    const indexesOf = (positions: Iterable<number>) => [...positions].map((p) => targets[p]!);
    return this.#endSave(
      state,
      state === 'done' ? undefined : reason,
      indexesOf(notSaved),
      indexesOf(savedPositions),
      targets,
    );
  }

  /**
   * Ends the batch (items by index). Items not saved stop or fail; items saved stay saved;
   * with the targets given, the other targets stop or fail too, and without them (no archive
   * record) the other items stay as they are. Gives the call of `afterSave` once `queue.json`
   * has settled.
   */
  #endSave(
    state: EndState,
    reason: string | undefined,
    notSaved: readonly number[],
    saved: readonly number[],
    targets: readonly number[] | null,
  ): EndOfSave {
    const record = this.#record!;
    const at = this.#iso();
    const failed: ItemStatus = state === 'stopped' ? 'stopped' : 'failed';
    const notSavedItems = new Set(notSaved);
    const savedItems = new Set(saved);
    const targetItems = new Set(targets ?? []);
    // Saved never changes back within a batch, whatever the save reports.
    const items = record.items.map((item, index) => {
      if (item.status === 'saved' || savedItems.has(index)) return withStatus(item, 'saved', at);
      if (notSavedItems.has(index) || targetItems.has(index)) return withStatus(item, failed, at);
      return item;
    });
    this.#keep({
      ...withoutReason(record),
      state,
      items,
      ...(reason !== undefined ? { reason } : {}),
    });
    this.#ended = true;
    this.#show(this.#endView(this.#record!));
    const afterSave = this.#deps.afterSave;
    const after = this.#writes.then(async () => {
      try {
        await afterSave?.();
      } catch {
        // The link files are rewritten at the next chance.
      }
    });
    return { after };
  }

  /**
   * Asks for a `queue.json` write of the batch as it is now (or of the record given). Unforced
   * requests closer than the minimum gap to the last accepted one are dropped and get the task
   * of the last write. Writes run one after another and never fail.
   */
  #writeFile(force: boolean, record: SaveQueueRecord | null = this.#record): Promise<void> {
    const now = this.#deps.now();
    if (!force && now - this.#lastAcceptedAt < queueFileMinGapMs) return this.#lastWrite;
    this.#lastAcceptedAt = now;
    const task = this.#writes.then(() => this.#write(record));
    this.#writes = task;
    this.#lastWrite = task;
    return task;
  }

  async #write(record: SaveQueueRecord | null): Promise<void> {
    if (record === null) return;
    const { storage } = this.#deps;
    let linkId: string | null;
    try {
      linkId = await this.#deps.linkId();
    } catch {
      this.#fileVersion = null;
      return;
    }
    if (linkId === null) return;
    const text = queueFileText(linkId, record);
    try {
      this.#fileVersion = await storage.write(
        linkId,
        queueFileName,
        text,
        this.#fileVersion ?? undefined,
      );
      return;
    } catch {
      // Most often a version conflict: written once more over the file's present version.
    }
    try {
      const present = await storage.revision(linkId, queueFileName);
      this.#fileVersion = await storage.write(linkId, queueFileName, text, present ?? undefined);
    } catch {
      this.#fileVersion = null;
    }
  }
}
