import { beforeEach, describe, expect, it } from 'vitest';
import { MessageStore, type ListedConversation } from '../../bridge/messageStore';
import { texts } from '../../frame/texts/texts';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { simStatusOf } from '../../sim/plugins/status';
import { simWorkOf } from '../../sim/plugins/work';
import type { SimMethod } from '../../sim/simPhone';
import { statusTestPublicKey } from '../../sim/statusTestKeys';
import { currentPhone } from '../../sim/testPhone';
import { captureConversations } from './captureConversations';
import { captureLabels, captureThreads } from '../captures/captureRecords';
import { checkedConversations } from '../conversations/conversationsAnswer';
import { standInHost, type StandInHost } from '../runHost.testkit';
import { ServiceStatus } from '../status/serviceStatus';
import { chosenThreads } from '../conversations/threadRecords';

const phone = () => currentPhone();
const store = () => simMessageStoreOf(phone())!;
const lastNotice = () => simWorkOf(phone()).finished.at(-1);
const captureCalls = () => phone().callsOf('MessageStore', 'capture');

/** The phone's conversations as the create screen hands them over. */
async function listed(count: number): Promise<ListedConversation[]> {
  const answer = checkedConversations(await MessageStore.conversations({ names: true }));
  // Groups are left out, so a test gets up to count one-person conversations, in the order the
  // phone listed them.
  return answer.conversations.filter((c) => c.people.length === 1).slice(0, count);
}

/**
 * Replaces the simulated native method itself, so the run sees exactly this answer and no capture
 * is added to the store.
 */
function answerCaptureWith(answer: unknown): void {
  (store().methods as Record<string, SimMethod>)['capture'] = () => answer;
}

let host: StandInHost;
beforeEach(() => {
  installMemoryStorage();
  host = standInHost();
});

