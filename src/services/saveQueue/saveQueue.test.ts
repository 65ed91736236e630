/*
 * Takes the save queue through its states over a scripted phone, whose answers to the role ask,
 * the read, the finish and the save are set by each test. A table of rows covers the state
 * changes: a row arranges a queue in one state, acts on it, and one shared runner compares state,
 * view, item statuses and stored batch. The tests after it cover refusals, damaged storage,
 * batches of everything, the queue file for a linked computer and the parts preload. Storage, fake
 * phone and archive record are module variables reset before each test, and a second queue over
 * the same storage plays a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { currentPhone } from '../../sim/testPhone';
import type { PhoneConversation } from '../conversations/foundChats';
import type { ReadResult, SaveOutcome } from '../link/phoneLinkServices';
import type { SaveQueue, SaveQueueView } from './saveQueue';
import {
  FakeQueuePhone,
  held,
  item,
  items,
  newQueue,
  saveEach,
  testLinkId,
  type SaveWith,
} from './saveQueue.testkit';
import { queueFileText } from './queueFileText';
import { saveQueueKey, type ItemStatus, type QueueState } from './saveQueueRecord';

const phone = () => currentPhone();
const dropbox = () => simDropboxOf(phone());
/**
 * A zero timeout fires after the promise steps already set off have run, so work that was not
 * awaited gets as far as its next held promise.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const queueFilePath = `link/${testLinkId}/queue.json`;

let storage: MemoryStorage;
let fake: FakeQueuePhone;
/**
 * Read when the queue asks for the record, not when the queue is made, so a row can still set it
 * to false after its queue has been arranged.
 */
let hasRecord = true;
beforeEach(() => {
  storage = installMemoryStorage();
  fake = new FakeQueuePhone();
  hasRecord = true;
});
/** A queue of this run over the fake phone; made again, it is the queue of a new run. */
const make = () => newQueue(fake, { ensureRecord: async () => hasRecord });

const statuses = (q: SaveQueue) => q.current?.items.map((i) => i.status);
const stored = () => {
  // No stored text gives null, the same value `current` has without a batch, so the two can be
  // compared directly.
  const text = storage.items.get(saveQueueKey);
  return text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
};

/** Follows every view the queue shows. */
function screensOf(q: SaveQueue): SaveQueueView['screen'][] {
  const screens: SaveQueueView['screen'][] = [];
  // The subscriber hears of changes after this point, not of the view shown right now.
  q.subscribe((view) => screens.push(view.screen));
  return screens;
}

/**
 * Two items are the fewest that can tell "saved" from "not saved" within one batch: in the rows
 * that end halfway, the first is saved and the second is not.
 */
const two = [item('2025550144'), item('3125550110')];

async function waiting(): Promise<SaveQueue> {
  const q = make();
  q.begin('picked', two);
  return q;
}

/** A queue whose read is running, and the function that ends the read. */
async function reading(): Promise<{ q: SaveQueue; end: (r: ReadResult | null) => void }> {
  // The read hangs until the returned `end` is called. A result ends it well and null makes it
  // throw, so one function serves both cases.
  const read = held<ReadResult | null>();
  fake.readAnswer = async () => {
    const result = await read.promise;
    if (result === null) throw new Error('read failed');
    return result;
  };
  const q = await waiting();
  // Awaiting here would never return, as the read is still held. The flush lets the call pass the
  // role ask and reach the read.
  void q.takeRoleAndRead();
  await flush();
  return { q, end: read.resolve };
}

async function switchBack(): Promise<SaveQueue> {
  const q = await waiting();
  // The read ends with the fake's standard answer while the role is still held, which is what
  // keeps the queue on the switch-back screen.
  await q.takeRoleAndRead();
  return q;
}

async function ended(saveWith: SaveWith = saveEach): Promise<SaveQueue> {
  const q = await switchBack();
  // Set before the poll, because the poll that finds the role handed back runs the save to its end
  // in the same call.
  fake.saveWith = saveWith;
  fake.handBack();
  await q.poll();
  return q;
}

/** The stored batch as a new run of the app finds it, the old run cut off mid-step. */
async function restarted(cutOff: () => Promise<unknown>): Promise<SaveQueue> {
  // Not awaited, since a cut-off run may never settle. The new queue shares storage and fake phone
  // with the old one, so calls of both runs are counted together.
  void cutOff();
  await flush();
  return make();
}

const savesFirstThenStops: SaveWith = (request, progress) => {
  // `done` is a count but `saved` is a position in the request: 1 done with position 0 saved means
  // the first item is finished. The promise below then never settles.
  progress({ label: null, done: 1, of: request.length, saved: 0 });
  return held<SaveOutcome>().promise;
};

const failsSecond =
  (outcome: SaveOutcome['outcome'], reason?: string): SaveWith =>
  async (request, progress) => {
    progress({ label: null, done: 1, of: request.length, saved: 0 });
    // `notSaved` holds positions as well, so [1] is the second item. The reason key is left out
    // altogether when none is given.
    return { outcome, done: 1, of: request.length, notSaved: [1], ...(reason ? { reason } : {}) };
  };

/**
 * One state change: `arrange` brings a queue to the starting state, `act` is the event, and the
 * rest is what must hold afterwards. `from` and `event` only make up the name of the test.
 */
