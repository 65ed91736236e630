import type { PhoneConversation } from '../conversations/foundChats';
import type {
  ReadProgress,
  ReadResult,
  SaveOutcome,
  SaveProgress,
} from '../link/phoneLinkServices';
import type { SaveStep } from '../link/uploadStageToStep';
import type { SaveRequest } from '../saveRun/saveTargets';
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
  type ItemStatus,
  type QueueKind,
  type SaveQueueItem,
  type SaveQueueRecord,
} from './saveQueueRecord';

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

interface PartsPreload {
  readonly batch: string;
  readonly upload: PartsCount | null;
  readonly running: boolean;
}

/** Everything the queue's rules read and change; the driver holds it and performs the effects. */
export interface QueueMachine {
  readonly record: SaveQueueRecord | null;
  /** Bumped whenever the record is replaced: a call that awaited sees whether it moved on. */
  readonly rev: number;
  readonly view: SaveQueueView;
  /** A read, the finishing of a read or a save runs. */
  readonly busy: boolean;
  readonly stopAsked: boolean;
  readonly ended: boolean;
  readonly preload: PartsPreload | null;
  /** Whether the parts of a read can be sent ahead at all. */
  readonly canPreload: boolean;
}

/** The state of one save run, carried by its asks: the targets and what was reported so far. */
export interface SaveRun {
  /** Item indexes not saved when the run began, in list order. */
  readonly targets: readonly number[];
  /** One address list a target. */
  readonly request: readonly (readonly string[])[];
  /** Target position of each target's item index. */
  readonly positionOf: ReadonlyMap<number, number>;
  /** Target positions reported saved. */
  readonly saved: ReadonlySet<number>;
  readonly lastDone: number | null;
  readonly firstUpdate: boolean;
  readonly savedBefore: number;
  readonly of: number;
}

/** The one native or service call a step waits for; its answer comes back as an `answer` event. */
export type QueueAsk =
  | { readonly kind: 'takeRole'; readonly rev: number }
  | { readonly kind: 'read'; readonly request: SaveRequest }
  | { readonly kind: 'holdsRole'; readonly rev: number }
  | { readonly kind: 'finishRead'; readonly read: ReadResult; readonly record: SaveQueueRecord }
  | { readonly kind: 'conversations'; readonly record: SaveQueueRecord }
  | { readonly kind: 'ensureRecord'; readonly run: SaveRun }
  | { readonly kind: 'save'; readonly run: SaveRun }
  /** Runs the save to its end (`saveStart` ... `saveFreed`), then waits for `afterSave`. */
  | { readonly kind: 'runSave' };

interface AnswerOf {
  readonly takeRole: boolean;
  readonly read: ReadResult;
  readonly holdsRole: boolean;
  readonly finishRead: boolean;
  readonly conversations: readonly PhoneConversation[];
  readonly ensureRecord: boolean;
  readonly save: SaveOutcome;
}

/** A call's result, or its failure: each step gives a failure its default. */
export type Answer<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

export type QueueAnswer = {
  [K in keyof AnswerOf]: {
    readonly type: 'answer';
    readonly ask: Extract<QueueAsk, { kind: K }>;
    readonly answer: Answer<AnswerOf[K]>;
  };
}[keyof AnswerOf];

export type QueueEvent =
  | {
      readonly type: 'begin';
      readonly kind: QueueKind;
      readonly items: readonly SaveQueueItem[];
      /** From 0 up to 1, for the batch id. */
      readonly random: number;
    }
  | { readonly type: 'cancel' }
  | { readonly type: 'takeRoleAndRead' }
  | { readonly type: 'readProgress'; readonly report: ReadProgress }
  | { readonly type: 'stop' }
  | { readonly type: 'poll' }
  | { readonly type: 'saveStart' }
  | { readonly type: 'saveProgress'; readonly run: SaveRun; readonly report: SaveProgress }
  | { readonly type: 'saveFreed' }
  | { readonly type: 'tryAgain' }
  | { readonly type: 'startAgain'; readonly random: number }
  | { readonly type: 'close' }
  | { readonly type: 'announce' }
  | {
      readonly type: 'preloadReport';
      readonly batch: string;
      readonly upload: PartsCount | null;
      readonly running: boolean;
    }
  | QueueAnswer;

