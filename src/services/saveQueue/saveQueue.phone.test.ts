/*
 * Runs the save queue against the simulated phone: its texting role, message store and Dropbox all
 * answer, and a test steps in just where it needs a stop, a failure or a cut-off. A batch goes
 * through begin, then takeRoleAndRead, then the hand-back of the role, and the poll after that
 * carries it through the save to its end. The queue's own statuses are compared with what the
 * phone's store and the archive then hold. The stored batch and the services are made anew before
 * each test, and a restart is a second queue over the same storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { checkWorkingCopy } from '../../archive/check/checkWorkingCopy';
import { parseManifest } from '../../archive/model/manifest';
import { entryCaptureLog } from '../../archive/model/manifestEntryMembers';
import { DefaultSms } from '../../bridge/defaultSms';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { samplePhone, type SamplePhone } from '../../sim/samplePhone';
import { currentPhone } from '../../sim/testPhone';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import { runServices, type RunServices } from '../link/linkServices.testkit';
import type { SaveOutcome } from '../link/phoneLinkServices';
import { orderForQueue, queueItemOf, queueLabelOf } from './queueOrder';
import { SaveQueue, type SaveQueueDeps, type SaveQueueView } from './saveQueue';
import { saveQueueDepsOf } from './saveQueueDeps';
import { saveQueueKey, type SaveQueueItem } from './saveQueueRecord';

/**
 * Looked up on every call, so no helper holds on to a phone that is no longer the current one.
 */
const phone = () => currentPhone();
const roles = () => simDefaultSmsOf(phone());
const store = () => simMessageStoreOf(phone())!;
const dropbox = () => simDropboxOf(phone());

/** The sample phone with only conversations a save offers, each of one thread of its own. */
function offeredPhone(threads = Infinity): SamplePhone {
  const phone = samplePhone();
  // One placeholder among several addresses is enough to drop a thread, because `some` looks at
  // each address.
  const offered = phone.threads.filter(
    (t) => t.threadId !== 19 && !t.addresses.some((a) => a.includes('UNKNOWN_SENDER')),
  );
  // Without a number the slice ends at Infinity and keeps every offered thread. The spread makes a
  // new object, so the thread list of the sample phone is not cut.
  return { ...phone, threads: offered.slice(0, threads) };
}

/**
 * Outlives a single set of services: the restart test makes new ones over the same storage, so the
 * second queue has to find its batch there.
 */
let storage: MemoryStorage;
let run: RunServices;
beforeEach(() => {
  storage = installMemoryStorage();
  run = runServices();
});

function queueOf(services: RunServices, changes: Partial<SaveQueueDeps> = {}): SaveQueue {
  // The changes are spread last and so replace the real dependency of the same name. The restart
  // test swaps `phone` alone this way and keeps the rest.
  return new SaveQueue({
    ...saveQueueDepsOf({
      link: services.link,
      conversations: services.conversations,
      recordCheck: services.recordCheck,
    }),
    ...changes,
  });
}

/** Every offered conversation, in the order the pick flow queues them. */
async function offered(): Promise<SaveQueueItem[]> {
  // The time is the simulated phone's, since orderForQueue judges how recent a conversation is
  // against it. The test's own clock could sort the same conversations differently.
  const listed = await run.conversations.listConversationsForSave();
  return orderForQueue(listed, phone().clock.now()).map((c) => queueItemOf(c, queueLabelOf(c)));
}

/** The user hands the texting role back in Android's box and returns to the app. */
async function handBack(q: SaveQueue): Promise<void> {
  // Both steps are needed before the poll: after DefaultSms.handBack() alone the queue still shows
  // the switch-back screen. The poll resolves when the save has ended, so a caller can check the
  // result straight away.
  await DefaultSms.handBack();
  roles().leaveAndReturn();
  await q.poll();
}

async function originals() {
  // With no manifest in the archive yet, the list is empty instead of an error, so a count of 0
  // can be compared like any other.
  const bytes = await dropbox().file('manifest.json');
  return bytes === null ? [] : parseManifest(bytes).originals;
}