interface Row {
  readonly from: string;
  readonly event: string;
  readonly arrange: () => Promise<SaveQueue>;
  readonly act: (q: SaveQueue) => unknown;
  /**
   * Null means that no batch is left.
   */
  readonly state: QueueState | null;
  /**
   * Matched in part, so a row names just the members that matter to it.
   */
  readonly view: Partial<SaveQueueView>;
  readonly statuses?: ItemStatus[];
  /**
   * Left out, it is still checked: a batch that remains must then have no reason.
   */
  readonly reason?: string;
  /**
   * A screen passed through on the way, which the final view can no longer show.
   */
  readonly shows?: SaveQueueView['screen'];
}

/**
 * `act` is given nothing but the queue, so atRead leaves the function that ends the read here for
 * endRead. This works because a row arranges and acts in turn within one test.
 */
let readEnd: (r: ReadResult | null) => void = () => {};
const atRead = async () => {
  const { q, end } = await reading();
  readEnd = end;
  return q;
};
const endRead = async (result: ReadResult | null) => {
  readEnd(result);
  await flush();
};

/**
 * The entries are functions, so each works on the fake phone made for its own test and not on one
 * from when the table was built.
 */
const rows: Row[] = [
  {
    from: 'none',
    event: 'begin with items',
    arrange: async () => make(),
    act: (q) => expect(q.begin('picked', two)).toBe(true),
    state: 'waiting',
    view: { screen: 'switch', asking: false, declined: false },
    statuses: ['queued', 'queued'],
  },
  {
    from: 'ended',
    event: 'begin with items',
    arrange: () => ended(),
    // A batch that has ended gives way to a new one: of its two items nothing remains, and the new
    // one is queued alone.
    act: (q) => expect(q.begin('all', [item('6465550130')])).toBe(true),
    state: 'waiting',
    view: { screen: 'switch' },
    statuses: ['queued'],
  },
  {
    from: '"waiting"',
    event: 'begin with items',
    arrange: waiting,
    // The item is handed in as "failed" and must come out "queued", so begin sets the status
    // itself. It also shows that a batch still waiting can be replaced.
    act: (q) => expect(q.begin('picked', [item('6465550130', 'failed')])).toBe(true),
    state: 'waiting',
    view: { screen: 'switch' },
    statuses: ['queued'],
  },
  {
    from: '"waiting"',
    event: 'cancel',
    arrange: waiting,
    act: (q) => q.cancel(),
    state: null,
    view: { screen: 'idle' },
  },
  {
    from: '"waiting"',
    event: 'takeRoleAndRead, role refused',
    arrange: async () => {
      // A refusal is not the end of the batch: it stays "waiting" with its items queued, and only
      // the view says that the role was declined.
      fake.grants = false;
      return waiting();
    },
    act: (q) => q.takeRoleAndRead(),
    state: 'waiting',
    view: { screen: 'switch', asking: false, declined: true },
    statuses: ['queued', 'queued'],
  },
  {
    from: '"waiting"',
    event: 'takeRoleAndRead, role held',
    arrange: waiting,
    act: async (q) => {
      // The read never ends, so the queue can be looked at before the first report, when both
      // counts are still null.
      fake.readAnswer = () => held<ReadResult>().promise;
      void q.takeRoleAndRead();
      await flush();
    },
    state: 'reading',
    view: { screen: 'reading', done: null, of: null, stopping: false },
    statuses: ['reading', 'reading'],
  },
  {
    from: '"reading"',
    event: 'read ends well',
    arrange: atRead,
    // The items stay "reading" after a good read; their status next changes with the save, once
    // the role is handed back.
    act: () => endRead({ batch: 'b1', captureIds: ['c1', 'c2'] }),
    state: 'switch-back',
    view: { screen: 'switch-back' },
    statuses: ['reading', 'reading'],
  },
  {
    from: '"reading"',
    event: 'read fails',
    arrange: atRead,
    // Although the batch has failed, the role is still held. The view therefore asks for the
    // hand-back and not yet for a look at the result.
    act: () => endRead(null),
    state: 'failed',
    reason: 'read-failed',
    view: { screen: 'switch-back' },
    statuses: ['failed', 'failed'],
  },
  {
    from: '"reading"',
    event: 'Stop tapped',
    arrange: atRead,
    // Stop only asks the read to end. Until it does, the screen stays "reading" with `stopping`
    // set, and the batch takes its final state afterwards.
    act: async (q) => {
      q.stop();
      expect(q.view()).toMatchObject({ screen: 'reading', stopping: true });
      expect(fake.calls).toContain('stopRead');
      // The read ends by itself; stopped, it counts as failed whatever it gives.
      await endRead({ batch: 'b1', captureIds: ['c1'] });
    },
    state: 'stopped',
    reason: 'stopped-on-phone',
    view: { screen: 'switch-back' },
    statuses: ['stopped', 'stopped'],
  },
  {
    from: '"reading" (after a restart)',
    event: 'poll, role handed back',
    arrange: async () => {
      fake.readAnswer = () => held<ReadResult>().promise;
      // The first run is cut off inside its read, so the stored state is "reading" with no result.
      // The new queue cannot go on with that read and shows the switch-back screen at once.
      const q = await restarted(async () => (await waiting()).takeRoleAndRead());
      expect(q.view()).toEqual({ screen: 'switch-back' });
      return q;
    },
    act: async (q) => {
      // The first poll finds the role still held and changes nothing. The second, after the
      // hand-back, ends the batch as "read-failed", as no result of the read was ever stored.
      await q.poll();
      expect(q.view()).toEqual({ screen: 'switch-back' });
      fake.handBack();
      await q.poll();
    },
    state: 'failed',
    reason: 'read-failed',
    view: { screen: 'done', state: 'failed', saved: 0, of: 2 },
    statuses: ['failed', 'failed'],
  },
  {
    from: '"switch-back"',
    event: 'poll, role still held',
    arrange: switchBack,
    act: async (q) => {
      await q.poll();
      // Finishing the read has to wait for the hand-back, however often the queue polls before it.
      expect(fake.calls).not.toContain('finishRead');
    },
    state: 'switch-back',
    view: { screen: 'switch-back' },
  },
  {
    from: '"switch-back"',
    event: 'poll, role handed back, finishRead false',
    arrange: switchBack,
    act: async (q) => {
      // A read that cannot be finished is of no use for a save: the batch fails and drops its
      // `read` member.
      fake.finishAnswer = async () => false;
      fake.handBack();
      await q.poll();
      expect(q.current?.read).toBeUndefined();
    },
    state: 'failed',
    reason: 'read-failed',
    view: { screen: 'done', state: 'failed' },
    statuses: ['failed', 'failed'],
  },
  {
    from: '"switch-back"',
    event: 'poll, role handed back, finishRead true',
    arrange: switchBack,
    act: async (q) => {
      fake.handBack();
      // Finish and save both happen within this one poll. The "saving" screen is over when it
      // returns, so the row checks it through `shows`.
      await q.poll();
    },
    state: 'done',
    view: { screen: 'done', state: 'done', saved: 2, of: 2 },
    statuses: ['saved', 'saved'],
    shows: 'saving',
  },
  {
    from: '"saving" (after a restart)',
    event: 'poll',
    arrange: async () => {
      // The first run reports the first item as saved and then hangs, so the stored batch is
      // "saving" with one item of two done.
      fake.saveWith = savesFirstThenStops;
      const q = await restarted(async () => {
        const cut = await switchBack();
        fake.handBack();
        await cut.poll();
      });
      expect(q.view()).toMatchObject({ screen: 'saving', label: null, done: 1, of: 2 });
      // Replaced before the new queue polls, or its save would hang like the first one.
      fake.saveWith = saveEach;
      return q;
    },
    act: async (q) => {
      await q.poll();
      // Only what was not saved is asked for, once.
      expect(fake.saves.at(-1)).toEqual([['3125550110']]);
      // Counted over both runs, which share the fake: the restart goes on from the stored read and
      // asks for no second one.
      expect(fake.calls.filter((c) => c === 'read')).toHaveLength(1);
    },
    state: 'done',
    view: { screen: 'done', state: 'done', saved: 2, of: 2 },
    statuses: ['saved', 'saved'],
  },
  {
    from: '"saving"',
    event: 'no archive record',
    arrange: switchBack,
    act: async (q) => {
      // The record is checked before the save is asked for. Without one, `save` is never called
      // and every item fails.
      hasRecord = false;
      fake.handBack();
      await q.poll();
      expect(fake.calls).not.toContain('save');
    },
    state: 'failed',
    reason: 'storage-signed-out',
    view: { screen: 'done', state: 'failed', saved: 0, reason: 'storage-signed-out' },
    statuses: ['failed', 'failed'],
  },
  {
    from: '"saving"',
    event: 'save outcome "done"',
    arrange: switchBack,
    act: async (q) => {
      fake.handBack();
      await q.poll();
    },
    state: 'done',
    view: { screen: 'done', state: 'done' },
    statuses: ['saved', 'saved'],
  },
  {
    from: '"saving"',
    event: 'save outcome "stopped"',
    arrange: switchBack,
    act: async (q) => {
      // This outcome carries no reason of its own; the queue puts in "stopped-on-phone". The first
      // item keeps "saved" from the progress report.
      fake.saveWith = failsSecond('stopped');
      fake.handBack();
      await q.poll();
    },
    state: 'stopped',
    reason: 'stopped-on-phone',
    view: { screen: 'done', state: 'stopped', saved: 1, of: 2, reason: 'stopped-on-phone' },
    statuses: ['saved', 'stopped'],
  },
  {
    from: '"saving"',
    event: 'save outcome "failed"',
    arrange: switchBack,
    act: async (q) => {
      // For a failure the reason of the outcome is passed on, to the batch and to the done screen.
      fake.saveWith = failsSecond('failed', 'offline');
      fake.handBack();
      await q.poll();
    },
    state: 'failed',
    reason: 'offline',
    view: { screen: 'done', state: 'failed', saved: 1, reason: 'offline' },
    statuses: ['saved', 'failed'],
  },
  {
    from: '"failed" with its read and unsaved items',
    event: 'tryAgain',
    arrange: () => ended(failsSecond('failed', 'offline')),
    act: async (q) => {
      // The second save is held open so that the state in between can be seen: the old reason is
      // gone and only the unsaved item is "saving".
      const during = held<SaveOutcome>();
      fake.saveWith = () => during.promise;
      const again = q.tryAgain();
      await flush();
      expect(q.current).toMatchObject({ state: 'saving' });
      expect(q.current).not.toHaveProperty('reason');
      expect(statuses(q)).toEqual(['saved', 'saving']);
      // The outcome counts within the new request of one conversation, so it says 1 of 1, while
      // the view afterwards counts the whole batch and shows 2 saved.
      during.resolve({ outcome: 'done', done: 1, of: 1 });
      await again;
      expect(fake.saves.at(-1)).toEqual([['3125550110']]);
    },
    state: 'done',
    view: { screen: 'done', state: 'done', saved: 2 },
    statuses: ['saved', 'saved'],
  },
  {
    from: 'ended',
    event: 'startAgain',
    arrange: () => ended(failsSecond('failed', 'offline')),
    act: (q) => {
      // Starting again makes a new batch with an id of its own, holding just the item that was not
      // saved. Try again, by contrast, goes on with the same batch.
      const before = q.current!.batch;
      expect(q.startAgain()).toBe(true);
      expect(q.current!.batch).not.toBe(before);
      expect(q.current!.items.map((i) => i.label)).toEqual(['3125550110']);
    },
    state: 'waiting',
    view: { screen: 'switch', asking: false, declined: false },
    statuses: ['queued'],
  },
  {
    from: 'ended',
    event: 'close',
    arrange: () => ended(),
    act: (q) => q.close(),
    state: null,
    view: { screen: 'idle' },
  },
  {
    from: 'none',
    event: 'close',
    // Closing with no batch is allowed and leaves the queue idle.
    arrange: async () => make(),
    act: (q) => q.close(),
    state: null,
    view: { screen: 'idle' },
  },
];

