/*
 * Drives the phone side of the computer link against a simulated phone: taking the texting role,
 * reading conversations into captures, finishing the read, and saving the captures to the archive.
 * Each stage leaves state the next one needs. A role ask leaves an early list for one read, a read
 * leaves capture ids and their threads, and a finish records the phone read that later saves and
 * resume checks work from. The tests therefore call the services in that order, then check both
 * the returned outcome and the calls, stored items and manifest entries left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseManifest } from '../../archive/model/manifest';
import { DefaultSms } from '../../bridge/defaultSms';
import { MessageStore } from '../../bridge/messageStore';
import { Link } from '../../bridge/link';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simLinkOf } from '../../sim/plugins/link';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { simSupportOf } from '../../sim/plugins/support';
import { simWorkOf } from '../../sim/plugins/work';
import { rolePhone } from '../../sim/rolePhone';
import type { SimMethod } from '../../sim/simPhone';
import { currentPhone } from '../../sim/testPhone';
import { captureThreads } from '../captures/captureRecords';
import { foundEncryptedKey } from '../conversations/foundChats';
import { pendingReads } from '../conversations/phoneReadMarks';
import { currentPhoneRead, recentReadMs } from '../conversations/phoneReadRecord';
import { runServices, type RunServices } from './linkServices.testkit';
import { linkReadIdsKey, type ReadProgress, type SaveProgress } from './phoneLinkServices';

/**
 * These helpers are functions so that each use asks for the current phone, instead of holding on
 * to one looked up when the module loaded.
 */
const phone = () => currentPhone();
const roles = () => simDefaultSmsOf(phone());
const store = () => simMessageStoreOf(phone())!;
const dropbox = () => simDropboxOf(phone());
const conversationCalls = () => phone().callsOf('MessageStore', 'conversations');

/**
 * The same number may be written differently here and on the phone, because conversations are
 * matched by an address set key. Marcus resolves to thread 2, the group to thread 20, and Ann to
 * threads 19 and 1.
 */
const ann = ['+1 (202) 555-0143'];
const marcus = ['2025550144'];
const group = ['2025550144', '202.555.0146', '+1 312 555 0112'];

let storage: MemoryStorage;
let run: RunServices;
// The phone services keep the early list and the save stop flag in fields, and the read records
// live in storage, so both are set up again before each test.
beforeEach(() => {
  storage = installMemoryStorage();
  run = runServices();
});
const services = () => run.link.phone;

/** Takes the role and reads the lists, then hands the role back and finishes the read. */
async function readAndFinish(request: 'all' | string[][]) {
  expect(await services().takeRole()).toBe(true);
  const read = await services().read(request);
  // Handing back takes effect only when the user returns to the app, so the simulated user leaves
  // and comes back before the finish. The role is then free, and a second call of this helper goes
  // through the full role ask again.
  await DefaultSms.handBack();
  roles().leaveAndReturn();
  expect(await services().finishRead(read)).toBe(true);
  return read;
}

/**
 * Counts the originals listed in the archive. An archive with no manifest yet counts as 0, so the
 * count also works before the first save.
 */
async function manifestEntries(): Promise<number> {
  const bytes = await dropbox().file('manifest.json');
  return bytes === null ? 0 : parseManifest(bytes).originals.length;
}

