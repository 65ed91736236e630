/*
 * Checks `saveQueueStep`, which takes a queue state, an event and a time and gives back the next
 * state, a list of effects and, where more must be found out, one ask. A table covers single
 * steps: each row names a starting state and an event and lists what must come out. A second,
 * shorter table drives whole calls, feeding a scripted answer to each ask back in as the next
 * event until the queue rests. Both go through the `step` helper, so the agreement between effects
 * and state is tested on every transition, and both build their states from the same small set of
 * records, views and runs.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneConversation } from '../conversations/foundChats';
import type { SaveOutcome } from '../link/phoneLinkServices';
import { item, items } from './saveQueue.testkit';
import {
  queueMachineOf,
  saveQueueStep,
  type QueueAsk,
  type QueueEffect,
  type QueueEvent,
  type QueueMachine,
  type QueueOut,
  type SaveQueueView,
  type SaveRun,
} from './saveQueueStep';
import type { SaveQueueItem, SaveQueueRecord } from './saveQueueRecord';

/**
 * Passed to each step in place of the clock, so stamps and the batch id, which starts with this
 * number in base 36, can be written out in the rows. `Date.UTC` counts months from zero, so 5 is
 * June.
 */
const now = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * The stamp expected on the items a step changes, and on a record made by `begin`.
 */
const at = new Date(now).toISOString();
/**
 * Differs from `at` so that a fresh stamp shows. The row that expects `stopped` back whole also
 * compares `updatedAt`, so it would fail if the step stamped a record it was meant to leave alone.
 */
const earlier = '2026-01-01T00:00:00.000Z';
/**
 * The two items behind nearly every record here. Their order matters: `a` is index 0 and `b` is
 * index 1 in `withItems`, in `run` and in the positions that save reports name.
 */
const a = item('2025550144');
const b = item('3125550110');
/**
 * What a read that ends well answers with, kept on the record afterwards. Its presence decides
 * what can follow: a failed batch without it can't be tried again, and a stopped one goes straight
 * to the done screen once the role is handed back.
 */
const read = { batch: 'r1', captureIds: ['c1', 'c2'] };

/**
 * Starts from a picked batch that is still waiting. `change` is spread last, so a row's own fields
 * win over these.
 */
const record = (change: Partial<SaveQueueRecord> = {}): SaveQueueRecord => ({
  v: 1,
  batch: 'b1',
  kind: 'picked',
  state: 'waiting',
  items: [a, b],
  updatedAt: earlier,
  ...change,
});
/**
 * Gives copies of `a` and `b` with a status each by position, so `withItems('saved', 'failed')`
 * makes `a` saved and `b` failed. Pass exactly two: the `!` hides a missing second one, which
 * would leave `b` with an undefined status, and a third is ignored.
 */
const withItems = (...statuses: SaveQueueItem['status'][]) =>
  [a, b].map((i, n) => ({ ...i, status: statuses[n]! }));

/**
 * The view before the first progress report, when neither count is known. A report fills in `done`
 * and `of`, and the conversation count with its `at` only when both are there: `at: 1` without
 * `conversations` is expected to leave the counts alone on the view.
 */
const reading: SaveQueueView = { screen: 'reading', done: null, of: null, stopping: false };
/**
 * `of: 2` stands for the two items `a` and `b`. Rows also use this as a view that is not the
 * switch-back one, to check that a parts report then updates only the preload and shows nothing.
 */
const saving: SaveQueueView = { screen: 'saving', label: null, done: 0, of: 2, stopping: false };

/** The queue with a record as a run finds it, changed as the row says. */
function machine(change: Partial<QueueMachine> = {}): QueueMachine {
  // `queueMachineOf` fills in what the row leaves out, including a view that suits the record:
  // rows named "shown" give only the record and rely on it. The spread comes second so that a row
  // can set a view, `busy` or `rev` that the record alone would not lead to.
  return { ...queueMachineOf(change.record ?? null, true), ...change };
}

/**
 * The cast is needed because `value` is unknown here, while the event type ties it to the kind of
 * ask. The compiler therefore won't notice an answer of the wrong shape, so check it against the
 * ask when adding a row.
 */
const answer = (ask: QueueAsk, value: unknown): QueueEvent =>
  ({ type: 'answer', ask, answer: { ok: true, value } }) as QueueEvent;
/**
 * Carries no error, only that the ask failed, and each kind has its own fallback. A failed
 * `takeRole` counts as declined, a failed `holdsRole` as still held, a failed `finishRead` as
 * false, a failed `conversations` keeps the items already listed, and a failed `save` ends the
 * batch as "unexpected".
 */
const failure = (ask: QueueAsk): QueueEvent =>
  ({ type: 'answer', ask, answer: { ok: false } }) as QueueEvent;

/**
 * A save run over both items before its first report: nothing saved, no last count, `firstUpdate`
 * still set. Indexes and positions are equal here, 0 with 0 and 1 with 1, because both items take
 * part. The Map and Set are built anew on each call, so rows never share them. With `saved` empty,
 * a failed outcome that says `done: 1` and names positions 1, 7, -1 and 0.5 must still leave both
 * items failed.
 */