describe('save queue transitions', () => {
  it.each(rows)('from $from, $event', async (row) => {
    const q = await row.arrange();
    // Subscribed after `arrange`, so `shows` cannot be met by a screen from the set-up.
    const screens = screensOf(q);
    await row.act(q);
    // Some actions start work they do not wait for, and the flush lets it settle before anything
    // is compared.
    await flush();
    expect(q.current?.state ?? null).toBe(row.state);
    expect(q.view()).toMatchObject(row.view);
    if (row.statuses) expect(statuses(q)).toEqual(row.statuses);
    // Compared even when the row names no reason, so a reason left over from an earlier state is
    // caught.
    if (row.state !== null) expect(q.current?.reason).toBe(row.reason);
    if (row.shows) expect(screens).toContain(row.shows);
    // What is stored is what the queue holds, so a restart goes on from it.
    expect(stored()).toEqual(q.current === null ? null : { ...q.current });
    // The done screen must look the same after a restart. Other screens are left out here, as one
    // may hold things that are not stored, such as a running read's progress.
    if (q.view().screen === 'done') expect(make().view()).toEqual(q.view());
  });
});

describe('save queue guards', () => {
  it('begins nothing without items, nor over a batch that reads, waits or saves', async () => {
    const q = make();
    expect(q.begin('picked', [])).toBe(false);
    expect(q.current).toBeNull();
    const { q: busy } = await reading();
    expect(busy.begin('picked', two)).toBe(false);
    // Each queue below stands for a run of its own: a store of its own too.
    storage = installMemoryStorage();
    // The fake is replaced too, because the old one still has a read that never ends.
    fake = new FakeQueuePhone();
    const back = await switchBack();
    expect(back.begin('picked', two)).toBe(false);
    fake.saveWith = () => held<SaveOutcome>().promise;
    fake.handBack();
    // The save is held open, so this poll is not awaited.
    void back.poll();
    await flush();
    expect(back.current?.state).toBe('saving');
    expect(back.begin('picked', two)).toBe(false);
    // While a save runs, each of these four calls must leave the batch as it is; the state check
    // at the end covers them together.
    back.close();
    back.cancel();
    expect(back.startAgain()).toBe(false);
    await back.tryAgain();
    expect(back.current?.state).toBe('saving');
  });

  it('lets a stopped read only start again, once the role is handed back', async () => {
    const { q, end } = await reading();
    q.stop();
    // The read gives a capture although it was stopped. The capture does not count: the batch ends
    // with nothing saved, and tryAgain below starts no save from it.
    end({ batch: 'b1', captureIds: ['c1'] });
    await flush();
    fake.handBack();
    await q.poll();
    expect(q.view()).toEqual({
      screen: 'done',
      saved: 0,
      of: 2,
      state: 'stopped',
      reason: 'stopped-on-phone',
    });
    await q.tryAgain();
    expect(fake.calls).not.toContain('save');
    // With no item saved, both are taken into the new batch.
    expect(q.startAgain()).toBe(true);
    expect(statuses(q)).toEqual(['queued', 'queued']);
  });

  it('starts again with every item when every item was saved', async () => {
    const q = await ended();
    // Normally only the unsaved items are taken over. When there are none, the new batch gets them
    // all, as it would otherwise be empty.
    expect(q.startAgain()).toBe(true);
    expect(q.current?.items.map((i) => i.label)).toEqual(two.map((i) => i.label));
  });

  it('stops a save once, and shows it stopping', async () => {
    const q = await switchBack();
    const stopped = held<SaveOutcome>();
    fake.saveWith = async (request, progress) => {
      // The step members come from the report and go into the view unchanged; the save then waits,
      // so Stop falls between two reports.
      progress({ label: 'Marcus', done: 0, of: 2, step: 'photos', stepDone: 1 });
      return stopped.promise;
    };
    fake.handBack();
    const saving = q.poll();
    await flush();
    expect(q.view()).toEqual({
      screen: 'saving',
      label: 'Marcus',
      done: 0,
      of: 2,
      step: 'photos',
      stepDone: 1,
      stopping: false,
    });
    q.stop();
    // The second tap must not reach the phone, so stopSave is counted and not merely looked for.
    q.stop();
    expect(fake.calls.filter((c) => c === 'stopSave')).toHaveLength(1);
    expect(q.view()).toMatchObject({ screen: 'saving', stopping: true });
    // Even a save that ends "failed" once Stop was tapped ends the batch stopped.
    stopped.resolve({ outcome: 'failed', done: 0, of: 2, reason: 'unexpected' });
    await saving;
    expect(q.current).toMatchObject({ state: 'stopped', reason: 'stopped-on-phone' });
    expect(statuses(q)).toEqual(['stopped', 'stopped']);
  });

  it('shows the read as it goes, the conversation only with its count', async () => {
    fake.readReports = [
      { done: 10, of: 90 },
      { done: 40, of: 90, at: 2, conversations: 3 },
    ];
    const q = await waiting();
    const views: SaveQueueView[] = [];
    q.subscribe((view) => views.push(view));
    await q.takeRoleAndRead();
    // The queue shows "reading" with null counts before the first report arrives, so two reports
    // make three views.
    expect(views.filter((v) => v.screen === 'reading')).toEqual([
      { screen: 'reading', done: null, of: null, stopping: false },
      { screen: 'reading', done: 10, of: 90, stopping: false },
      { screen: 'reading', done: 40, of: 90, at: 2, conversations: 3, stopping: false },
    ]);
    expect(views[0]).toEqual({ screen: 'switch', asking: true, declined: false });
    // A picked batch names its conversations, one address list each; a batch of everything asks
    // for "all" instead.
    expect(fake.reads).toEqual([[['2025550144'], ['3125550110']]]);
  });

  it('counts a failed role ask or poll as refused or still holding, and a thrown save as "unexpected"', async () => {
    // An ask that throws counts as a refusal: the batch stays, and the same queue can ask again,
    // as it does next.
    fake.takeRole = async () => {
      throw new Error('no');
    };
    const q = await waiting();
    await q.takeRoleAndRead();
    expect(q.view()).toEqual({ screen: 'switch', asking: false, declined: true });
    fake.takeRole = async () => true;
    await q.takeRoleAndRead();
    // If the role cannot be checked, the queue assumes it is still held and waits. Taking the
    // error for a hand-back would start the save too early.
    fake.holdsRole = async () => {
      throw new Error('no');
    };
    await q.poll();
    expect(q.current?.state).toBe('switch-back');
    fake.holdsRole = async () => false;
    fake.saveWith = async () => {
      throw new Error('no');
    };
    await q.poll();
    expect(q.current).toMatchObject({ state: 'failed', reason: 'unexpected' });
    expect(statuses(q)).toEqual(['failed', 'failed']);
  });

  it('ends a batch a restart left with every item saved as done, with no save asked', async () => {
    const q = await ended();
    // Written by hand to stand for a run cut off after its last item was saved but before the
    // batch was ended.
    storage.items.set(saveQueueKey, JSON.stringify({ ...q.current, state: 'saving' }));
    const next = make();
    await next.poll();
    expect(next.current?.state).toBe('done');
    // The one save belongs to the first run. An empty request would have added a second.
    expect(fake.saves).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['not JSON', '{'],
    ['another version', { v: 2, items: [] }],
    ['no item list', { v: 1, batch: 'b', kind: 'all', state: 'done', updatedAt: 'x' }],
    [
      'an unknown state',
      { v: 1, batch: 'b', kind: 'all', state: 'odd', updatedAt: 'x', items: [] },
    ],
  ])('treats a stored batch with %s as none', (_, value) => {
    // Strings go in as they are, because stringifying "{" would turn it into valid JSON and miss
    // the case.
    storage.items.set(saveQueueKey, typeof value === 'string' ? value : JSON.stringify(value));
    expect(make().view()).toEqual({ screen: 'idle' });
  });

  it('reads a stored batch member by member, leaving out what does not read', () => {
    storage.items.set(
      saveQueueKey,
      JSON.stringify({
        v: 1,
        batch: 'b',
        kind: 'picked',
        state: 'failed',
        updatedAt: '2026-06-01T12:00:00.000Z',
        reason: 'offline',
        read: { batch: 'p', captureIds: ['c1', 7] },
        items: [
          { people: [{ address: 'a', name: 'A' }], label: 'A', count: 3, status: 'saved' },
          { people: [{ address: 5 }], label: 'B', status: 'queued' },
          { people: [], label: 'C', status: 'lost' },
          { people: [{ address: 'd' }], label: 'D', count: -1, status: 'failed', at: 'x' },
        ],
      }),
    );
    const q = make();
    // The read is dropped whole, since one of its capture ids is a number. The second item goes
    // for its address, which is not text; the third has no people and an unknown status. The
    // fourth stays and loses just its count of -1.
    expect(q.current).toEqual({
      v: 1,
      batch: 'b',
      kind: 'picked',
      state: 'failed',
      updatedAt: '2026-06-01T12:00:00.000Z',
      reason: 'offline',
      items: [
        { people: [{ address: 'a', name: 'A' }], label: 'A', count: 3, status: 'saved' },
        { people: [{ address: 'd' }], label: 'D', status: 'failed', at: 'x' },
      ],
    });
    // The total counts the items that could be read, 2 of the 4 stored, and one of those is saved.
    expect(q.view()).toEqual({
      screen: 'done',
      saved: 1,
      of: 2,
      state: 'failed',
      reason: 'offline',
    });
  });
});