describe('taking the texting role', () => {
  it('asks for it and keeps the list read while the box was up for the next read alone', async () => {
    store().data = rolePhone();
    expect(await services().takeRole()).toBe(true);
    expect(roles().isDefault).toBe(true);
    // The list is requested while the role box is still up, without waiting for the answer. It is
    // kept only if it has arrived by the time the role is granted.
    expect(conversationCalls().map((c) => c.options)).toEqual([{ names: false, early: true }]);
    expect(run.switchTiming.view()).toMatchObject({
      continue: expect.any(Number),
      called: expect.any(Number),
      box: expect.any(Number),
      answered: expect.any(Number),
    });

    await services().read('all');
    // The plain list showed what only the role shows: the chats found are kept.
    expect(JSON.parse(storage.items.get(foundEncryptedKey)!)).toEqual([
      expect.objectContaining({ threadIds: [30], found: true }),
    ]);
    // The first read took the early list and cleared it. A second read of "all" needs no list,
    // since the capture is asked for everything, so the number of list calls must not move.
    const listed = conversationCalls().length;
    await services().read('all');
    expect(conversationCalls().length).toBe(listed);
  });

  // A role already held skips the early list and the switch timing, and goes straight to the start
  // call. A failure of that call reaches the caller here, whereas in a first ask it is turned into
  // a declined role.
  it('asks Android again, without the list, when the app holds the role already', async () => {
    roles().isDefault = true;
    expect(await services().takeRole()).toBe(true);
    expect(phone().callsOf('DefaultSms', 'start')).toHaveLength(1);
    expect(conversationCalls()).toEqual([]);
    phone().fail('DefaultSms', 'start', 'UNAVAILABLE');
    await expect(services().takeRole()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });

  it.each<[string, () => void]>([
    ['the user declines', () => void (roles().userGrantsRole = false)],
    ['the ask fails', () => phone().fail('DefaultSms', 'start', 'UNAVAILABLE')],
  ])('counts as not held when %s, keeping no list', async (_, arrange) => {
    store().data = rolePhone();
    arrange();
    expect(await services().takeRole()).toBe(false);
    expect(roles().isDefault).toBe(false);
    // Setting the role directly on the simulated phone bypasses takeRole. The read then runs with
    // the role but with no early list, which is the state a declined ask must leave.
    roles().isDefault = true;
    await services().read([marcus]);
    // Only a kept plain list makes a read record the chats the role shows.
    expect(storage.items.has(foundEncryptedKey)).toBe(false);
  });

  it('gives the pick flow the plain list without keeping it', async () => {
    const asked = await services().askTextingRole();
    expect(asked).toEqual({ result: 'held', plain: expect.objectContaining({ unresolved: [] }) });
    const before = conversationCalls().length;
    // A kept early list would send this read through listConversationsForSave. With none kept, a
    // read of "all" makes no list call, so an unchanged count shows that the pick flow stored
    // nothing.
    await services().read('all');
    expect(conversationCalls().length).toBe(before);
  });

  it('sees the role handed back only once the user returns to the app', async () => {
    await services().takeRole();
    await DefaultSms.handBack();
    expect(await services().holdsRole()).toBe(true);
    roles().leaveAndReturn();
    expect(await services().holdsRole()).toBe(false);
  });
});

describe('reading', () => {
  it('reads nothing for lists that match no conversation, after listing once more', async () => {
    // With the role already held, takeRole leaves no early list, so the read has to fetch its own.
    // It lists without names first, then once more through the full listing because a request had
    // no match. With still no thread ids, it returns before starting a job or a capture.
    roles().isDefault = true;
    await services().takeRole();
    expect(await services().read([['(999) 555-0000']])).toEqual({ batch: null, captureIds: [] });
    expect(phone().callsOf('MessageStore', 'capture')).toEqual([]);
    expect(conversationCalls().map((c) => c.options)).toEqual([{ names: false }, { names: true }]);
  });

  it('reads in a foreground job, counting messages, and notes each capture threads', async () => {
    await services().takeRole();
    const reports: ReadProgress[] = [];
    const read = await services().read([marcus, group], (r) => reports.push(r));
    expect(read.captureIds).toHaveLength(2);
    // Thread ids follow the order of the request. There is no "all" option, because that is added
    // only when the whole phone is requested.
    expect(phone().callsOf('MessageStore', 'capture')[0]!.options).toEqual({
      threadIds: [2, 20],
      names: true,
      full: true,
    });
    // Threads are indexed from 0 in the simulated data, so thread 2 is at index 1 and thread 20 at
    // index 19. The first report arrives with the first conversation complete: done is its message
    // count, and the total covers both.
    const messages = store().data.threads[1]!.messages.length;
    expect(reports[0]).toEqual({
      done: messages,
      of: messages + store().data.threads[19]!.messages.length,
      at: 1,
      conversations: 2,
    });
    expect(simWorkOf(phone()).finished.at(-1)).toEqual({
      title: 'Ready to switch back',
      text: 'Open Kestrelmark on this phone to switch texting back to your usual app.',
    });
    expect([...captureThreads().values()]).toEqual([[2], [20]]);
    expect(Object.keys(pendingReads())).toEqual(read.captureIds);
    // The progress listener is removed in a finally block, so it does not outlive the read whether
    // the capture succeeds or fails.
    expect(phone().listenerCount('MessageStore', 'captureProgress')).toBe(0);
  });

  it('reads every thread of the same people', async () => {
    await services().takeRole();
    await services().read([ann]);
    // One requested list can give several threads: every conversation whose people have the same
    // address key adds its thread ids. Taking just the first match would lose the messages under
    // the other spelling of the number.
    expect(phone().callsOf('MessageStore', 'capture')[0]!.options).toMatchObject({
      threadIds: [19, 1],
    });
  });

  it('fails when the capture fails, ending the job with its own notice', async () => {
    await services().takeRole();
    phone().fail('MessageStore', 'capture', 'NO_SPACE');
    await expect(services().read([marcus])).rejects.toMatchObject({ code: 'NO_SPACE' });
    expect(simWorkOf(phone()).finished.at(-1)?.title).toBe('Saving ended');
  });

  it('fails when stopped, keeping none of its captures', async () => {
    await services().takeRole();
    // The stop is sent from inside the capture, at its first progress event, so the read is under
    // way when it arrives. The capture call then rejects, and the read ends before it notes any
    // threads or pending reads.
    await MessageStore.addListener('captureProgress', () => void services().stopRead());
    await expect(services().read('all')).rejects.toMatchObject({ code: 'STOPPED' });
    expect(store().captures.size).toBe(0);
  });
});

describe('finishing a read', () => {
  it('ends the session, lists the held-back captures and records the phone read', async () => {
    await services().takeRole();
    const read = await services().read([marcus, group]);
    // Captures stay out of the phone's list until finishSession has run. finishRead must therefore
    // end the session before it lists captures, or it would take them all for missing.
    expect((await MessageStore.listCaptures()).captures).toEqual([]);
    expect(simWorkOf(phone()).doneShown).not.toBeNull();
    // Handed back: the store lets the session's captures go.
    roles().isDefault = false;
    expect(await services().finishRead(read)).toBe(true);
    expect(simWorkOf(phone()).doneShown).toBeNull();
    expect(phone().callsOf('MessageStore', 'finishSession')).toHaveLength(1);
    const [first, second] = read.captureIds;
    expect(currentPhoneRead()).toMatchObject({
      batch: read.batch,
      at: phone().clock.now(),
      captures: { [first!]: [2], [second!]: [20] },
    });
    expect(JSON.parse(storage.items.get(linkReadIdsKey)!)).toEqual(read.captureIds);
    expect(run.conversations.roleList()).toBeNull();
  });

  it('removes the older unsaved capture a newer read of the conversation replaces', async () => {
    const older = await readAndFinish([marcus]);
    // Both reads cover the same conversation and the older capture was not uploaded, so recording
    // the newer read gives the older id back as removable, and finishRead deletes it.
    const newer = await readAndFinish([marcus]);
    expect([...store().captures.keys()]).toEqual(newer.captureIds);
    expect(phone().callsOf('MessageStore', 'removeCapture')).toEqual([
      expect.objectContaining({ options: { captureId: older.captureIds[0] } }),
    ]);
  });

  it('gives false and records nothing when a capture is gone', async () => {
    await services().takeRole();
    const read = await services().read([marcus]);
    store().captures.delete(read.captureIds[0]!);
    // The session is already ended when the missing capture is noticed, but the method returns
    // before it records the phone read or stores the read ids.
    expect(await services().finishRead(read)).toBe(false);
    expect(currentPhoneRead()).toBeNull();
    expect(storage.items.has(linkReadIdsKey)).toBe(false);
  });

  it('keeps the phone read as it was after a read of nothing, and fails when captures cannot be listed', async () => {
    const read = await readAndFinish([marcus]);
    // An empty id list passes the check for missing captures, so the result is true. The null
    // batch then skips the recording step, which leaves the earlier phone read in place.
    expect(await services().finishRead({ batch: null, captureIds: [] })).toBe(true);
    expect(currentPhoneRead()?.batch).toBe(read.batch);
    phone().fail('MessageStore', 'listCaptures', 'UNAVAILABLE');
    await expect(services().finishRead(read)).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});

describe('saving', () => {
  it('saves each conversation through the archive queue, reporting steps and positions', async () => {
    const read = await readAndFinish([marcus, group]);
    const reports: SaveProgress[] = [];
    const outcome = await services().save([marcus, group], (r) => reports.push(r));
    expect(outcome).toEqual({ outcome: 'done', done: 2, of: 2 });
    expect(reports[0]).toEqual({ label: 'Marcus Bell', done: 0, of: 2 });
    // The saved value is the position in the request, counted from 0, while done has already been
    // raised for that conversation. The second one therefore reports done 2 with saved 1.
    expect(reports.filter((r) => r.saved !== undefined)).toEqual([
      { label: 'Marcus Bell', done: 1, of: 2, saved: 0 },
      { label: 'Marcus Bell, Priya Natarajan, Sofia Rossi', done: 2, of: 2, saved: 1 },
    ]);
    for (const id of read.captureIds) expect(store().captures.get(id)!.uploaded).toBe(true);
    expect(await manifestEntries()).toBe(2);
    expect(run.save.stopFlag.view()).toEqual({ requested: false, stoppedByUser: false });
    expect(run.save.foregroundWork.view()).toMatchObject({ jobs: 0, saves: 0 });

    // Saved already: nothing is saved again.
    const opened = phone().callsOf('MessageStore', 'captureOpen').length;
    // A capture already uploaded is skipped, yet its conversation still counts as done. Done
    // counts the requested conversations whose captures are all in the archive, not the uploads
    // made by this call.
    expect(await services().save([marcus], () => {})).toEqual({ outcome: 'done', done: 1, of: 1 });
    expect(phone().callsOf('MessageStore', 'markUploaded').length).toBe(2);
    expect(phone().callsOf('MessageStore', 'captureOpen').length).toBe(opened);
  });

  // The reason tells two cases apart. A conversation that is on the phone but has no capture gives
  // "not-on-phone", and one that matches nothing gives "not-matched". Neither ends the loop, so
  // Marcus is saved whether he comes first or second.
  it.each<[string, string[][], object]>([
    [
      'conversations without a capture of the read',
      [marcus, ['(312) 555-0110']],
      { outcome: 'failed', done: 1, of: 2, notSaved: [1], reason: 'not-on-phone' },
    ],
    [
      'a conversation not on the phone',
      [['(999) 555-0000'], marcus],
      { outcome: 'failed', done: 1, of: 2, notSaved: [0], reason: 'not-matched' },
    ],
  ])('notes %s as not saved and saves the rest', async (_, request, expected) => {
    await readAndFinish([marcus]);
    expect(await services().save(request, () => {})).toEqual(expected);
    expect(await manifestEntries()).toBe(1);
  });

  it('gives "not-on-phone" for nothing to save, with no hold taken', async () => {
    // Without a recorded read, "all" resolves to no targets. The save returns before it resumes
    // the queue or takes the foreground hold, so there is nothing to release.
    expect(await services().save('all', () => {})).toEqual({
      outcome: 'failed',
      done: 0,
      of: 0,
      reason: 'not-on-phone',
    });
    expect(phone().callsOf('Work', 'start')).toEqual([]);
  });

  it('saves one capture of the same people once, for every list that names it', async () => {
    const read = await readAndFinish([ann]);
    expect(read.captureIds).toHaveLength(2);
    // The two lists name the same two captures. The first pass adds both ids to the uploaded set
    // and the second skips them, giving two conversations done from just two uploads.
    const outcome = await services().save([ann, ann], () => {});
    expect(outcome).toEqual({ outcome: 'done', done: 2, of: 2 });
    expect(phone().callsOf('MessageStore', 'markUploaded')).toHaveLength(2);
    expect(await manifestEntries()).toBe(2);
  });

  it('ends "stopped" when stopped, the conversation being saved and the rest not saved', async () => {
    await readAndFinish([marcus, group, ann]);
    const outcome = await services().save([marcus, group, ann], (r) => {
      // The stop comes right after position 0 is saved, so the next queued save fails while the
      // loop is at 1. Positions from there to the end, 1 and 2, become the unsaved ones.
      if (r.saved === 0) services().stopSave();
    });
    expect(outcome).toEqual({ outcome: 'stopped', done: 1, of: 3, notSaved: [1, 2] });
    // Clearing the request at the end lets later saves run, while the note that the user stopped
    // this one remains.
    expect(run.save.stopFlag.view()).toEqual({ requested: false, stoppedByUser: true });
    expect(run.save.foregroundWork.view()).toMatchObject({ saves: 0 });
  });

  it('gives the reason of a failed capture save, and saves the rest next time', async () => {
    await readAndFinish([marcus, group]);
    // The third stage write belongs to the second conversation, so the first is already saved when
    // the network error arrives. The next save skips that first capture and uploads just the
    // remaining one, and the manifest ends at 2 entries.
    phone().fail('Dropbox', 'archiveStageWrite', 'network', { call: 3 });
    const failed = await services().save([marcus, group], () => {});
    expect(failed).toEqual({ outcome: 'failed', done: 1, of: 2, notSaved: [1], reason: 'offline' });
    const again = await services().save([marcus, group], () => {});
    expect(again).toEqual({ outcome: 'done', done: 2, of: 2 });
    expect(await manifestEntries()).toBe(2);
  });

  it('counts a capture list it cannot read as nothing uploaded, listing nothing twice', async () => {
    await readAndFinish([marcus]);
    await services().save([marcus], () => {});
    phone().fail('MessageStore', 'listCaptures', 'UNAVAILABLE', { times: 3 });
    expect(await services().save([marcus], () => {})).toEqual({ outcome: 'done', done: 1, of: 1 });
    expect(await manifestEntries()).toBe(1);
  });

  it('saves every capture of the read for "all"', async () => {
    const read = await readAndFinish([marcus, group]);
    expect(await services().save('all', () => {})).toEqual({ outcome: 'done', done: 2, of: 2 });
    for (const id of read.captureIds) expect(store().captures.get(id)!.uploaded).toBe(true);
  });
});

describe('the other phone services', () => {
  it('go on from the last read only while it is recent and something is left to save', async () => {
    await readAndFinish([marcus, group]);
    expect(await services().resumable('all')).toBe(false);
    expect(await services().resumable([marcus])).toBe(true);
    expect(await services().resumable([['(312) 555-0110']])).toBe(false);
    // Moving the clock by exactly recentReadMs is already too much: a read of that age no longer
    // counts as recent. With several captures, the oldest read time decides.
    phone().clock.advance(recentReadMs);
    expect(await services().resumable([marcus])).toBe(false);
  });

  it('does not go on from a read whose captures are all saved', async () => {
    await readAndFinish([marcus]);
    await services().save([marcus], () => {});
    expect(await services().resumable([marcus])).toBe(false);
  });

  it('list the conversations for the computer with found chats, and describe requests', async () => {
    store().data = rolePhone();
    // Reading with an early list stores the chats that only the role showed. The list for the
    // computer adds these stored chats to the phone's own answer, so they remain visible after the
    // role is handed back.
    await readAndFinish('all');
    const { conversations, skipped } = await services().list();
    expect(skipped).toBe(0);
    expect(
      conversations.find((c) => c.people.length === 1 && c.people[0]!.address === marcus[0]),
    ).toEqual({
      people: [{ address: marcus[0], name: 'Marcus Bell' }],
      count: store().data.threads[1]!.messages.length,
      lastMs: store().data.threads[1]!.messages.at(-1)!.ms,
    });
    expect(conversations.filter((c) => c.people[0]!.address === '(773) 555-0175')).toHaveLength(1);
    expect(await services().describe('all')).toBe('all');
    // A request that matches no conversation is described by its address as written, so the answer
    // keeps one label for each requested list.
    expect(await services().describe([marcus, ['(999) 555-0000']])).toEqual([
      'Marcus Bell',
      '(999) 555-0000',
    ]);
  });

  it('answer the permissions and the phone model', async () => {
    store().permissions = { contacts: 'denied', sms: 'granted' };
    expect(await services().contactsAllowed()).toBe(false);
    expect(await services().smsAllowed()).toBe(true);
    expect(await services().askContacts()).toBe(true);
    expect(await services().contactsAllowed()).toBe(true);
    simSupportOf(phone()).facts = { phone: 'Pixel 9', android: '16' };
    expect(await services().model()).toBe('Pixel 9');
  });

  it('pass pairing calls and the sealed record to the Link plugin as they are', async () => {
    const { api, sealed } = run.link;
    simLinkOf(phone()).fixedFirstPairing = true;
    expect(await api.start('Pixel 9')).toEqual({ code: 'K7Q2MX', codeExpires: expect.any(Number) });
    const { linkId } = (await sealed.kept()) as { linkId: string };
    expect(linkId).toMatch(/^[0-9a-f]{32}$/);
    // Keeping a record merges it into what is there: the link id from the pairing survives
    // although only the phase is passed. Wiping resets the id to null and ends the session.
    await sealed.keep({ phase: 'linked' });
    expect(await Link.kept()).toMatchObject({ linkId, phase: 'linked', session: true });
    simLinkOf(phone()).serviceState = { approved: true };
    expect(await api.state({ done: { terms: true } })).toMatchObject({ approved: true });
    await api.approve(true);
    expect(simLinkOf(phone()).reports).toEqual([
      { set: { done: { terms: true } } },
      { approve: true },
    ]);
    await api.end();
    await sealed.wipe();
    expect(await sealed.kept()).toMatchObject({ linkId: null, session: false });
    // Replaces the plugin's state method with one that answers null, to check that the caller gets
    // undefined.
    (phone().plugin('Link')!.methods as Record<string, SimMethod>)['state'] = () => null;
    expect(await api.state()).toBeUndefined();
  });
});