const run = (change: Partial<SaveRun> = {}): SaveRun => ({
  targets: [0, 1],
  request: [[a.people[0]!.address], [b.people[0]!.address]],
  positionOf: new Map([
    [0, 0],
    [1, 1],
  ]),
  saved: new Set(),
  lastDone: null,
  firstUpdate: true,
  savedBefore: 0,
  of: 2,
  ...change,
});

/** Effects in a line each: "file!" is a forced `queue.json` write, "file" one through the gap. */
function named(effect: QueueEffect): string {
  // Only file writes and views need more than their kind to tell them apart. The record inside a
  // `store` is left out of the name because `step` and the row's `record` check it.
  switch (effect.kind) {
    case 'writeFile':
      // The difference shows in save progress. The first update, a newly saved item and the final
      // count expect a forced write, while a count that goes from 0 to 1 of 3 with no item named
      // as saved expects the plain one. A report whose count equals the last one writes no file at
      // all.
      return effect.force ? 'file!' : 'file';
    case 'show':
      // Names the screen only. The rest of the view is compared through the row's `view`, against
      // the state after the step.
      return `show ${effect.view.screen}`;
    default:
      return effect.kind;
  }
}

/**
 * One step, checked against what the driver relies on: the record and view it publishes from
 * the effects are the step's own state.
 */
function step(state: QueueMachine, event: QueueEvent): QueueOut {
  // The time is the fixed `now`, so the same state and event give the same stamps on every run.
  const out = saveQueueStep(state, event, now);
  // Starts from the old record and view, so a step with no `store`, `drop` or `show` must hand
  // back those very objects.
  let published = state.record;
  let view = state.view;
  // Effects are applied in order and the last one wins. `startAgain` drops the old record and then
  // stores a new one, and a save start with every item already saved shows "saving" and then
  // "done" in one step.
  for (const effect of out.effects) {
    if (effect.kind === 'store') published = effect.record;
    if (effect.kind === 'drop') published = null;
    if (effect.kind === 'show') view = effect.view;
  }
  // `toBe` compares identity, not content. A step that copied the record into its state without a
  // `store` effect would fail here even if the copy were equal, because the published record would
  // no longer be the one the state holds.
  expect(published).toBe(out.state.record);
  expect(view).toBe(out.state.view);
  // A changed record must raise `rev`, since `takeRole` and `holdsRole` asks carry the `rev` they
  // were made under. If it stayed the same, a late answer about an earlier batch could be applied
  // to the one that replaced it.
  if (published !== state.record) expect(out.state.rev).toBeGreaterThan(state.rev);
  return out;
}

/**
 * One transition. `effects` and `ask` are compared in every row, while `value`, `record`,
 * `machine` and `view` are checked only where a row gives them.
 */
interface Row {
  /**
   * Written as "state | event" and used as the test's title. A state in double quotes is the
   * record's own `state`.
   */
  readonly name: string;
  /**
   * Laid over the machine that `machine` builds, so an empty object means a queue with no batch.
   */
  readonly state: Partial<QueueMachine>;
  readonly event: QueueEvent;
  /**
   * The names from `named`, complete and in order. An empty list says that the step must do
   * nothing outward.
   */
  readonly effects: readonly string[];
  /**
   * Leaving this out is itself a claim: the step must not ask for anything.
   */
  readonly ask?: QueueAsk['kind'];
  readonly value?: boolean;
  /**
   * Has three meanings. Left out, the record is not compared; null, there must be no record; an
   * object, the fields given must match, and a field given as undefined must be missing from the
   * record altogether.
   */
  readonly record?: Partial<SaveQueueRecord> | null;
  /**
   * For the flags and the preload, which no effect name reveals, such as `busy` being cleared
   * without any effect.
   */
  readonly machine?: Partial<QueueMachine>;
  readonly view?: Partial<SaveQueueView>;
}

/**
 * `random` ends the batch id: 0.5 becomes 500,000, written in base 36 after the time and a dash. A
 * begin is refused with false for an empty list and while a batch is reading, waiting for the
 * switch back or saving. A list of 2,500 is cut to its first 2,000 with `leftOut` 500.
 */
const begin = (list: readonly SaveQueueItem[]): QueueEvent => ({
  type: 'begin',
  kind: 'picked',
  items: list,
  random: 0.5,
});
/**
 * Revision 0 is what a machine from `machine` starts with, so the answer counts as current. The
 * row that sets `rev: 1` plays a batch begun while the question was open: the answer then only
 * clears `busy`, and the new batch is not read.
 */
const roleAsk: QueueAsk = { kind: 'takeRole', rev: 0 };
/**
 * Nothing changes if the batch has moved on or another call has made the queue busy by the time
 * this answer arrives. Without that, an old "handed back" could start finishing a read that is
 * already being finished.
 */
const holdsAsk: QueueAsk = { kind: 'holdsRole', rev: 0 };
/**
 * The items keep the status "reading" until the save starts, when the first becomes "saving" and
 * the others "queued".
 */
const switchBack = record({ state: 'switch-back', read, items: withItems('reading', 'reading') });
/**
 * One item is in hand and the rest wait, the shape a save start leaves behind. Found with `busy`
 * clear, it means a save cut off by a restart, and a poll then asks for `runSave` without checking
 * the role first.
 */