/** A listed conversation of one person, for a batch of everything. */
function listed(address: string, messageCount: number, lastMs: number): PhoneConversation {
  // The thread id comes from the last six digits of the address, so "2025550144" gives 550144.
  // Addresses that differ only before those digits would share an id.
  return {
    threadIds: [Number(address.replace(/\D/g, '').slice(-6))],
    people: [{ address, key: `raw:${address}`, names: [`Name ${address}`] }],
    messageCount,
    lastMs,
  };
}

describe('a batch of everything', () => {
  it('takes, when its save starts, the conversations not in it yet, after its own', async () => {
    const now = phone().clock.now();
    const conversations = [
      listed('111', 3, now - 1000),
      listed('222', 50, now - 5000),
      listed('333', 0, now),
      listed('444', 20, now - 2000),
      // No real address: not offered to pick, yet read and so saved with the rest.
      { ...listed('555', 2, now), people: [{ address: 'UNKNOWN_SENDER', key: 'raw:x' }] },
      { ...listed('666', 4, now), people: [] },
    ];
    const q = newQueue(fake, { conversations: async () => conversations });
    // The batch knows one conversation, and the save has to find the others in the list.
    q.begin('all', [item('444')]);
    await q.takeRoleAndRead();
    expect(fake.reads).toEqual(['all']);
    fake.handBack();
    await q.poll();
    // The batch's own item stays first, without a count, since it had none. Of the additions, 222
    // is active with 50 messages and leads; the rest follow newest first, the placeholder at `now`
    // and 111 a second earlier. 333 has no messages and 666 no people, so neither is added.
    expect(q.current?.items.map((i) => [i.label, i.count, i.status])).toEqual([
      ['444', undefined, 'saved'],
      ['Name 222', 50, 'saved'],
      ['Unknown sender', 2, 'saved'],
      ['Name 111', 3, 'saved'],
    ]);
    // The request keeps the order of the items, which matters because progress and outcome refer
    // to items by position.
    expect(fake.saves[0]).toEqual([['444'], ['222'], ['UNKNOWN_SENDER'], ['111']]);
  });

  it('keeps its first 2,000 of 2,500 and never ends as if it had saved them all', async () => {
    const now = phone().clock.now();
    const many = items(2500);
    // Each conversation is one millisecond older than the one before, with equal counts, so the
    // list sorts into the order of `many`.
    const conversations = many.map((i, n) => listed(i.people[0]!.address, 10, now - n));
    const q = newQueue(fake, {
      conversations: async () => conversations,
      linkId: () => testLinkId,
    });
    q.begin('all', many);
    expect(q.current?.items).toHaveLength(2000);
    // 2,500 items less the 2,000 kept leave 500, already counted at begin.
    expect(q.current?.leftOut).toBe(500);
    await q.takeRoleAndRead();
    fake.handBack();
    await q.poll();
    // The top-up at the start of the save finds the other 500 in the list, but the batch is full
    // and must not grow.
    expect(q.current?.items).toHaveLength(2000);
    expect(q.current?.items.every((i) => i.status === 'saved')).toBe(true);
    expect(q.current?.state).toBe('done');
    // The state is "done" with 2,000 of 2,000, so `leftOut` is the one sign that conversations
    // remain.
    expect(q.view()).toEqual({
      screen: 'done',
      saved: 2000,
      of: 2000,
      state: 'done',
      leftOut: 500,
    });
    const file = JSON.parse(
      new TextDecoder().decode((await dropbox().folderStore.get(queueFilePath))!.bytes),
    );
    expect(file.items).toHaveLength(2000);
    expect(file.state).toBe('done');
    // The count is stored with the batch, so a new run still shows it.
    expect(make().view()).toMatchObject({ leftOut: 500 });
  });

  it('counts what is left out afresh from the list, and keeps the count when none can be had', async () => {
    const q = newQueue(fake, {
      conversations: async () => {
        throw new Error('no list');
      },
    });
    q.begin('picked', items(2001));
    // The limit holds for a picked batch as well: 2,001 items leave out 1.
    expect(q.current?.leftOut).toBe(1);
    const all = newQueue(fake, { conversations: async () => [] });
    all.begin('all', items(2001));
    await all.takeRoleAndRead();
    fake.handBack();
    await all.poll();
    // Begin counted 1 left out here too. The list had when the save starts names nothing outside
    // the batch, so the count is gone and not kept as a stale 1.
    expect(all.current?.leftOut).toBeUndefined();
  });
});