describe('captureConversations', () => {
  it('ends "unchanged" with nothing made, no Past and the picks stored empty', async () => {
    // The answer carries a batch id but no captures, and the result must still give a null batch:
    // nothing was made that a batch could refer to.
    answerCaptureWith({ batchId: 'b-1', captures: [], messages: 0, unchanged: 3, waiting: false });
    const result = await captureConversations(host, await listed(3));
    expect(result).toEqual({ outcome: 'unchanged', batch: null, captureIds: [] });
    expect(host.snapshot.get('captureState')).toEqual({
      kind: 'done',
      messages: 0,
      captureIds: [],
      unchanged: 3,
    });
    expect(host.taken.openPast).toBe(0);
    expect(chosenThreads()).toEqual([]);
    expect(lastNotice()).toEqual({ title: texts.doneUnchanged });
  });

  it('reads and saves with Dropbox connected, newest conversation first, then opens Past', async () => {
    const entries = await listed(2);
    const older = entries[1]!;
    // The create screen may hand the older one first; the captures still come newest first.
    const result = await captureConversations(host, [older, entries[0]!], { name: 'Lease' });
    expect(result.outcome).toBe('saved');
    expect(result.captureIds).toHaveLength(2);
    const threads = captureThreads();
    expect(threads.get(result.captureIds[0]!)).toEqual([...entries[0]!.threadIds]);
    expect(threads.get(result.captureIds[1]!)).toEqual([...older.threadIds]);
    expect([...captureLabels().keys()].sort()).toEqual([...result.captureIds].sort());
    expect(host.snapshot.get('snapshotNaming')).toMatchObject({
      name: 'Lease',
      batch: result.batch,
    });
    // Upload progress is dropped once saving ends, while the lasting mark is the uploaded flag on
    // the stored captures.
    expect(host.snapshot.get('uploads').size).toBe(0);
    expect([...store().captures.values()].every((c) => c.uploaded)).toBe(true);
    expect(host.taken.openPast).toBe(1);
    expect(host.taken.clearPicks).toBe(1);
    expect(lastNotice()).toEqual({ title: texts.doneSaved });
    expect(host.snapshot.get('jobProgress')).toBeNull();
    // The typed name reaches the archive's snapshot list once the batch is saved.
    const list = await simDropboxOf(phone()).file('working/snapshots.json');
    expect(new TextDecoder().decode(list!)).toContain('"Lease"');
  });

  it('ends "on-phone" without Dropbox and saves nothing', async () => {
    // The read itself does not need Dropbox, so the captures are still made, the picks cleared and
    // Past opened; only the saving is left out.
    simDropboxOf(phone()).connected = false;
    const result = await captureConversations(host, await listed(1));
    expect(result.outcome).toBe('on-phone');
    expect(phone().callsOf('MessageStore', 'markUploaded')).toEqual([]);
    expect(host.snapshot.get('uploads').size).toBe(0);
    expect(host.snapshot.get('captureState')).toMatchObject({
      kind: 'done',
      captureIds: result.captureIds,
    });
    expect(chosenThreads()).toEqual([]);
    expect(lastNotice()).toEqual({ title: texts.doneOnPhone });
    expect(host.taken.openPast).toBe(1);
  });

  it('ends "waiting" while the app holds the role, naming Google Messages', async () => {
    // With the role held, the run stops at "waiting" after the captures are made. Past stays
    // closed because the user still has to switch the SMS app back, and the count of 2 matches the
    // two conversations picked.
    simDefaultSmsOf(phone()).isDefault = true;
    const result = await captureConversations(host, await listed(2));
    expect(result.outcome).toBe('waiting');
    expect(host.snapshot.get('captureState')).toEqual({
      kind: 'waiting',
      captureIds: result.captureIds,
    });
    expect(host.snapshot.get('waitingCount')).toBe(2);
    expect(lastNotice()).toEqual({
      title: 'Snapshot made. Switch back to Google Messages to finish.',
    });
    expect(host.taken.openPast).toBe(0);
  });

  it('a full read ends "read" and leaves the captures unsaved', async () => {
    // Dropbox is not disconnected here, so the missing markUploaded calls come from fullRead and
    // not from a lost connection.
    const result = await captureConversations(host, await listed(1), { fullRead: true });
    expect(result.outcome).toBe('read');
    expect(captureCalls()[0]!.options).toMatchObject({ full: true, names: true });
    expect(phone().callsOf('MessageStore', 'markUploaded')).toEqual([]);
    expect(lastNotice()).toEqual({ title: texts.doneRead });
  });

  // The first two codes each raise one flag of the failed state. NO_SPACE raises none, so it is
  // told apart only by lastCaptureCode.
  it.each([
    ['DEFAULT_SMS_APP', { whileDefault: true, arrived: false, update: false }],
    ['ARRIVED_DURING_CAPTURE', { whileDefault: false, arrived: true, update: false }],
    ['NO_SPACE', { whileDefault: false, arrived: false, update: false }],
  ])('a read failing with %s fails with its flags and code', async (code, flags) => {
    phone().fail('MessageStore', 'capture', code);
    const result = await captureConversations(host, await listed(1));
    expect(result).toEqual({ outcome: 'failed', batch: null, captureIds: [] });
    expect(host.snapshot.get('captureState')).toEqual({ kind: 'failed', ...flags });
    expect(host.snapshot.get('lastCaptureCode')).toBe(code);
    expect(lastNotice()).toEqual({ title: texts.doneCaptureFailed, text: texts.doneOpenToSee });
    expect(host.taken.openPast).toBe(0);
    // The progress listener has to be removed on the failing path too, or each failed run would
    // leave another one behind.
    expect(phone().listenerCount('MessageStore', 'captureProgress')).toBe(0);
  });

  it('refuses with UPDATE_REQUIRED before any native read when a signed status says so', async () => {
    simStatusOf(phone()).payload = { v: 1, issued: 5, snapshots: 'update-required' };
    const status = new ServiceStatus({ keys: statusTestPublicKey, appVersion: '1.0.56' });
    // The status goes through a real refresh with the test public key, and the host is then given
    // what the service holds. The refusal therefore rests on a status the service accepted, not on
    // a hand-made object.
    expect((await status.refresh(true)).snapshots).toBe('update-required');
    host.state.status = status.current();
    const result = await captureConversations(host, await listed(1));
    expect(result.outcome).toBe('failed');
    // An empty call list shows that the refusal comes before the native read, not after it.
    expect(captureCalls()).toEqual([]);
    expect(host.snapshot.get('captureState')).toEqual({
      kind: 'failed',
      whileDefault: false,
      arrived: false,
      update: true,
    });
    expect(host.snapshot.get('lastCaptureCode')).toBe('UPDATE_REQUIRED');
  });

  it('reports the read as "Retrieving messages" under its heading', async () => {
    const entries = await listed(2);
    await captureConversations(host, entries, { fullRead: true });
    // jobProgress is null again by the end of a run, so the test searches the values written along
    // the way. Null can be among them, hence the optional access.
    const reading = host.snapshot
      .written('jobProgress')
      .find((p) => p?.label.startsWith('Retrieving'));
    expect(reading).toMatchObject({ heading: texts.creatingAll(2), done: expect.any(Number) });
  });
});