const savingRecord = record({ state: 'saving', items: withItems('saving', 'queued') });
/**
 * Holds both things `tryAgain` needs, a read and an item not yet saved; rows take one away at a
 * time and expect no effect. `startAgain` makes a new batch of `b` alone, because `a` is saved,
 * but takes both items when both are saved.
 */
const failed = record({
  state: 'failed',
  reason: 'offline',
  read,
  items: withItems('saved', 'failed'),
});
/**
 * Stopped before any read was kept, so there is nothing to finish once the role is back, and the
 * poll's answer leads to the done screen with the record unchanged.
 */
const stopped = record({
  state: 'stopped',
  reason: 'stopped-on-phone',
  items: withItems('stopped', 'stopped'),
});

/** A listed conversation of one person, for a batch of everything. */
const listed = (address: string, messageCount: number): PhoneConversation => ({
  threadIds: [Number(address.slice(-4))],
  people: [{ address, key: `raw:${address}`, names: [`Name ${address}`] }],
  messageCount,
  lastMs: now - 1000,
});
/**
 * `leftOut: 3` lets the rows tell a fresh list from a failed one: a list that arrives removes the
 * field, while a failed one keeps it at 3. `as const` holds `kind` to its literal type, which a
 * plain string would not satisfy.
 */
const allBatch = { ...switchBack, kind: 'all' as const, leftOut: 3 };
/**
 * The listing answer has a new conversation first, then `a`, and leaves `b` out. The saved order
 * must still be `a`, `b`, then the new one: known items keep their places, one missing from the
 * list stays, and new ones are added at the end as queued.
 */
const listAsk: QueueAsk = { kind: 'conversations', record: allBatch };

/**
 * Rows made with `map` share one expectation across several states or answers. Stop has its own
 * order of precedence: with `stopAsked` set, a read that ends well and a save that fails both end
 * as "stopped", but a save that reports "done" stays "done", since everything was saved by then.
 * After a save's outcome `busy` stays true, and only `saveFreed` clears it, so a retry or a close
 * can't begin in between.
 */