describe('queue.json', () => {
  const fileText = async () => {
    const file = await dropbox().folderStore.get(queueFilePath);
    // Null means that no queue file was ever written, which differs from a file with no text.
    return file === null ? null : new TextDecoder().decode(file.bytes);
  };
  // The link id is what makes the queue write its file. Changes come last, so a test can replace
  // the id itself.
  const linked = (changes = {}) =>
    newQueue(fake, { linkId: () => testLinkId, ensureRecord: async () => hasRecord, ...changes });

  it('is the batch in compact JSON with its keys in order, without labels, reason or read', async () => {
    const q = linked();
    q.begin('picked', [
      { ...item('2025550144'), people: [{ address: '2025550144', name: 'Marcus' }], count: 4 },
    ]);
    await flush();
    const record = q.current!;
    // Compared as text and not as parsed JSON, because the order of the keys and the missing
    // spaces are part of the format. The item's `at` equals `updatedAt`, as both are set when the
    // batch begins.
    expect(await fileText()).toBe(
      `{"v":1,"linkId":"${testLinkId}","batch":"${record.batch}","kind":"picked","state":"waiting",` +
        `"updatedAt":"${record.updatedAt}","items":[{"people":[{"address":"2025550144","name":"Marcus"}],` +
        `"count":4,"status":"queued","at":"${record.updatedAt}"}]}`,
    );
    // Adding a reason to the record leaves the text the same, so the reason stays on the phone.
    expect(queueFileText(testLinkId, { ...record, reason: 'x' })).toBe(await fileText());
  });

  it('leaves out unforced item updates closer than 3 s, and always writes the end', async () => {
    const writes: string[] = [];
    const texts = async () => {
      await flush();
      const text = await fileText();
      // Keeps a text only when it differs from the last one, so looking twice at an unchanged file
      // counts as one write.
      if (text !== null && writes.at(-1) !== text) writes.push(text);
    };
    const q = linked();
    q.begin('picked', [item('1'), item('2'), item('3')]);
    await q.takeRoleAndRead();
    fake.saveWith = async (request, progress) => {
      // The progress reports run on the simulated clock: at 0 s, at 3 s, and twice at 4 s. The
      // file is looked at after each of them.
      progress({ label: null, done: 0, of: 3 });
      await texts();
      phone().clock.advance(3000);
      progress({ label: null, done: 1, of: 3, saved: 0 });
      await texts();
      // One second after the last write, the update for the second item is too close and is left
      // out.
      phone().clock.advance(1000);
      progress({ label: null, done: 2, of: 3, saved: 1 });
      await texts();
      // No time has passed since the update left out, yet this one is written: with it the last
      // item is saved.
      progress({ label: null, done: 3, of: 3, saved: 2 });
      await texts();
      return { outcome: 'done', done: 3, of: 3 };
    };
    fake.handBack();
    await q.poll();
    await texts();
    const seen = writes.map((t) => {
      const file = JSON.parse(t) as { state: string; items: { status: string }[] };
      return `${file.state}: ${file.items.map((i) => i.status).join(' ')}`;
    });
    // The state "saved saved saving" is missing, being the update at 4 s that was left out. Items
    // not yet begun are "queued" in the file, and just the one in work is "saving".
    expect(seen).toEqual([
      'saving: saving queued queued',
      'saving: saved saving queued',
      'saving: saved saved saved',
      'done: saved saved saved',
    ]);
  });

  it('writes nothing without a computer link, and the batch goes the same', async () => {
    const q = await ended();
    expect(q.current?.state).toBe('done');
    expect(phone().callsOf('Dropbox', 'linkWrite')).toEqual([]);
    // Even a direct call to announce writes nothing when there is no link id.
    await q.announce();
    expect(phone().callsOf('Dropbox', 'linkWrite')).toEqual([]);
  });

  it('writes once more over the present version after a conflict, then goes on from its own', async () => {
    // A file is already there that this queue knows nothing of, so its first write, sent without
    // an expected version, meets a conflict.
    await dropbox().folderStore.put(queueFilePath, new TextEncoder().encode('{"old":true}'));
    const q = linked();
    q.begin('picked', two);
    await q.announce();
    const writes = phone().callsOf('Dropbox', 'linkWrite');
    // The begin makes two writes: one refused, then one over the version it looked up. The third
    // is the announce, which uses the version its own last write gave.
    expect(
      writes.map((w) => [
        (w.options as { expectedVersion?: string }).expectedVersion,
        w.error?.code,
      ]),
    ).toEqual([
      [undefined, 'CONFLICT'],
      [expect.any(String), undefined],
      [expect.any(String), undefined],
    ]);
    // One lookup, for the conflict. Asking for the version before every write would show up as
    // more.
    expect(phone().callsOf('Dropbox', 'linkRevision')).toHaveLength(1);
    expect(JSON.parse((await fileText())!)).toMatchObject({
      state: 'waiting',
      batch: q.current!.batch,
    });
  });

  it('forgets its version when the second write fails, and reports nothing', async () => {
    const q = linked();
    q.begin('picked', two);
    await q.announce();
    // Two failures cover both attempts of the next announce, which must still resolve without an
    // error.
    phone().fail('Dropbox', 'linkWrite', 'network', { times: 2 });
    await q.announce();
    await q.announce();
    // The last announce makes two writes, so the second from the end is its first try. It carries
    // no version, because the queue dropped it after the failures, and so meets the existing file.
    // The write after it succeeds.
    const last = phone().callsOf('Dropbox', 'linkWrite').at(-2)!;
    expect(last.options).not.toHaveProperty('expectedVersion');
    expect(last.error?.code).toBe('CONFLICT');
    expect(JSON.parse((await fileText())!)).toMatchObject({ state: 'waiting' });
  });

  it('writes nothing when the link id cannot be had', async () => {
    // The failure to get the id stays inside the queue: announce resolves and no write is tried.
    const q = linked({ linkId: () => Promise.reject(new Error('no record')) });
    q.begin('picked', two);
    await q.announce();
    expect(phone().callsOf('Dropbox', 'linkWrite')).toEqual([]);
  });

  it('is left "stopped" by a cancel, with no batch kept on the phone', async () => {
    const q = linked();
    q.begin('picked', two);
    await q.announce();
    const before = JSON.parse((await fileText())!) as Record<string, unknown>;
    q.cancel();
    expect(storage.items.has(saveQueueKey)).toBe(false);
    // The cancelled batch is out of the way at once, though its last write may still be on its
    // way.
    expect(q.begin('picked', [item('6465550130')])).toBe(true);
    await flush();
    await q.announce();
    // Looked up among all writes, since the new batch has written over the file by now.
    const cancelled = phone()
      .callsOf('Dropbox', 'linkWrite')
      .map((w) => JSON.parse((w.options as { text: string }).text) as Record<string, unknown>)
      .find((f) => f['state'] === 'stopped');
    // Apart from the state, nothing differs from the file before the cancel, not even the time or
    // the item statuses.
    expect(cancelled).toEqual({ ...before, state: 'stopped' });
  });

  it('leaves the last state written when an ended batch is closed, and calls afterSave once written', async () => {
    const order: string[] = [];
    const q = linked({ afterSave: () => order.push('afterSave') });
    q.begin('picked', two);
    await q.takeRoleAndRead();
    fake.handBack();
    const writes = () => phone().callsOf('Dropbox', 'linkWrite').length;
    await q.poll();
    // Called once for the batch, and by the time the poll resolves.
    expect(order).toEqual(['afterSave']);
    const written = writes();
    q.close();
    await flush();
    // Closing clears the batch on the phone but writes no file, so the computer still finds the
    // result.
    expect(writes()).toBe(written);
    expect(JSON.parse((await fileText())!)).toMatchObject({ state: 'done' });
  });

  it('ignores a failing afterSave', async () => {
    const q = linked({ afterSave: () => Promise.reject(new Error('no link files')) });
    q.begin('picked', two);
    await q.takeRoleAndRead();
    fake.handBack();
    // By now the save is done, so an error from the call after it must neither reject the poll nor
    // change the state.
    await expect(q.poll()).resolves.toBeUndefined();
    expect(q.current?.state).toBe('done');
  });
});