/** Each capture on the phone is in the archive once, with its log, and marked uploaded. */
async function expectEachCaptureSavedOnce(): Promise<void> {
  const captures = [...store().captures.values()];
  const listed = await originals();
  // Equal lengths rule out both a capture left out and one listed twice; the loop below then looks
  // for the files behind each entry.
  expect(listed).toHaveLength(captures.length);
  const paths = await dropbox().paths();
  for (const entry of listed) {
    expect(paths).toContain(entry.storedPath);
    expect(paths).toContain(entryCaptureLog(entry)!.storedPath);
  }
  for (const capture of captures) expect(capture.uploaded).toBe(true);
  const marked = phone()
    .callsOf('MessageStore', 'markUploaded')
    .map((c) => (c.options as { captureId: string }).captureId);
  // A capture id marked a second time would make the set smaller than the list.
  expect(new Set(marked).size).toBe(marked.length);
}

function whenView(q: SaveQueue, test: (view: SaveQueueView) => boolean, act: () => void): void {
  let done = false;
  q.subscribe((view) => {
    // The flag is set before `act` runs, because acting may change the view and call this
    // subscriber again while the test still holds. Each later matching view would otherwise act
    // once more.
    if (!done && test(view)) {
      done = true;
      act();
    }
  });
}

describe('the save queue on the phone', () => {
  it('saves all conversations: reads under the role, waits for the hand-back, saves each', async () => {
    store().data = offeredPhone();
    const q = queueOf(run);
    const items = await offered();
    expect(q.begin('all', items)).toBe(true);
    await q.takeRoleAndRead();
    expect(q.view()).toMatchObject({ screen: 'switch-back' });
    expect(q.current?.state).toBe('switch-back');

    // Still the texting app: the switch-back screen stays, however often it looks.
    await q.poll();
    // The role is asked back, but the user has not yet left the app and returned. The queue must
    // not finish the read session in between, which the empty finishSession list shows.
    await DefaultSms.handBack();
    await q.poll();
    expect(q.view()).toMatchObject({ screen: 'switch-back' });
    expect(phone().callsOf('MessageStore', 'finishSession')).toEqual([]);

    roles().leaveAndReturn();
    await q.poll();
    expect(q.view()).toEqual({
      screen: 'done',
      saved: items.length,
      of: items.length,
      state: 'done',
    });
    // Read from the raw storage and not from the queue, since this is what a restart would go on
    // from.
    const kept = JSON.parse(storage.items.get(saveQueueKey)!) as {
      state: string;
      items: SaveQueueItem[];
    };
    expect(kept.state).toBe('done');
    expect(kept.items.map((i) => i.status)).toEqual(items.map(() => 'saved'));
    // One capture call covers the whole batch, while the store ends up with one capture for each
    // conversation. A call per item would mean more than one read under the role.
    expect(phone().callsOf('MessageStore', 'capture')).toHaveLength(1);
    expect(store().captures.size).toBe(items.length);
    await expectEachCaptureSavedOnce();
    expect(phone().callsOf('MessageStore', 'finishSession')).toHaveLength(1);
    expect((await checkWorkingCopy(dropboxArchiveStore(run.save))).matches).toBe(true);
    expect(phone().callsOf('Dropbox', 'linkWrite')).toEqual([]);
    // The foreground work must be given back at the end; a job or save still counted here would
    // outlive the batch.
    expect(run.save.foregroundWork.view()).toMatchObject({ jobs: 0, saves: 0 });
  });

  it('tops a batch of everything up with the unknown sender the picker leaves out, and saves it', async () => {
    // The sample phone as a whole; the batch begun with only what the picker offers.
    const q = queueOf(run);
    const picked = await offered();
    expect(q.begin('all', picked)).toBe(true);
    await q.takeRoleAndRead();
    await handBack(q);
    // The total comes from the phone's threads and not from `picked`, because the batch grows by
    // one item when its save starts.
    const of = store().data.threads.length;
    expect(q.view()).toEqual({ screen: 'done', saved: of, of, state: 'done' });
    // Items added later go behind the batch's own, so cutting off the picked ones leaves the
    // addition. The array match also checks the length: exactly one.
    expect(q.current?.items.slice(picked.length)).toMatchObject([
      { people: [{ address: 'insert-address-token UNKNOWN_SENDER' }], label: 'Unknown sender' },
    ]);
    await expectEachCaptureSavedOnce();
    expect(store().captures.size).toBe(of);
  });

  it('ends "stopped" when stopped during the read, keeping nothing read', async () => {
    store().data = offeredPhone(6);
    const q = queueOf(run);
    q.begin('all', await offered());
    // Subscribed before the read starts, since takeRoleAndRead resolves only when the read is
    // over. `done` is null until the first progress report, so the stop falls into a read that is
    // under way.
    whenView(
      q,
      (v) => v.screen === 'reading' && v.done !== null,
      () => q.stop(),
    );
    await q.takeRoleAndRead();
    expect(q.current).toMatchObject({ state: 'stopped', reason: 'stopped-on-phone' });
    expect(q.current?.items.every((i) => i.status === 'stopped')).toBe(true);
    // The batch has ended, but the app still holds the texting role, so the user is sent to switch
    // back first. The done screen follows the hand-back.
    expect(q.view()).toEqual({ screen: 'switch-back' });
    expect(store().captures.size).toBe(0);
    await handBack(q);
    expect(q.view()).toMatchObject({ screen: 'done', state: 'stopped', saved: 0 });
    expect(q.startAgain()).toBe(true);
  });

  it('ends "stopped" when stopped during the save, and Try again saves only the rest', async () => {
    store().data = offeredPhone(6);
    const q = queueOf(run);
    const items = await offered();
    q.begin('picked', items);
    await q.takeRoleAndRead();
    // Stopping at `done === 2` leaves the first two items saved and turns the other four into
    // "stopped".
    whenView(
      q,
      (v) => v.screen === 'saving' && v.done === 2,
      () => q.stop(),
    );
    await handBack(q);
    expect(q.current).toMatchObject({ state: 'stopped', reason: 'stopped-on-phone' });
    expect(q.current?.items.map((i) => i.status)).toEqual([
      'saved',
      'saved',
      ...items.slice(2).map(() => 'stopped'),
    ]);
    expect(await originals()).toHaveLength(2);

    await q.tryAgain();
    expect(q.current?.state).toBe('done');
    // Trying again goes on from the captures already on the phone; a second capture call would
    // mean the role had been needed again.
    expect(phone().callsOf('MessageStore', 'capture')).toHaveLength(1);
    await expectEachCaptureSavedOnce();
  });

  it('ends "offline" when the network goes, and Try again saves the rest with no new read', async () => {
    store().data = offeredPhone(6);
    const q = queueOf(run);
    const items = await offered();
    q.begin('picked', items);
    await q.takeRoleAndRead();
    // The fifth staged write fails, which falls somewhere inside the batch. How many conversations
    // are saved by then is left open, so the test asks for more than none and fewer than all.
    phone().fail('Dropbox', 'archiveStageWrite', 'network', { call: 5 });
    await handBack(q);
    expect(q.current).toMatchObject({ state: 'failed', reason: 'offline' });
    const saved = q.current!.items.filter((i) => i.status === 'saved').length;
    expect(saved).toBeGreaterThan(0);
    expect(saved).toBeLessThan(items.length);
    expect(q.view()).toMatchObject({ screen: 'done', state: 'failed', reason: 'offline', saved });

    const opened = phone().callsOf('MessageStore', 'captureOpen').length;
    await q.tryAgain();
    expect(q.view()).toMatchObject({ screen: 'done', state: 'done', saved: items.length });
    // The key itself has to be gone, not merely undefined.
    expect(q.current).not.toHaveProperty('reason');
    expect(phone().callsOf('MessageStore', 'capture')).toHaveLength(1);
    // Only the conversations not saved were opened again.
    expect(phone().callsOf('MessageStore', 'captureOpen').length - opened).toBeLessThan(
      2 * (items.length - saved) + 1,
    );
    await expectEachCaptureSavedOnce();
  });

  it('fails "storage-signed-out" without this phone archive record, and Try again saves', async () => {
    store().data = offeredPhone(3);
    const q = queueOf(run);
    q.begin('picked', await offered());
    await q.takeRoleAndRead();
    // Signed out between the read and the save, so the captures exist and signing in again is
    // enough for Try again.
    dropbox().connected = false;
    await handBack(q);
    expect(q.current).toMatchObject({ state: 'failed', reason: 'storage-signed-out' });
    expect(q.current?.items.every((i) => i.status === 'failed')).toBe(true);
    dropbox().connected = true;
    await q.tryAgain();
    expect(q.current?.state).toBe('done');
    await expectEachCaptureSavedOnce();
  });

  it('saves the conversations it finds and fails "not-matched" for one not on the phone', async () => {
    const q = queueOf(run);
    // The `key` values are mere filler: queueItemOf copies the address and a name, and never the
    // key.
    const marcus = queueItemOf({ people: [{ address: '2025550144', key: 'x' }] }, 'Marcus');
    const nobody = queueItemOf({ people: [{ address: '(999) 555-0000', key: 'y' }] }, 'Nobody');
    const grace = queueItemOf({ people: [{ address: '(312) 555-0110', key: 'z' }] }, 'Grace');
    q.begin('picked', [marcus, nobody, grace]);
    await q.takeRoleAndRead();
    // The number not on the phone is dropped before the capture, which asks for the two threads
    // found.
    expect(phone().callsOf('MessageStore', 'capture')[0]!.options).toMatchObject({
      threadIds: [2, 7],
    });
    await handBack(q);
    // One unmatched item makes the whole batch "failed", although the other two are saved and in
    // the manifest.
    expect(q.current).toMatchObject({ state: 'failed', reason: 'not-matched' });
    expect(q.current?.items.map((i) => i.status)).toEqual(['saved', 'failed', 'saved']);
    expect(await originals()).toHaveLength(2);
  });

  it('goes on after a restart during the save, saving and counting nothing twice', async () => {
    store().data = offeredPhone(5);
    const real = run.link.phone;
    // The first run saves the first conversation and is then cut off.
    const cutOff: SaveQueueDeps['phone'] = {
      takeRole: () => real.takeRole(),
      holdsRole: () => real.holdsRole(),
      read: (request, progress) => real.read(request, progress),
      finishRead: (read) => real.finishRead(read),
      save: async (request, progress) => {
        // The request holds one address list per conversation, so the slice lets the real save
        // handle just the first.
        await real.save((request as readonly (readonly string[])[]).slice(0, 1), progress);
        // A promise that never settles stands for the app being killed: the queue hears no outcome
        // and stays at "saving".
        return new Promise<SaveOutcome>(() => {});
      },
      stopSave: () => real.stopSave(),
    };
    const first = queueOf(run, { phone: cutOff });
    const items = await offered();
    first.begin('picked', items);
    await first.takeRoleAndRead();
    await DefaultSms.handBack();
    roles().leaveAndReturn();
    // Not awaited, because this poll never ends. The check below waits until the first item counts
    // as saved before the restart is played.
    void first.poll();
    await expect.poll(() => first.current?.items[0]?.status).toBe('saved');

    const next = queueOf(runServices());
    // Before any poll, the new queue already shows the saved item from the stored batch.
    expect(next.view()).toMatchObject({ screen: 'saving', done: 1, of: items.length });
    await next.poll();
    expect(next.view()).toEqual({
      screen: 'done',
      saved: items.length,
      of: items.length,
      state: 'done',
    });
    expect(phone().callsOf('MessageStore', 'capture')).toHaveLength(1);
    await expectEachCaptureSavedOnce();
  });
});