const rows: Row[] = [
  {
    name: 'none | begin with items',
    state: {},
    event: begin([a, b]),
    value: true,
    effects: ['store', 'file!', 'show switch'],
    record: {
      state: 'waiting',
      batch: `${now.toString(36)}-${(500_000).toString(36)}`,
      items: withItems('queued', 'queued'),
      updatedAt: at,
    },
    view: { screen: 'switch', asking: false, declined: false },
  },
  {
    name: 'ended | begin with items',
    state: { record: stopped, ended: true },
    event: begin([item('6465550130', 'failed')]),
    value: true,
    effects: ['store', 'file!', 'show switch'],
    record: { state: 'waiting', items: [item('6465550130')] },
    machine: { ended: false },
  },
  {
    name: '"waiting" | begin with items',
    state: { record: record() },
    event: begin([b]),
    value: true,
    effects: ['store', 'file!', 'show switch'],
    record: { items: [b] },
  },
  {
    name: 'any | begin of 2,500 items keeps the first 2,000',
    state: {},
    event: begin(items(2500)),
    value: true,
    effects: ['store', 'file!', 'show switch'],
    record: { items: items(2000), leftOut: 500 },
  },
  { name: 'any | begin with no items', state: {}, event: begin([]), value: false, effects: [] },
  ...(['reading', 'switch-back', 'saving'] as const).map((state): Row => ({
    name: `"${state}" | begin`,
    state: { record: record({ state }) },
    event: begin([a]),
    value: false,
    effects: [],
  })),
  {
    name: '"waiting" | cancel',
    state: { record: record() },
    event: { type: 'cancel' },
    effects: ['file!', 'drop', 'unstore', 'show idle'],
    record: null,
    view: { screen: 'idle' },
  },
  {
    name: '"waiting", busy | cancel',
    state: { record: record(), busy: true },
    event: { type: 'cancel' },
    effects: [],
  },
  {
    name: '"waiting" | takeRoleAndRead',
    state: { record: record(), stopAsked: true },
    event: { type: 'takeRoleAndRead' },
    effects: ['show switch'],
    ask: 'takeRole',
    machine: { busy: true, stopAsked: false },
    view: { screen: 'switch', asking: true, declined: false },
  },
  {
    name: '"switch-back" | takeRoleAndRead',
    state: { record: switchBack },
    event: { type: 'takeRoleAndRead' },
    effects: [],
  },
  ...[answer(roleAsk, false), failure(roleAsk)].map((event, n): Row => ({
    name: `"waiting", asking | role ${n === 0 ? 'refused' : 'ask failed'}`,
    state: { record: record(), busy: true },
    event,
    effects: ['show switch'],
    record: { state: 'waiting' },
    machine: { busy: false },
    view: { screen: 'switch', asking: false, declined: true },
  })),
  {
    name: 'a batch begun while asking | role held',
    state: { record: record(), busy: true, rev: 1 },
    event: answer(roleAsk, true),
    effects: [],
    machine: { busy: false },
  },
  {
    name: '"waiting", asking | role held',
    state: { record: record(), busy: true },
    event: answer(roleAsk, true),
    effects: ['store', 'file!', 'show reading'],
    ask: 'read',
    record: {
      state: 'reading',
      items: [a, b].map((i) => ({ ...i, status: 'reading', at })),
    },
    machine: { busy: true },
    view: reading,
  },
  {
    name: 'view "reading" | read progress with both counts',
    state: { record: record({ state: 'reading' }), view: reading, stopAsked: true },
    event: { type: 'readProgress', report: { done: 4, of: 9, at: 1, conversations: 2 } },
    effects: ['show reading'],
    view: { screen: 'reading', done: 4, of: 9, at: 1, conversations: 2, stopping: true },
  },
  {
    name: 'view "reading" | read progress without the conversation count',
    state: { record: record({ state: 'reading' }), view: reading },
    event: { type: 'readProgress', report: { done: 4, of: 9, at: 1 } },
    effects: ['show reading'],
    view: { screen: 'reading', done: 4, of: 9, stopping: false },
  },
  {
    name: 'view "switch-back" | read progress',
    state: { record: switchBack, view: { screen: 'switch-back' } },
    event: { type: 'readProgress', report: { done: 4, of: 9 } },
    effects: [],
  },
  {
    name: '"reading" | read ends well',
    state: { record: record({ state: 'reading' }), view: reading, busy: true },
    event: answer({ kind: 'read', request: [] }, read),
    effects: ['store', 'file!', 'show switch-back', 'preload'],
    record: { state: 'switch-back', read },
    machine: { busy: false, ended: false, preload: { batch: 'b1', upload: null, running: true } },
  },
  {
    name: '"reading" | read fails',
    state: { record: record({ state: 'reading' }), view: reading, busy: true },
    event: failure({ kind: 'read', request: [] }),
    effects: ['store', 'file!', 'show switch-back'],
    record: {
      state: 'failed',
      reason: 'read-failed',
      items: [a, b].map((i) => ({ ...i, status: 'failed', at })),
    },
    machine: { busy: false, ended: true },
  },
  {
    name: '"reading", Stop tapped | read ends well',
    state: { record: record({ state: 'reading' }), view: reading, busy: true, stopAsked: true },
    event: answer({ kind: 'read', request: [] }, read),
    effects: ['store', 'file!', 'show switch-back'],
    record: {
      state: 'stopped',
      reason: 'stopped-on-phone',
      items: withItems('stopped', 'stopped'),
    },
    machine: { busy: false, ended: true },
  },
  {
    name: 'view "reading" | stop',
    state: { record: record({ state: 'reading' }), view: reading, busy: true },
    event: { type: 'stop' },
    effects: ['show reading', 'stopRead'],
    machine: { stopAsked: true },
    view: { ...reading, stopping: true },
  },
  {
    name: 'view "reading", Stop tapped | stop',
    state: { record: record({ state: 'reading' }), view: reading, stopAsked: true },
    event: { type: 'stop' },
    effects: [],
  },
  {
    name: 'view "saving" | stop',
    state: { record: savingRecord, view: saving, busy: true },
    event: { type: 'stop' },
    effects: ['show saving', 'stopSave'],
    machine: { stopAsked: true },
    view: { ...saving, stopping: true },
  },
  {
    name: 'view "saving", stopping | stop',
    state: { record: savingRecord, view: { ...saving, stopping: true }, stopAsked: true },
    event: { type: 'stop' },
    effects: [],
  },
  { name: 'none | poll', state: {}, event: { type: 'poll' }, effects: [] },
  {
    name: 'busy | poll',
    state: { record: switchBack, busy: true },
    event: { type: 'poll' },
    effects: [],
  },
  {
    name: '"waiting" | poll',
    state: { record: record() },
    event: { type: 'poll' },
    effects: [],
  },
  ...[switchBack, record({ state: 'reading' })].map((r): Row => ({
    name: `"${r.state}" | poll`,
    state: { record: r },
    event: { type: 'poll' },
    effects: [],
    ask: 'holdsRole',
  })),
  {
    name: '"failed", view "switch-back" | poll',
    state: { record: stopped, view: { screen: 'switch-back' }, ended: true },
    event: { type: 'poll' },
    effects: [],
    ask: 'holdsRole',
  },
  {
    name: '"saving" (after a restart) | poll',
    state: { record: savingRecord },
    event: { type: 'poll' },
    effects: [],
    ask: 'runSave',
  },
  ...[answer(holdsAsk, true), failure(holdsAsk)].map((event, n): Row => ({
    name: `"switch-back", view "saving" | ${n === 0 ? 'role still held' : 'holdsRole failed'}`,
    state: { record: switchBack, view: saving },
    event,
    effects: ['show switch-back', 'preload'],
    record: { state: 'switch-back' },
  })),
  {
    name: '"switch-back" shown, preload made | role still held',
    state: {
      record: switchBack,
      preload: { batch: 'b1', upload: null, running: false },
    },
    event: answer(holdsAsk, true),
    effects: [],
  },
  {
    name: 'the batch moved on meanwhile | role handed back',
    state: { record: switchBack, rev: 1 },
    event: answer(holdsAsk, false),
    effects: [],
  },
  {
    name: 'busy meanwhile | role handed back',
    state: { record: switchBack, busy: true },
    event: answer(holdsAsk, false),
    effects: [],
  },
  {
    name: '"reading" (after a restart) | role handed back',
    state: { record: record({ state: 'reading', items: withItems('reading', 'reading') }) },
    event: answer(holdsAsk, false),
    effects: ['store', 'file!', 'show done'],
    record: { state: 'failed', reason: 'read-failed', items: withItems('failed', 'failed') },
    machine: { ended: true },
    view: { screen: 'done', state: 'failed', saved: 0, of: 2, reason: 'read-failed' },
  },
  {
    name: '"stopped" read, no `read` | role handed back',
    state: { record: stopped, view: { screen: 'switch-back' }, ended: true },
    event: answer(holdsAsk, false),
    effects: ['show done'],
    record: stopped,
    view: { screen: 'done', state: 'stopped', reason: 'stopped-on-phone' },
  },
  {
    name: '"switch-back" | role handed back',
    state: { record: switchBack },
    event: answer(holdsAsk, false),
    effects: [],
    ask: 'finishRead',
    machine: { busy: true },
  },
  ...[
    answer({ kind: 'finishRead', read, record: switchBack }, false),
    failure({ kind: 'finishRead', read, record: switchBack }),
  ].map((event, n): Row => ({
    name: `"switch-back", finishing | finishRead ${n === 0 ? 'false' : 'failed'}`,
    state: { record: switchBack, busy: true },
    event,
    effects: ['store', 'file!', 'show done'],
    record: {
      state: 'failed',
      reason: 'read-failed',
      read: undefined,
      items: withItems('failed', 'failed'),
    },
    machine: { busy: false, ended: true },
  })),
  {
    name: '"switch-back", finishing | finishRead true',
    state: { record: switchBack, busy: true },
    event: answer({ kind: 'finishRead', read, record: switchBack }, true),
    effects: [],
    ask: 'runSave',
    machine: { busy: false },
  },
  {
    name: 'busy | save start',
    state: { record: switchBack, busy: true },
    event: { type: 'saveStart' },
    value: false,
    effects: [],
  },
  {
    name: '"switch-back", kind "picked" | save start',
    state: { record: switchBack, stopAsked: true },
    event: { type: 'saveStart' },
    effects: ['store', 'file!', 'show saving'],
    ask: 'ensureRecord',
    record: {
      state: 'saving',
      items: [
        { ...a, status: 'saving', at },
        { ...b, status: 'queued', at },
      ],
    },
    machine: { busy: true, stopAsked: false },
    view: { screen: 'saving', label: null, done: 0, of: 2, step: 'preparing', stopping: false },
  },
  {
    name: '"switch-back", kind "all" | save start',
    state: { record: { ...switchBack, kind: 'all' } },
    event: { type: 'saveStart' },
    effects: [],
    ask: 'conversations',
    machine: { busy: true },
  },
  {
    name: '"switch-back", kind "all" | conversations listed',
    state: { record: allBatch, busy: true },
    event: answer(listAsk, [listed('6465550130', 3), listed(a.people[0]!.address, 40)]),
    effects: ['store', 'file!', 'show saving'],
    ask: 'ensureRecord',
    record: {
      state: 'saving',
      leftOut: undefined,
      items: [
        { ...a, status: 'saving', at },
        { ...b, status: 'queued', at },
        {
          people: [{ address: '6465550130', name: 'Name 6465550130' }],
          label: 'Name 6465550130',
          count: 3,
          status: 'queued',
        },
      ],
    },
  },
  {
    name: '"switch-back", kind "all" | conversations failed',
    state: { record: allBatch, busy: true },
    event: failure(listAsk),
    effects: ['store', 'file!', 'show saving'],
    ask: 'ensureRecord',
    record: {
      state: 'saving',
      leftOut: 3,
      items: [
        { ...a, status: 'saving', at },
        { ...b, status: 'queued', at },
      ],
    },
  },
  {
    name: '"saving", every item saved (after a restart) | save start',
    state: { record: record({ state: 'saving', items: withItems('saved', 'saved') }) },
    event: { type: 'saveStart' },
    effects: ['store', 'file!', 'show saving', 'store', 'file!', 'show done', 'afterSave'],
    record: { state: 'done', items: withItems('saved', 'saved') },
    machine: { busy: true, ended: true },
  },
  {
    name: '"saving", preparing | no archive record',
    state: { record: savingRecord, busy: true },
    event: answer({ kind: 'ensureRecord', run: run() }, false),
    effects: ['store', 'file!', 'show done', 'afterSave'],
    record: {
      state: 'failed',
      reason: 'storage-signed-out',
      items: [
        { ...a, status: 'failed', at },
        { ...b, status: 'failed', at },
      ],
    },
    machine: { busy: true, ended: true },
  },
  {
    name: '"saving", preparing | archive record there',
    state: { record: savingRecord, busy: true },
    event: answer({ kind: 'ensureRecord', run: run() }, true),
    effects: [],
    ask: 'save',
  },
  {
    name: '"saving" | save progress, first item saved',
    state: { record: savingRecord, busy: true, view: saving },
    event: { type: 'saveProgress', run: run(), report: { label: 'A', done: 1, of: 2, saved: 0 } },
    effects: ['store', 'file!', 'show saving'],
    record: {
      items: [
        { ...a, status: 'saved', at },
        { ...b, status: 'saving', at },
      ],
    },
    view: { screen: 'saving', label: 'A', done: 1, of: 2 },
  },
  {
    name: '"saving", one saved | save progress, nothing new',
    state: { record: savingRecord, busy: true, view: saving, stopAsked: true },
    event: {
      type: 'saveProgress',
      run: run({ lastDone: 1, firstUpdate: false, saved: new Set([0]) }),
      report: { label: 'B', done: 1, of: 2, step: 'photos', stepDone: 3 },
    },
    effects: ['show saving'],
    view: { label: 'B', done: 1, step: 'photos', stepDone: 3, stopping: true },
  },
  {
    name: '"saving" | save progress, a later count',
    state: { record: savingRecord, busy: true, view: saving },
    event: {
      type: 'saveProgress',
      run: run({ lastDone: 0, firstUpdate: false }),
      report: { label: 'A', done: 1, of: 3 },
    },
    effects: ['store', 'file', 'show saving'],
  },
  {
    name: '"saving" | save progress, all done',
    state: { record: savingRecord, busy: true, view: saving },
    event: {
      type: 'saveProgress',
      run: run({ lastDone: 1, firstUpdate: false, saved: new Set([0]) }),
      report: { label: 'B', done: 2, of: 2, saved: 1, step: 'checking' },
    },
    effects: ['store', 'file!', 'show saving'],
    record: { items: withItems('saved', 'saved').map((i) => ({ ...i, at })) },
    view: { screen: 'saving', label: null, done: 2, of: 2, stopping: false },
  },
  {
    name: '"saving" | save outcome "done"',
    state: { record: savingRecord, busy: true },
    event: answer({ kind: 'save', run: run() }, { outcome: 'done', done: 2, of: 2 }),
    effects: ['store', 'file!', 'show done', 'afterSave'],
    record: {
      state: 'done',
      reason: undefined,
      items: withItems('saved', 'saved').map((i) => ({ ...i, at })),
    },
    machine: { busy: true, ended: true },
    view: { screen: 'done', state: 'done', saved: 2, of: 2 },
  },
  {
    name: '"saving", Stop tapped | save outcome "done"',
    state: { record: savingRecord, busy: true, stopAsked: true },
    event: answer({ kind: 'save', run: run() }, { outcome: 'done', done: 2, of: 2 }),
    effects: ['store', 'file!', 'show done', 'afterSave'],
    record: { state: 'done' },
  },
  {
    name: '"saving", one saved | save outcome "stopped"',
    state: { record: savingRecord, busy: true },
    event: answer(
      { kind: 'save', run: run({ saved: new Set([0]) }) },
      { outcome: 'stopped', done: 1, of: 2, reason: 'stopped-by-computer' },
    ),
    effects: ['store', 'file!', 'show done', 'afterSave'],
    record: {
      state: 'stopped',
      reason: 'stopped-on-phone',
      items: withItems('saved', 'stopped').map((i) => ({ ...i, at })),
    },
  },
  {
    name: '"saving" | save outcome "failed" naming what was not saved',
    state: { record: savingRecord, busy: true },
    event: answer(
      { kind: 'save', run: run() },
      { outcome: 'failed', done: 1, of: 2, notSaved: [1, 7, -1, 0.5], reason: 'not-matched' },
    ),
    effects: ['store', 'file!', 'show done', 'afterSave'],
    record: {
      state: 'failed',
      reason: 'not-matched',
      items: withItems('failed', 'failed').map((i) => ({ ...i, at })),
    },
  },
  {
    name: '"saving", Stop tapped | save outcome "failed"',
    state: { record: savingRecord, busy: true, stopAsked: true },
    event: answer(
      { kind: 'save', run: run() },
      { outcome: 'failed', done: 0, of: 2, reason: 'offline' },
    ),
    effects: ['store', 'file!', 'show done', 'afterSave'],
    record: { state: 'stopped', reason: 'stopped-on-phone' },
  },
  {
    name: '"saving" | save fails outright',
    state: { record: savingRecord, busy: true },
    event: failure({ kind: 'save', run: run() }),
    effects: ['store', 'file!', 'show done', 'afterSave'],
    record: {
      state: 'failed',
      reason: 'unexpected',
      items: withItems('failed', 'failed').map((i) => ({ ...i, at })),
    },
  },
  {
    name: 'ended save | save freed',
    state: { record: failed, busy: true, ended: true },
    event: { type: 'saveFreed' },
    effects: [],
    machine: { busy: false },
  },
  {
    name: '"failed" with its read and unsaved items | tryAgain',
    state: { record: failed, ended: true },
    event: { type: 'tryAgain' },
    effects: ['store', 'file!'],
    ask: 'runSave',
    record: { state: 'saving', reason: undefined, read },
    machine: { ended: false },
  },
  ...(
    [
      ['busy', { record: failed, busy: true }],
      ['without its read', { record: { ...failed, read: undefined } }],
      ['with every item saved', { record: { ...failed, items: withItems('saved', 'saved') } }],
      ['"done"', { record: { ...failed, state: 'done' } }],
    ] as const
  ).map(([what, state]): Row => ({
    name: `"failed" ${what} | tryAgain`,
    state: { ...state, ended: true },
    event: { type: 'tryAgain' },
    effects: [],
  })),
  {
    name: 'ended | startAgain',
    state: { record: failed, ended: true },
    event: { type: 'startAgain', random: 0.25 },
    value: true,
    effects: ['drop', 'store', 'file!', 'show switch'],
    record: { state: 'waiting', items: [{ ...b, status: 'queued' }], read: undefined },
    machine: { ended: false },
  },
  {
    name: 'ended, every item saved | startAgain',
    state: { record: { ...failed, items: withItems('saved', 'saved') }, ended: true },
    event: { type: 'startAgain', random: 0.25 },
    value: true,
    effects: ['drop', 'store', 'file!', 'show switch'],
    record: { items: withItems('queued', 'queued') },
  },
  {
    name: 'not ended | startAgain',
    state: { record: switchBack },
    event: { type: 'startAgain', random: 0.25 },
    value: false,
    effects: [],
  },
  ...(
    [
      ['ended', { record: failed, ended: true }],
      ['none', {}],
      ['"done", ended flag clear', { record: { ...failed, state: 'done' }, ended: false }],
    ] satisfies [string, Partial<QueueMachine>][]
  ).map(([from, state]): Row => ({
    name: `${from} | close`,
    state,
    event: { type: 'close' },
    effects: ['drop', 'unstore', 'show idle'],
    record: null,
    machine: { ended: false },
  })),
  ...(
    [
      ['busy', { record: failed, ended: true, busy: true }],
      ['"saving", not ended', { record: savingRecord }],
    ] satisfies [string, Partial<QueueMachine>][]
  ).map(([from, state]): Row => ({
    name: `${from} | close`,
    state,
    event: { type: 'close' },
    effects: [],
  })),
  {
    name: 'a batch | announce',
    state: { record: record() },
    event: { type: 'announce' },
    effects: ['file!'],
  },
  { name: 'none | announce', state: {}, event: { type: 'announce' }, effects: [] },
  {
    name: '"switch-back" shown, its preload | parts report',
    state: { record: switchBack, preload: { batch: 'b1', upload: null, running: true } },
    event: {
      type: 'preloadReport',
      batch: 'b1',
      upload: { done: 1, of: 4, finished: false },
      running: true,
    },
    effects: ['show switch-back'],
    view: { screen: 'switch-back', parts: { done: 1, of: 4, finished: false } },
  },
  {
    name: '"switch-back" shown, its preload | preload of nothing ends',
    state: { record: switchBack, preload: { batch: 'b1', upload: null, running: true } },
    event: { type: 'preloadReport', batch: 'b1', upload: null, running: false },
    effects: ['show switch-back'],
    machine: { preload: { batch: 'b1', upload: null, running: false } },
    view: { screen: 'switch-back' },
  },
  {
    name: 'view "saving" | parts report',
    state: {
      record: switchBack,
      view: saving,
      preload: { batch: 'b1', upload: null, running: true },
    },
    event: {
      type: 'preloadReport',
      batch: 'b1',
      upload: { done: 4, of: 4, finished: true },
      running: false,
    },
    effects: [],
    machine: {
      preload: { batch: 'b1', upload: { done: 4, of: 4, finished: true }, running: false },
    },
  },
  {
    name: 'another batch | parts report',
    state: { record: switchBack, preload: { batch: 'b0', upload: null, running: true } },
    event: { type: 'preloadReport', batch: 'b1', upload: null, running: false },
    effects: [],
    machine: { preload: { batch: 'b0', upload: null, running: true } },
  },
];