describe('the parts preload', () => {
  it('runs once a batch while the role is handed back, shown on the switch-back screen', async () => {
    const progress = held<void>();
    const asked: (readonly string[])[] = [];
    // Keeps the queue's progress callback, so the test can report whenever it likes.
    let report: (done: number, of: number) => void = () => {};
    const q = newQueue(fake, {
      preloadParts: async (ids, onProgress) => {
        asked.push(ids);
        report = onProgress;
        await progress.promise;
        return 4;
      },
    });
    q.begin('picked', two);
    await q.takeRoleAndRead();
    // The preload is given the capture ids from the read, and has started by the time
    // takeRoleAndRead resolves.
    expect(asked).toEqual([['c1', 'c2']]);
    // Until the first report the screen has no `parts` at all, not a count of 0.
    expect(q.view()).toEqual({ screen: 'switch-back' });
    report(1, 4);
    expect(q.view()).toEqual({ screen: 'switch-back', parts: { done: 1, of: 4, finished: false } });
    // Another poll on the same screen must not start the preload again while the first still runs.
    await q.poll();
    expect(asked).toHaveLength(1);
    progress.resolve();
    await flush();
    // The last report said 1 of 4. The 4 returned at the end fills both numbers and sets
    // `finished`.
    expect(q.view()).toEqual({ screen: 'switch-back', parts: { done: 4, of: 4, finished: true } });
  });

  it('is not asked again after it failed, and the save does not wait for it', async () => {
    let asked = 0;
    const q = newQueue(fake, {
      preloadParts: async () => {
        asked += 1;
        throw new Error('offline');
      },
    });
    q.begin('picked', two);
    await q.takeRoleAndRead();
    await flush();
    await q.poll();
    expect(asked).toBe(1);
    // A failed preload leaves no trace on the screen, and the poll before did not ask for it
    // again.
    expect(q.view()).toEqual({ screen: 'switch-back' });

    // This promise never settles. A save that waited for it would keep the poll below from ever
    // returning.
    const never = newQueue(fake, { preloadParts: () => held<number | null>().promise });
    never.begin('picked', two);
    await never.takeRoleAndRead();
    fake.handBack();
    await never.poll();
    expect(never.current?.state).toBe('done');
  });

  it('starts after a restart on the switch-back screen, and never for a read of nothing', async () => {
    let asked = 0;
    const preloadParts = async () => {
      asked += 1;
      return null;
    };
    const q = newQueue(fake, { preloadParts });
    q.begin('picked', two);
    await q.takeRoleAndRead();
    const next = newQueue(fake, { preloadParts });
    await next.poll();
    // Once for each run: that the preload was started is not remembered over a restart, so the new
    // queue asks again on its first poll.
    expect(asked).toBe(2);

    fake.readAnswer = async () => ({ batch: null, captureIds: [] });
    // The earlier batch is still stored at "switch-back", and begin refuses to replace such a
    // batch, so this case needs a storage of its own.
    storage = installMemoryStorage();
    const empty = newQueue(fake, { preloadParts });
    empty.begin('picked', two);
    await empty.takeRoleAndRead();
    await empty.poll();
    // Still 2, as a read without captures gives the preload nothing to fetch, neither after the
    // read nor on a poll.
    expect(asked).toBe(2);
  });
});