/** Done by the driver at once and in this order. */
export type QueueEffect =
  /** The record becomes the current one and is stored under `saveQueue`. */
  | { readonly kind: 'store'; readonly record: SaveQueueRecord }
  /** No current record any more. */
  | { readonly kind: 'drop' }
  | { readonly kind: 'unstore' }
  /** A `queue.json` write of this record; unforced ones go through the writer's gap. */
  | { readonly kind: 'writeFile'; readonly record: SaveQueueRecord; readonly force: boolean }
  | { readonly kind: 'show'; readonly view: SaveQueueView }
  | { readonly kind: 'stopRead' }
  | { readonly kind: 'stopSave' }
  | { readonly kind: 'preload'; readonly batch: string; readonly captureIds: readonly string[] }
  /** Calls `afterSave` once the `queue.json` writes asked so far have settled. */
  | { readonly kind: 'afterSave' };

export interface QueueOut {
  readonly state: QueueMachine;
  readonly effects: readonly QueueEffect[];
  readonly ask?: QueueAsk;
  /** What the public call gives back: `begin`/`startAgain` their answer, a save report its run. */
  readonly value?: boolean | SaveRun;
}

type EndState = 'done' | 'stopped' | 'failed';

const busyStates = new Set(['reading', 'switch-back', 'saving']);
const openStates = new Set(['waiting', ...busyStates]);

const savedCount = (items: readonly SaveQueueItem[]): number =>
  items.filter((i) => i.status === 'saved').length;

function withStatus(item: SaveQueueItem, status: ItemStatus, at: string): SaveQueueItem {
  return item.status === status ? item : { ...item, status, at };
}

function withoutReason(record: SaveQueueRecord): SaveQueueRecord {
  const { reason: _reason, ...rest } = record;
  return rest;
}

/** The queue as a run of the app finds it: the stored batch, nothing running. */
export function queueMachineOf(record: SaveQueueRecord | null, canPreload: boolean): QueueMachine {
  const base: QueueMachine = {
    record,
    rev: 0,
    view: { screen: 'idle' },
    busy: false,
    stopAsked: false,
    ended: record !== null && isEndState(record.state),
    preload: null,
    canPreload,
  };
  return { ...base, view: viewOf(base) };
}

function viewOf(s: QueueMachine): SaveQueueView {
  const { record } = s;
  if (record === null) return { screen: 'idle' };
  switch (record.state) {
    case 'waiting':
      return { screen: 'switch', asking: false, declined: false };
    case 'reading':
      // A read never goes on after a restart.
      return { screen: 'switch-back' };
    case 'switch-back':
      return switchBackView(s);
    case 'saving':
      return {
        screen: 'saving',
        label: null,
        done: savedCount(record.items),
        of: record.items.length,
        stopping: false,
      };
    default:
      return endView(record);
  }
}