describe('save queue step', () => {
  // `$name` takes the title from each row, so a failure points to its state and event.
  it.each(rows)('$name', (row) => {
    const out = step(machine(row.state), row.event);
    // Compared in full and in order, because the driver acts on effects in sequence. A cancel, for
    // instance, must write the file before it drops the record.
    expect(out.effects.map(named)).toEqual(row.effects);
    // Runs for every row, so an ask that appears where none is expected fails too. Only the kind
    // is compared, not the run or record the ask carries.
    expect(out.ask?.kind).toBe(row.ask);
    if (row.value !== undefined) expect(out.value).toBe(row.value);
    // Null has to be told apart from undefined here: null claims there is no record, while
    // undefined means the row makes no claim.
    if (row.record === null) expect(out.state.record).toBeNull();
    else if (row.record !== undefined) {
      // `Object.entries` keeps a key that was written with the value undefined, which is how
      // `read: undefined` differs from not mentioning `read`.
      const expected = Object.fromEntries(Object.entries(row.record));
      // Objects may hold more fields than the row lists, but arrays must have the same length, so
      // a list cut to 2,000 items can't pass with one more or one fewer. The undefined entries are
      // taken out because they are checked by absence below.
      expect(out.state.record).toMatchObject(
        Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)),
      );
      for (const [key, value] of Object.entries(expected)) {
        // The key itself has to be gone. A record that kept `reason` with the value undefined
        // would fail, so the step must leave such fields out and not blank them.
        if (value === undefined) expect(out.state.record).not.toHaveProperty(key);
      }
    }
    // Matches in part, nested objects included, so a row can name just the flags it is about.
    if (row.machine) expect(out.state).toMatchObject(row.machine);
    if (row.view) expect(out.state.view).toMatchObject(row.view);
  });
});

/**
 * Runs a public call to its end as the driver does, each ask answered from the script (a
 * missing answer is a failure), a save run to its end and then freed.
 */
function drive(
  state: QueueMachine,
  event: QueueEvent,
  answers: Partial<Record<QueueAsk['kind'], unknown>>,
): { asks: string[]; effects: string[]; state: QueueMachine } {
  // Asks and effects are logged apart, so a test can check the order within each list but not how
  // the two interleave.
  const asks: string[] = [];
  const effects: string[] = [];
  // Every transition goes through `step`, so the checks on record, view and `rev` hold for the
  // whole chain and not just its end.
  let out = step(state, event);
  // Set once a save has been asked for, so that the next result without an ask is taken as the end
  // of the save and not of the call.
  let saving = false;
  for (;;) {
    // Logged before the ask is looked at, because a single step can give both, as a save start
    // does.
    effects.push(...out.effects.map(named));
    const { ask } = out;
    if (ask === undefined) {
      if (!saving) return { asks, effects, state: out.state };
      // Cleared before the extra step, so the next result without an ask returns. Left set, the
      // loop would send `saveFreed` for ever.
      saving = false;
      // The save's outcome leaves `busy` on; this event turns it off, as the rows' `end` expects.
      out = step(out.state, { type: 'saveFreed' });
      continue;
    }
    asks.push(ask.kind);
    // `runSave` gets no answer. It is met by a new `saveStart` event on the state just reached,
    // whether it came from a poll, a finished read or a retry.
    if (ask.kind === 'runSave') {
      saving = true;
      out = step(out.state, { type: 'saveStart' });
    } else {
      // `in` is used because false is a real answer. `ensureRecord: false` ends the batch as
      // "storage-signed-out", whereas leaving the key out plays a failed ask.
      out = step(out.state, ask.kind in answers ? answer(ask, answers[ask.kind]) : failure(ask));
    }
  }
}