function endView(record: SaveQueueRecord): SaveQueueView {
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

function switchBackView(s: QueueMachine): SaveQueueView {
  const upload =
    s.preload !== null && s.preload.batch === s.record?.batch ? s.preload.upload : null;
  return upload !== null && upload.of > 0
    ? { screen: 'switch-back', parts: upload }
    : { screen: 'switch-back' };
}

const isoAt = (now: number): string => new Date(now).toISOString();

/**
 * A step under way: the state so far and the effects so far, in order. Each helper below is
 * one rule of the queue and adds to it.
 */
class Step {
  s: QueueMachine;
  readonly effects: QueueEffect[] = [];

  constructor(
    s: QueueMachine,
    readonly now: number,
  ) {
    this.s = s;
  }

  set(change: Partial<QueueMachine>): void {
    this.s = { ...this.s, ...change };
  }

  out(extra: { ask?: QueueAsk; value?: boolean | SaveRun } = {}): QueueOut {
    return { state: this.s, effects: this.effects, ...extra };
  }

  show(view: SaveQueueView): void {
    this.set({ view });
    this.effects.push({ kind: 'show', view });
  }

  /** Stores the batch and asks for a `queue.json` write, forced unless said otherwise. */
  keep(record: SaveQueueRecord, force = true): void {
    const kept = { ...record, updatedAt: isoAt(this.now) };
    this.set({ record: kept, rev: this.s.rev + 1 });
    this.effects.push({ kind: 'store', record: kept }, { kind: 'writeFile', record: kept, force });
  }

  drop(): void {
    this.set({ record: null, rev: this.s.rev + 1 });
    this.effects.push({ kind: 'drop' });
  }

  /** Sends the parts of the read's captures ahead, once a batch, while the role is handed back. */
  startPreload(): void {
    const { record } = this.s;
    if (!this.s.canPreload || record === null || record.state !== 'switch-back') return;
    const captureIds = record.read?.captureIds ?? [];
    if (captureIds.length === 0 || this.s.preload?.batch === record.batch) return;
    const { batch } = record;
    this.set({ preload: { batch, upload: null, running: true } });
    this.effects.push({ kind: 'preload', batch, captureIds: [...captureIds] });
  }

  /** A read that will not be saved: failed with "read-failed", every item failed. */
  endRead(record: SaveQueueRecord, base: SaveQueueRecord): void {
    const at = isoAt(this.now);
    this.keep({
      ...base,
      state: 'failed',
      reason: 'read-failed',
      items: record.items.map((item) => ({ ...item, status: 'failed', at })),
    });
    this.set({ ended: true });
    this.show(endView(this.s.record!));
  }

  begin(kind: QueueKind, items: readonly SaveQueueItem[], random: number): boolean {
    if (items.length === 0) return false;
    const { record } = this.s;
    if (record !== null && !this.s.ended && busyStates.has(record.state)) return false;
    this.set({ ended: false });
    const batch = `${this.now.toString(36)}-${Math.floor(random * 1_000_000).toString(36)}`;
    const leftOut = Math.max(0, items.length - queueItemLimit);
    this.keep({
      v: 1,
      batch,
      kind,
      state: 'waiting',
      items: items.slice(0, queueItemLimit).map((item) => ({ ...item, status: 'queued' })),
      updatedAt: '',
      ...(leftOut > 0 ? { leftOut } : {}),
    });
    this.show({ screen: 'switch', asking: false, declined: false });
    return true;
  }

  /** For a batch of everything: the conversations not in it yet, after its own, to the limit. */
  withRest(record: SaveQueueRecord, listed: readonly PhoneConversation[]): SaveQueueRecord {
    const have = new Set(record.items.map((i) => peopleKey(i.people)));
    const rest: SaveQueueItem[] = [];
    for (const conversation of orderAllForQueue(listed, this.now)) {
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

  /** The save's start once the batch is known: every unsaved item queued, the first saving. */
  prepareSave(record: SaveQueueRecord): QueueOut {
    const at = isoAt(this.now);
    const items = record.items.map((i) => (i.status === 'saved' ? i : withStatus(i, 'queued', at)));
    const targets = items.flatMap((item, index) => (item.status === 'saved' ? [] : [index]));
    const first = targets[0];
    if (first !== undefined) items[first] = { ...items[first]!, status: 'saving' };
    this.keep({ ...record, state: 'saving', items });
    const savedBefore = savedCount(items);
    const of = items.length;
    this.show({
      screen: 'saving',
      label: null,
      done: savedBefore,
      of,
      step: 'preparing',
      stopping: false,
    });
    // Nothing is left to save when a restart came after the last item was saved.
    if (targets.length === 0) {
      this.endSave('done', undefined, [], [], targets);
      return this.out();
    }
    const run: SaveRun = {
      targets,
      request: targets.map((index) => items[index]!.people.map((p) => p.address)),
      positionOf: new Map(targets.map((index, position) => [index, position])),
      saved: new Set(),
      lastDone: null,
      firstUpdate: true,
      savedBefore,
      of,
    };
    return this.out({ ask: { kind: 'ensureRecord', run } });
  }

  /** One progress report of the save: item statuses when the count moved, then the view. */
  saveProgress(run: SaveRun, report: SaveProgress): SaveRun {
    const { targets } = run;
    const { saved: position, done } = report;
    const savedNow =
      position !== undefined &&
      Number.isSafeInteger(position) &&
      position >= 0 &&
      position < targets.length;
    const saved =
      savedNow && !run.saved.has(position) ? new Set([...run.saved, position]) : run.saved;
    let next = { ...run, saved };
    if (done !== run.lastDone || savedNow) {
      const { positionOf } = run;
      const following = nextIndexAfter(saved);
      const now = isoAt(this.now);
      const current = this.s.record!;
      const updated = current.items.map((item, index) => {
        const at = positionOf.get(index);
        if (at === undefined) return item;
        if (saved.has(at)) return withStatus(item, 'saved', now);
        if (at === following) return withStatus(item, 'saving', now);
        return item.status === 'saving' ? withStatus(item, 'queued', now) : item;
      });
      this.keep({ ...current, items: updated }, run.firstUpdate || done === report.of);
      next = { ...next, lastDone: done, firstUpdate: false };
    }
    const total = run.savedBefore + done;
    const allDone = total >= run.of;
    this.show({
      screen: 'saving',
      label: allDone ? null : report.label,
      done: total,
      of: run.of,
      ...(allDone
        ? {}
        : {
            ...(report.step !== undefined ? { step: report.step } : {}),
            ...(report.stepDone !== undefined ? { stepDone: report.stepDone } : {}),
            ...(report.stepOf !== undefined ? { stepOf: report.stepOf } : {}),
          }),
      stopping: this.s.stopAsked,
    });
    return next;
  }

  /** The save's result: what was saved and how the batch ends. */
  saved(run: SaveRun, outcome: SaveOutcome): void {
    const { targets } = run;
    const savedPositions =
      outcome.outcome === 'done' ? new Set(targets.keys()) : new Set<number>(run.saved);
    const notSaved =
      outcome.notSaved !== undefined
        ? outcome.notSaved.filter((p) => Number.isSafeInteger(p) && p >= 0 && p < targets.length)
        : [...targets.keys()].filter((p) => !savedPositions.has(p));
    const state: EndState =
      outcome.outcome === 'done'
        ? 'done'
        : outcome.outcome === 'stopped' || this.s.stopAsked
          ? 'stopped'
          : 'failed';
    const reason = state === 'stopped' ? 'stopped-on-phone' : outcome.reason;
    const indexesOf = (positions: Iterable<number>) => [...positions].map((p) => targets[p]!);
    this.endSave(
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
   * record) the other items stay as they are. The queue stays busy until `saveFreed`.
   */
  endSave(
    state: EndState,
    reason: string | undefined,
    notSaved: readonly number[],
    saved: readonly number[],
    targets: readonly number[] | null,
  ): void {
    const record = this.s.record!;
    const at = isoAt(this.now);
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
    this.keep({
      ...withoutReason(record),
      state,
      items,
      ...(reason !== undefined ? { reason } : {}),
    });
    this.set({ ended: true });
    this.show(endView(this.s.record!));
    this.effects.push({ kind: 'afterSave' });
  }
}

/**
 * The save queue's rules: from the state and one event, the next state, the effects the driver
 * performs in order, and at most one call to wait for. Reads no storage, clock or phone.
 */
export function saveQueueStep(state: QueueMachine, event: QueueEvent, now: number): QueueOut {
  const t = new Step(state, now);
  const { record } = state;
  switch (event.type) {
    case 'begin':
      return t.out({ value: t.begin(event.kind, event.items, event.random) });

    case 'cancel':
      if (record === null || record.state !== 'waiting' || state.busy) return t.out();
      t.effects.push({ kind: 'writeFile', record: { ...record, state: 'stopped' }, force: true });
      t.drop();
      t.effects.push({ kind: 'unstore' });
      t.show({ screen: 'idle' });
      return t.out();

    case 'takeRoleAndRead':
      if (record === null || record.state !== 'waiting' || state.busy) return t.out();
      t.set({ busy: true, stopAsked: false });
      t.show({ screen: 'switch', asking: true, declined: false });
      return t.out({ ask: { kind: 'takeRole', rev: state.rev } });

    case 'readProgress': {
      if (state.view.screen !== 'reading') return t.out();
      const { report } = event;
      const both = report.at !== undefined && report.conversations !== undefined;
      t.show({
        screen: 'reading',
        done: report.done,
        of: report.of,
        ...(both ? { at: report.at, conversations: report.conversations } : {}),
        stopping: state.stopAsked,
      });
      return t.out();
    }

    case 'stop': {
      const { view } = state;
      if (view.screen === 'reading' && !state.stopAsked) {
        t.set({ stopAsked: true });
        t.show({ ...view, stopping: true });
        t.effects.push({ kind: 'stopRead' });
      } else if (view.screen === 'saving' && !view.stopping) {
        t.set({ stopAsked: true });
        t.show({ ...view, stopping: true });
        t.effects.push({ kind: 'stopSave' });
      }
      return t.out();
    }

    case 'poll': {
      if (record === null || state.busy) return t.out();
      const afterRead =
        state.view.screen === 'switch-back' ||
        record.state === 'switch-back' ||
        record.state === 'reading';
      if (afterRead) return t.out({ ask: { kind: 'holdsRole', rev: state.rev } });
      return record.state === 'saving' ? t.out({ ask: { kind: 'runSave' } }) : t.out();
    }

    case 'saveStart':
      if (record === null || state.busy) return t.out({ value: false });
      t.set({ busy: true, stopAsked: false });
      if (record.kind === 'all') return t.out({ ask: { kind: 'conversations', record } });
      return t.prepareSave(record);

    case 'saveProgress':
      return t.out({ value: t.saveProgress(event.run, event.report) });

    case 'saveFreed':
      t.set({ busy: false });
      return t.out();

    case 'tryAgain':
      if (
        state.busy ||
        record === null ||
        (record.state !== 'failed' && record.state !== 'stopped')
      )
        return t.out();
      if (record.read === undefined || record.items.every((i) => i.status === 'saved')) {
        return t.out();
      }
      t.set({ ended: false });
      t.keep({ ...withoutReason(record), state: 'saving' });
      return t.out({ ask: { kind: 'runSave' } });

    case 'startAgain': {
      if (state.busy || record === null || !state.ended) return t.out({ value: false });
      t.set({ ended: false });
      t.drop();
      const unsaved = record.items.filter((i) => i.status !== 'saved');
      const items = unsaved.length > 0 ? unsaved : record.items;
      return t.out({ value: t.begin(record.kind, items, event.random) });
    }

    case 'close':
      if (state.busy || (record !== null && !state.ended && openStates.has(record.state))) {
        return t.out();
      }
      t.drop();
      t.set({ ended: false });
      t.effects.push({ kind: 'unstore' });
      t.show({ screen: 'idle' });
      return t.out();

    case 'announce':
      if (record !== null) t.effects.push({ kind: 'writeFile', record, force: true });
      return t.out();

    case 'preloadReport': {
      const { batch } = event;
      if (state.preload?.batch !== batch) return t.out();
      t.set({ preload: { batch, upload: event.upload, running: event.running } });
      if (state.view.screen === 'switch-back' && record?.batch === batch) {
        t.show(switchBackView(t.s));
      }
      return t.out();
    }

    case 'answer':
      return answered(t, event);
  }
}

function answered(t: Step, event: QueueAnswer): QueueOut {
  const state = t.s;
  switch (event.ask.kind) {
    case 'takeRole': {
      const held = event.answer.ok && (event.answer.value as boolean);
      // A batch begun while the role was asked for replaces this one.
      if (state.rev !== event.ask.rev) {
        t.set({ busy: false });
        return t.out();
      }
      if (!held) {
        t.show({ screen: 'switch', asking: false, declined: true });
        t.set({ busy: false });
        return t.out();
      }
      const record = state.record!;
      const at = isoAt(t.now);
      t.keep({
        ...record,
        state: 'reading',
        items: record.items.map((item) => ({ ...item, status: 'reading', at })),
      });
      t.show({ screen: 'reading', done: null, of: null, stopping: false });
      const request: SaveRequest =
        record.kind === 'all' ? 'all' : record.items.map((i) => i.people.map((p) => p.address));
      return t.out({ ask: { kind: 'read', request } });
    }

    case 'read': {
      // A read stopped meanwhile counts as failed, whatever it gives.
      const read = event.answer.ok && !state.stopAsked ? (event.answer.value as ReadResult) : null;
      const current = state.record!;
      if (read === null) {
        const status = state.stopAsked ? 'stopped' : 'failed';
        const at = isoAt(t.now);
        t.keep({
          ...current,
          state: status,
          reason: state.stopAsked ? 'stopped-on-phone' : 'read-failed',
          items: current.items.map((item) => ({ ...item, status, at })),
        });
        t.set({ ended: true });
        // The user hands the texting role back first; the end view follows from `poll`.
        t.show(switchBackView(t.s));
      } else {
        t.keep({ ...current, state: 'switch-back', read });
        t.show(switchBackView(t.s));
        t.startPreload();
      }
      t.set({ busy: false });
      return t.out();
    }

    case 'holdsRole': {
      // Not knowing counts as still holding: the next poll asks again.
      const holding = !event.answer.ok || (event.answer.value as boolean);
      // Another call may have moved the batch on meanwhile.
      if (state.rev !== event.ask.rev || state.busy) return t.out();
      const record = state.record!;
      if (holding) {
        if (state.view.screen !== 'switch-back') t.show(switchBackView(state));
        t.startPreload();
        return t.out();
      }
      if (record.state === 'reading') {
        t.endRead(record, record);
        return t.out();
      }
      if (record.state !== 'switch-back' || record.read === undefined) {
        t.set({ ended: true });
        t.show(endView(record));
        return t.out();
      }
      t.set({ busy: true });
      const { read } = record;
      return t.out({
        ask: {
          kind: 'finishRead',
          read: { batch: read.batch, captureIds: [...read.captureIds] },
          record,
        },
      });
    }

    case 'finishRead': {
      const finished = event.answer.ok && (event.answer.value as boolean);
      t.set({ busy: false });
      if (finished) return t.out({ ask: { kind: 'runSave' } });
      const { record } = event.ask;
      const { read: _read, ...rest } = state.record ?? record;
      t.endRead(record, rest);
      return t.out();
    }

    case 'conversations': {
      const { record } = event.ask;
      const listed = event.answer.ok
        ? t.withRest(record, event.answer.value as readonly PhoneConversation[])
        : record;
      return t.prepareSave(listed);
    }

    case 'ensureRecord': {
      const { run } = event.ask;
      if (event.answer.ok && (event.answer.value as boolean)) {
        return t.out({ ask: { kind: 'save', run } });
      }
      t.endSave('failed', 'storage-signed-out', run.targets, [], null);
      return t.out();
    }

    case 'save': {
      const { run } = event.ask;
      const outcome: SaveOutcome = event.answer.ok
        ? (event.answer.value as SaveOutcome)
        : { outcome: 'failed', done: 0, of: run.targets.length, reason: 'unexpected' };
      t.saved(run, outcome);
      return t.out();
    }
  }
}