// The rows above give each step a state made by hand. These calls check that the state one step
// leaves is one the next can go on from.
describe('save queue calls, step by step', () => {
  // Counts match the two items, so both end as saved.
  const done: SaveOutcome = { outcome: 'done', done: 2, of: 2 };
  it.each([
    {
      call: 'takeRoleAndRead, a read that ends well',
      state: { record: record() },
      event: { type: 'takeRoleAndRead' },
      answers: { takeRole: true, read },
      asks: ['takeRole', 'read'],
      effects: ['show switch', 'store', 'file!', 'show reading'].concat([
        'store',
        'file!',
        'show switch-back',
        'preload',
      ]),
      end: { busy: false, ended: false, record: { state: 'switch-back', read } },
    },
    {
      call: 'poll once the role is handed back: the read finished, then saved',
      state: { record: switchBack, view: { screen: 'switch-back' } },
      event: { type: 'poll' },
      answers: { holdsRole: false, finishRead: true, ensureRecord: true, save: done },
      asks: ['holdsRole', 'finishRead', 'runSave', 'ensureRecord', 'save'],
      effects: ['store', 'file!', 'show saving', 'store', 'file!', 'show done', 'afterSave'],
      end: { busy: false, ended: true, record: { state: 'done' } },
    },
    {
      call: 'poll of a batch of everything cut off while saving, its list failing',
      state: { record: { ...savingRecord, kind: 'all' } },
      event: { type: 'poll' },
      answers: { ensureRecord: true, save: done },
      asks: ['runSave', 'conversations', 'ensureRecord', 'save'],
      effects: ['store', 'file!', 'show saving', 'store', 'file!', 'show done', 'afterSave'],
      end: { busy: false, ended: true, record: { state: 'done', kind: 'all' } },
    },
    {
      call: 'tryAgain without an archive record',
      state: { record: failed, ended: true },
      event: { type: 'tryAgain' },
      answers: { ensureRecord: false },
      asks: ['runSave', 'ensureRecord'],
      effects: ['store', 'file!', 'store', 'file!', 'show saving'].concat([
        'store',
        'file!',
        'show done',
        'afterSave',
      ]),
      end: { busy: false, ended: true, record: { state: 'failed', reason: 'storage-signed-out' } },
    },
  ] satisfies {
    /**
     * `satisfies` checks each entry against this shape, so a misspelt ask kind in `answers` is a
     * compile error.
     */
    call: string;
    state: Partial<QueueMachine>;
    event: QueueEvent;
    /**
     * Keyed by kind, so an ask that comes up twice in one call gets the same answer both times.
     */
    answers: Partial<Record<QueueAsk['kind'], unknown>>;
    asks: string[];
    effects: string[];
    /**
     * `record` is swapped for a partial one, since `QueueMachine` would otherwise want a whole
     * record where a test names only its state and reason.
     */
    end: Omit<Partial<QueueMachine>, 'record'> & { record: Partial<SaveQueueRecord> };
  }[])('$call', ({ state, event, answers, asks, effects, end }) => {
    const ran = drive(machine(state), event, answers);
    // Shows the path taken. For the poll after the role is back it goes from `holdsRole` through
    // `finishRead` and `runSave` to `ensureRecord` and `save`, so a step skipped or asked twice
    // fails here.
    expect(ran.asks).toEqual(asks);
    // The retry expects `store` and `file!` twice before "show saving": once as `tryAgain` puts
    // the batch back to saving, and again as the save start sets the item statuses.
    expect(ran.effects).toEqual(effects);
    // Each `end` has `busy: false`, so a call that left the queue locked against the next one
    // would fail.
    expect(ran.state).toMatchObject(end);
  });
});
