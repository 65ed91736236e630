/*
 * Drives a ComputerLink on a simulated phone, with a SimComputer at the other end that leaves
 * commands in a shared Dropbox folder. Nothing polls in the background here: a test sends a
 * command, calls link.poll() to bring up the ask, then link.start() to take the SMS role, read the
 * messages and save. The results are checked in the link's view, in status.json as the computer
 * reads it, and in the calls recorded by the simulated plugins. Storage, services, link and
 * computer are made anew before each test, and a test has to pair before its commands count.
 * Pairing itself takes the role once and reads once, so later counts of those calls start from
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkWorkingCopy } from '../../archive/check/checkWorkingCopy';
import { parseManifest } from '../../archive/model/manifest';
import { DefaultSms } from '../../bridge/defaultSms';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simLinkOf } from '../../sim/plugins/link';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { samplePhone } from '../../sim/samplePhone';
import { SimComputer } from '../../sim/simComputer';
import type { SimFolderFile } from '../../sim/simDropboxFolder';
import { currentPhone } from '../../sim/testPhone';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import { runServices, type RunServices } from '../link/linkServices.testkit';
import { ComputerLink, linkPollMs, type ComputerLinkView } from './computerLink';
import { linkReadKey } from './linkRecords';

/**
 * These helpers look the phone up at each call instead of holding it, so they follow whichever
 * phone is current when a test uses them.
 */
const phone = () => currentPhone();
const roles = () => simDefaultSmsOf(phone());
const store = () => simMessageStoreOf(phone())!;
const dropbox = () => simDropboxOf(phone());
/**
 * Counts message reads. A value of 1 after pairing means no later command has read again.
 */
const captures = () => phone().callsOf('MessageStore', 'capture').length;

let storage: MemoryStorage;
let run: RunServices;
let link: ComputerLink;
let computer: SimComputer;

beforeEach(() => {
  storage = installMemoryStorage();
  const sample = samplePhone();
  store().data = {
    ...sample,
    threads: sample.threads.filter(
      (t) => t.threadId !== 19 && !t.addresses.some((a) => a.includes('UNKNOWN_SENDER')),
    ),
  };
  run = runServices();
  link = newLink();
  computer = new SimComputer(phone());
});

/**
 * A second link built here shares the services, storage and phone of the first but none of its
 * memory, so assigning a new one to link acts as an app restart. Its sleeps run on the phone's
 * clock, which tests move by hand.
 */
function newLink(): ComputerLink {
  return new ComputerLink({ services: run.link, sleep: (ms) => phone().clock.sleep(ms) });
}

/** Settles at the first view that passes (the present one included). */
function until(test: (view: ComputerLinkView) => boolean, on = link): Promise<ComputerLinkView> {
  // A view that never passes leaves the promise open, and the test then fails by its timeout.
  return new Promise((done) => {
    if (test(on.view())) return done(on.view());
    // The listener uses end, which is set once subscribe has returned. This relies on subscribe
    // not calling the listener during the call itself, which is also why the present view is
    // tested separately above.
    const end = on.subscribe((view) => {
      if (test(view)) {
        end();
        done(view);
      }
    });
  });
}

/**
 * Gives the SMS role back and plays the user leaving the app and returning. The link is not told
 * here, so callers follow with poll() or open() to let it go on.
 */
async function handBack(): Promise<void> {
  await DefaultSms.handBack();
  roles().leaveAndReturn();
}

/** Pairs, running the computer's setup: the read of all, its hand-back, then storage. */
async function pair(): Promise<void> {
  await link.open();
  await pairFromCode();
}

/**
 * Needs the link to show a code already. Tests that pair a second time call this directly after
 * showCode(), having first put a new SimComputer in the computer variable.
 */
async function pairFromCode(): Promise<void> {
  const view = link.view();
  expect(view).toMatchObject({ screen: 'code' });
  computer.takeCode((view as { code: string }).code);
  await link.poll();
  // Both sides work out the confirm value, and approval makes sense only when the phone shows the
  // same one as the computer.
  expect(link.view()).toMatchObject({ screen: 'approve', confirm: computer.pairing!.confirm });
  await link.approve();
  expect(link.view()).toMatchObject({ screen: 'connected', setup: true });

  computer.ask('default-app');
  await link.poll();
  // forCommand is false because setup asks for the role here; the same screen has it true when a
  // command's start asks.
  expect(link.view()).toEqual({ screen: 'default-app', declined: false, forCommand: false });
  // This makes the first capture, which later saves can use while it is recent enough.
  await link.takeRoleAndRead();
  expect(link.view()).toEqual({ screen: 'switch-back' });
  expect(computer.pairing!.done).toMatchObject({ terms: true, defaultApp: true });

  // Asking does not hand the role back, so the view stays the same. The poll after handBack() is
  // what reports switchedBack to the computer.
  computer.ask('switch-back');
  await link.poll();
  expect(link.view()).toEqual({ screen: 'switch-back' });
  await handBack();
  await link.poll();
  expect(computer.pairing!.done).toMatchObject({ switchedBack: true });

  computer.ask('storage');
  await link.poll();
  // The storage step goes both ways: the phone has written phone.json by now, but setup stays true
  // until it finds the computer's own file at the next poll.
  expect(await computer.file('phone.json')).toMatchObject({ v: 1, linkId: computer.linkId });
  expect(link.view()).toMatchObject({ screen: 'connected', setup: true });
  await computer.writeComputerFile();
  await link.poll();
  expect(link.view()).toEqual({ screen: 'all-set' });
  link.dismissAllSet();
}

/** Counts the bytes of one link file that the phone's Dropbox takes from its folder. */
function bytesTakenOf(name: string): { bytes: number } {
  const taken = { bytes: 0 };
  // The store is wrapped in place and stays wrapped for the rest of the test, so counting covers
  // reads made after this call, not earlier ones.
  const inner = dropbox().folderStore;
  const count = (path: string, file: SimFolderFile | 'tooLarge' | null) => {
    // A missing file (null) and one refused for its size ('tooLarge') hand over no content, so
    // neither adds to the count. A total of 0 therefore shows that the size limit was applied
    // before the content was taken.
    if (path.endsWith(`/${name}`) && file !== null && file !== 'tooLarge') {
      taken.bytes += file.bytes.length;
    }
    return file;
  };
  dropbox().folderStore = {
    ...inner,
    // count is typed for both kinds of read; a plain get has no size limit and so no 'tooLarge'
    // result, hence the cast.
    get: async (path) => count(path, await inner.get(path)) as SimFolderFile | null,
    getAtMost: async (path, max) => count(path, await inner.getAtMost(path, max)),
  };
  return taken;
}

async function polls(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // Moves the clock one poll interval before each poll, so that time passes between them as it
    // would on a running phone.
    phone().clock.advance(linkPollMs);
    await link.poll();
  }
}

/** Offers the computer's command, taps Start, and waits for the link to be idle again. */
async function obey(seq: number): Promise<void> {
  await link.poll();
  expect(link.view()).toMatchObject({ screen: 'ask' });
  // While a command waits for its tap, lastSeq still names the one before it. For the first
  // command after pairing, seq is 1 and lastSeq is 0. The helper therefore fits only a command
  // numbered directly after the last one handled.
  expect(await computer.status()).toMatchObject({ state: 'waiting-tap', lastSeq: seq - 1 });
  await link.start();
  // This screen comes up when the start had to read and now holds the role. With a recent read the
  // link goes on to the save without it.
  if (link.view().screen === 'switch-back') {
    await handBack();
    await link.poll();
  }
  // start() can return while the save is still running, so the end has to be awaited through the
  // view.
  await until((v) => v.screen === 'connected');
}

/**
 * Names each conversation by the addresses of its people, the form in which a save command lists
 * them.
 */
async function conversationsToSave(count: number): Promise<string[][]> {
  const listed = await run.conversations.listConversationsForSave();
  return listed.slice(0, count).map((c) => c.people.map((p) => p.address));
}

/** Everything the phone keeps or writes, as one text, to look for keys in. */
async function everythingShown(): Promise<string> {
  const files = [];
  for (const name of ['phone.json', 'status.json', 'list.json', 'queue.json']) {
    files.push(JSON.stringify(await computer.file(name)));
  }
  return [...storage.items.values(), ...files, JSON.stringify(link.view())].join('\n');
}

describe('the computer link on the phone', () => {
  it('pairs, then saves as the computer asks, reading again only when the read is old', async () => {
    await pair();
    expect(link.linked).toBe(true);
    expect(link.view()).toEqual({ screen: 'connected', label: 'Office PC', setup: false });
    expect(computer.pairing!.ended).toBe(true);
    // Joins the list write the pairing started.
    await link.afterPhoneSave();
    expect(await computer.file('list.json')).toMatchObject({ linkId: computer.linkId });
    expect(captures()).toBe(1);

    const two = await conversationsToSave(2);
    const first = await computer.send({ kind: 'save', conversations: two });
    await obey(first);
    // The read made during pairing was recent enough, so the save took its messages from that.
    expect(captures()).toBe(1);
    expect(await computer.status()).toMatchObject({
      state: 'done',
      lastSeq: first,
      done: 2,
      of: 2,
    });
    expect(simLinkOf(phone()).kept).toMatchObject({ lastSeq: first });

    // One hour makes the pairing's read too old. The next start reads again and stops at the
    // switch-back screen, which brings the captures to 2.
    phone().clock.advance(3_600_000);
    const later = await computer.send({ kind: 'save', conversations: two });
    await link.poll();
    await link.start();
    expect(link.view()).toEqual({ screen: 'switch-back' });
    // Started again before the hand-back: the kept read goes on to its save.
    link = newLink();
    await handBack();
    await link.open();
    await until((v) => v.screen === 'connected');
    expect(captures()).toBe(2);
    expect(await computer.status()).toMatchObject({
      state: 'done',
      lastSeq: later,
      done: 2,
      copyMs: expect.any(Number),
    });
    const manifest = parseManifest((await dropbox().file('manifest.json'))!);
    expect(manifest.originals.length).toBeGreaterThanOrEqual(2);
    expect((await checkWorkingCopy(dropboxArchiveStore(run.save))).matches).toBe(true);

    const secret = await everythingShown();
    const pairing = computer.pairing!;
    expect(pairing.phoneHalf).toMatch(/^[0-9a-f]{64}$/);
    // These keys belong in the link plugin's own store, which everythingShown() leaves out.
    // Finding one in the app's storage, a link file or the view would mean it had leaked from
    // there.
    const kept = simLinkOf(phone()).kept as { commandKey: string; keyHalf: string };
    for (const key of [pairing.phoneHalf!, computer.half, kept.commandKey, kept.keyHalf]) {
      expect(secret).not.toContain(key);
    }
    // The phone's half left the phone once, with the approval.
    const sent = simLinkOf(phone()).reports.filter((r) =>
      JSON.stringify(r).includes(pairing.phoneHalf!),
    );
    expect(sent).toEqual([{ set: expect.objectContaining({ keyHalf: pairing.phoneHalf }) }]);
  });

  it('ends the link when computer.json is gone, never when it is too large, which it leaves unread', async () => {
    await pair();
    // The padding alone is 1,048,576 characters, far more than the phone accepts for this file.
    await computer.writeComputerFile({ pad: 'x'.repeat(1 << 20) });
    // Counting starts before the new link is opened, so that the reads made by open() are covered
    // as well as those of the polls.
    const read = bytesTakenOf('computer.json');
    link = newLink();
    await link.open();
    const reads = () =>
      phone()
        .callsOf('Dropbox', 'linkRead')
        .filter((c) => (c.options as { name: string }).name === 'computer.json');
    // open() may ask for the file itself, so its calls are taken as the base; the three polls must
    // add none to it.
    const opened = reads().length;
    await polls(3);
    expect(read.bytes).toBe(0);
    // Whether it is still there is asked of its revision alone.
    expect(reads()).toHaveLength(opened);
    expect(link.view()).toEqual({ screen: 'connected', label: 'Office PC', setup: false });
    expect(link.linked).toBe(true);
    await computer.removeComputerFile();
    await link.poll();
    expect(link.view()).toEqual({ screen: 'not-connected' });
    expect(await link.linkIdNow()).toBeNull();
  });

  it('leaves a command.json over 8,192 bytes unread at every poll, as a refused command', async () => {
    await pair();
    const path = `link/${computer.linkId}/command.json`;
    const big = new TextEncoder().encode(JSON.stringify({ v: 1, pad: 'x'.repeat(1 << 20) }));
    // Written straight to the folder, past SimComputer, because it has no valid command in it and
    // should not use up a sequence number.
    await dropbox().folderStore.put(path, big);
    const status = await computer.status();
    const read = bytesTakenOf('command.json');
    await polls(3);
    expect(read.bytes).toBe(0);
    expect(link.view()).toEqual({ screen: 'connected', label: 'Office PC', setup: false });
    // A refused command leaves no trace in status.json: the content equals what was there before
    // the polls.
    expect(await computer.status()).toEqual(status);
    // Refused, not missing: the link stands even with computer.json gone meanwhile.
    await computer.removeComputerFile();
    await polls(1);
    expect(link.linked).toBe(true);

    // The refusal does not stick. Once a command of normal size replaces the large one, the next
    // poll offers it.
    await computer.writeComputerFile();
    await computer.send({ kind: 'retrieve' });
    await polls(1);
    expect(link.view()).toMatchObject({ screen: 'ask', kind: 'retrieve' });
  });

  it('reports a save of all as it goes: counts and step names at once, step numbers each 10 s', async () => {
    await pair();
    vi.spyOn(run.link.phone, 'save').mockImplementation(async (_, onProgress) => {
      // Each call reports one progress step to the link. The first argument is the step number out
      // of 100, the last the count of finished conversations out of 2.
      const at = (stepDone: number, step: 'snapshot' | 'photos' = 'snapshot', done = 0) =>
        onProgress({ label: 'Ann', done, of: 2, step, stepDone, stepOf: 100 });
      // Step 10 is written as the first progress. Step 50 comes 5 s later and is held back, step
      // 60 comes at 10 s and is written. The change to photos and the rise of done to 1 are each
      // written at once, with no time passing.
      at(10);
      phone().clock.advance(5_000);
      at(50);
      phone().clock.advance(5_000);
      at(60);
      at(0, 'photos');
      at(0, 'snapshot', 1);
      return { outcome: 'done', done: 2, of: 2 };
    });
    const seq = await computer.send({ kind: 'save', conversations: 'all' });
    // Marks where the writes of this command begin, so that those made during pairing are cut off
    // below.
    const writes = phone().callsOf('Dropbox', 'linkWrite').length;
    await obey(seq);
    const statuses = phone()
      .callsOf('Dropbox', 'linkWrite')
      .slice(writes)
      .map((c) => c.options as { name: string; text: string })
      .filter((o) => o.name === 'status.json')
      .map((o) => JSON.parse(o.text) as Record<string, unknown>);
    // Fields a status does not have are dropped, so rows differ in length: the first saving row
    // has a done count but no total or step yet.
    const seen = statuses.map(({ state, done, of, step, stepDone }) =>
      [state, done, of, step, stepDone].filter((x) => x !== undefined),
    );
    expect(seen).toEqual([
      ['waiting-tap'],
      ['reading'],
      ['saving', 0],
      ['saving', 0, 2, 'snapshot', 10],
      ['saving', 0, 2, 'snapshot', 60],
      ['saving', 0, 2, 'photos', 0],
      ['saving', 1, 2, 'snapshot', 0],
      ['done', 2, 2],
    ]);
    // Eight writes in all: the one waiting for the tap still carries 0, the seven after it carry
    // this command's number.
    expect(statuses.map((st) => st['lastSeq'])).toEqual([0, ...Array(7).fill(seq)]);
    // The save's time is the two clock advances of 5,000 ms inside the mock.
    expect(statuses.at(-1)).toMatchObject({ copyMs: expect.any(Number), saveMs: 10_000 });
  });

  it('keeps a command declined with Not now, and a stop closes an ask while nothing runs', async () => {
    await pair();
    const declined = await computer.send({ kind: 'save', conversations: 'all' });
    await link.poll();
    await link.notNow();
    expect(link.view()).toMatchObject({ screen: 'connected', setup: false });
    // Declining uses up the number. The same command is still in the folder at the next poll, but
    // it now counts as handled and is not offered again.
    expect(await computer.status()).toMatchObject({ state: 'not-now', lastSeq: declined });
    await link.poll();
    expect(link.view()).toMatchObject({ screen: 'connected' });

    // Someone else's write of status.json: the phone's next write is refused once, then made.
    const folder = dropbox().folderStore;
    const path = `link/${computer.linkId}/status.json`;
    // Writing at the current version succeeds and moves the file to a new revision, so the one the
    // phone remembers from its own last write no longer matches.
    await folder.put(path, new TextEncoder().encode('{}'), (await folder.get(path))!.version);
    await computer.send({ kind: 'retrieve' });
    await link.poll();
    expect(link.view()).toMatchObject({ screen: 'ask', kind: 'retrieve' });
    expect(await computer.status()).toMatchObject({ state: 'waiting-tap', lastSeq: declined });
    const stop = await computer.send({ kind: 'stop' });
    await link.poll();
    expect(link.view()).toMatchObject({ screen: 'connected' });
    // A stop is a command with a number of its own, and that number becomes lastSeq even though
    // there was nothing to interrupt.
    expect(await computer.status()).toMatchObject({ state: 'stopped', lastSeq: stop });
    // The one role request is from pairing; neither the declined save nor the closed ask made
    // another.
    expect(phone().callsOf('DefaultSms', 'start')).toHaveLength(1);

    // One too large to be the phone's is replaced at its revision, unread.
    const big = new TextEncoder().encode(JSON.stringify({ pad: 'x'.repeat(1 << 20) }));
    await folder.put(path, big, (await folder.get(path))!.version);
    const read = bytesTakenOf('status.json');
    await computer.send({ kind: 'retrieve' });
    await link.poll();
    expect(read.bytes).toBe(0);
    expect(await computer.status()).toMatchObject({ state: 'waiting-tap', lastSeq: stop });
  });

  it('changes nothing for a forged, replayed, other-link or old-link command', async () => {
    await pair();
    const done = await computer.send({ kind: 'retrieve' });
    await obey(done);
    expect(await computer.status()).toMatchObject({ state: 'done', lastSeq: done });
    const before = await computer.file('status.json');
    const paths = await dropbox().paths();

    // Each entry spoils one thing and leaves the rest valid: the signature, the number (already
    // used) or the link id. A check that was dropped would thus show up by itself.
    for (const spoil of [{ mac: 'ab'.repeat(32) }, { seq: done }, { linkId: 'f'.repeat(32) }]) {
      await computer.send({ kind: 'retrieve' }, spoil);
      await link.poll();
      expect(link.view()).toMatchObject({ screen: 'connected' });
    }
    expect(await computer.file('status.json')).toEqual(before);
    expect(await dropbox().paths()).toEqual(paths);

    // After a restart the kept number still stands.
    link = newLink();
    await link.open();
    await computer.send({ kind: 'retrieve' }, { seq: done });
    await link.poll();
    expect(link.view()).toMatchObject({ screen: 'connected' });

    // The old computer's command, put in the new link's folder, is not signed with its key.
    const old = computer;
    // A different half gives this computer other keys than the first one had.
    computer = new SimComputer(phone(), { half: 'd1'.repeat(32) });
    await link.disconnect();
    await link.showCode();
    await pairFromCode();
    // With the new link id and folder, the signature is the one thing left to tell the old
    // computer's command apart.
    old.linkId = computer.linkId;
    await old.send({ kind: 'retrieve' });
    await link.poll();
    expect(link.view()).toMatchObject({ screen: 'connected' });
    expect(await computer.status()).toBeNull();
    // The three requests are the first pairing, the retrieve that was obeyed and the second
    // pairing, so none of the refused commands got that far.
    expect(phone().callsOf('DefaultSms', 'start')).toHaveLength(3);
  });

  it('joins a repeat during a save, ignores an older, replayed, forged or other-link stop, and stops on a stop', async () => {
    await pair();
    expect(simLinkOf(phone()).kept).not.toHaveProperty('lastSeq');
    const two = await conversationsToSave(2);
    // Starting at 5 rather than 1 leaves room for a lower, properly signed number, the stop with 3
    // below.
    const seq = await computer.send({ kind: 'save', conversations: two }, { seq: 5 });
    await link.poll();
    // Transfers are held before the start so that the save cannot finish while the commands below
    // arrive.
    const release = dropbox().holdTransfers();
    await link.start();
    expect(link.underWay).toBe(true);
    await until((v) => v.screen === 'saving');

    // Sets the counter so that the repeat is numbered 6. It lists the same people in reverse
    // order, which must still count as the same save and join it.
    computer.seq = seq;
    const repeat = await computer.send({
      kind: 'save',
      conversations: two.map((list) => [...list].reverse()),
    });
    await link.poll();
    // Signed but older than the running save (nothing kept yet), replayed, forged, another link's.
    for (const spoil of [
      { seq: 3 },
      { seq },
      { mac: '00'.repeat(32) },
      { linkId: 'f'.repeat(32) },
    ]) {
      await computer.send({ kind: 'stop' }, spoil);
      await link.poll();
      expect(link.view()).toMatchObject({ screen: 'saving' });
      expect(link.view()).not.toHaveProperty('stopping');
    }
    const stop = await computer.send({ kind: 'stop' });
    await link.poll();
    expect(link.view()).toMatchObject({ screen: 'saving', stopping: true });
    // The stop was noted while a transfer was held; the save comes to its end once transfers move
    // again.
    release();

    await until((v) => v.screen === 'connected');
    expect(repeat).toBe(6);
    expect(await computer.status()).toMatchObject({
      state: 'stopped',
      reason: 'stopped-by-computer',
      lastSeq: stop,
    });
    expect(link.underWay).toBe(false);
    expect(captures()).toBe(1);
    // The stop is still lying in the folder, and polling it a second time changes nothing.
    await link.poll();
    expect(link.view()).toMatchObject({ screen: 'connected' });
  });

  it('finishes a read left by an ended link, starting nothing of it under the next one', async () => {
    await pair();
    const oldLink = computer.linkId;
    await computer.send({ kind: 'save', conversations: await conversationsToSave(1) });
    // An hour later the pairing's read is too old, so the start makes a new one and leaves its
    // record in storage while the role waits to be handed back.
    phone().clock.advance(3_600_000);
    await link.poll();
    await link.start();
    expect(link.view()).toEqual({ screen: 'switch-back' });
    expect(storage.items.get(linkReadKey)).toContain(oldLink);

    await link.disconnect();
    expect(link.view()).toEqual({ screen: 'not-connected' });
    await handBack();
    computer = new SimComputer(phone(), { half: 'd1'.repeat(32) });
    await link.showCode();
    // Taken before the poll that finishes the old read, so that a save started from it would show
    // as new paths.
    const originals = (await dropbox().paths()).length;
    await link.poll();
    // The poll closes the leftover read although its link has ended; otherwise its record would
    // stay on into the next link.
    expect(storage.items.has(linkReadKey)).toBe(false);
    expect(phone().callsOf('MessageStore', 'finishSession').length).toBeGreaterThan(1);
    expect((await dropbox().paths()).length).toBe(originals);
    expect(simLinkOf(phone()).kept).not.toHaveProperty('lastSeq');

    await pairFromCode();
    expect(await computer.status()).toBeNull();
    const first = await computer.send({ kind: 'retrieve' });
    // The new computer counts from 1 again. Its command is accepted because no lastSeq came over
    // from the old link, under which 1 was already in use.
    expect(first).toBe(1);
    await link.poll();
    expect(link.view()).toMatchObject({ screen: 'ask', kind: 'retrieve' });
  });

  it('starts nothing of a read whose link was ended while it ran', async () => {
    await pair();
    await computer.send({ kind: 'save', conversations: await conversationsToSave(1) });
    phone().clock.advance(3_600_000);
    await link.poll();
    const methods = store().methods as Record<string, (o: Record<string, unknown>) => unknown>;
    const capture = methods['capture']!;
    // A placeholder until the promise below is made. Its executor runs at once, so open is the
    // real resolver before anything can call it.
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r));
    // Holds the read at its start until open() is called, which gives the test time to act while
    // the link shows reading.
    methods['capture'] = async (o) => {
      await gate;
      return capture(o);
    };
    const started = link.start();
    // Without this wait the disconnect could come before the read had begun, which is a different
    // case.
    await until((v) => v.screen === 'reading');
    await link.disconnect();
    open();
    await started;
    await handBack();
    const paths = await dropbox().paths();
    // The role is back and the link is gone, so this poll has just the leftover read to clear
    // away.
    await link.poll();
    expect(storage.items.has(linkReadKey)).toBe(false);
    expect(link.view()).toEqual({ screen: 'not-connected' });
    computer = new SimComputer(phone(), { half: 'd1'.repeat(32) });
    await link.showCode();
    await pairFromCode();
    expect(await dropbox().paths()).toEqual(paths);
    expect(await computer.status()).toBeNull();
    expect(simLinkOf(phone()).kept).not.toHaveProperty('lastSeq');
  });

  it('does not start a command on a tap on the ask of the one it replaced', async () => {
    await pair();
    await computer.send({ kind: 'save', conversations: 'all' });
    await link.poll();
    expect(link.view()).toMatchObject({ screen: 'ask', kind: 'save', what: 'all' });

    const methods = dropbox().methods as Record<string, (o: Record<string, unknown>) => unknown>;
    const write = methods['linkWrite']!;
    let reached = () => {};
    // Two signals work together: atWrite tells the test that the poll has come to its status
    // write, and gate keeps it there until open() is called.
    const atWrite = new Promise<void>((r) => (reached = r));
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r));
    methods['linkWrite'] = async (o) => {
      // Other link files pass straight through, so the poll is held at this one point.
      if (o['name'] === 'status.json') {
        reached();
        await gate;
      }
      return write(o);
    };
    await computer.send({ kind: 'retrieve' });
    const polled = link.poll();
    // The poll has now read the retrieve, but the screen still shows the ask for the save. A tap
    // at this moment is meant for the save, which is no longer the command in the folder.
    await atWrite;
    await link.start();
    expect(link.view()).toMatchObject({ screen: 'ask', kind: 'save' });
    expect(link.view()).not.toHaveProperty('starting');
    open();
    await polled;
    expect(link.view()).toMatchObject({ screen: 'ask', kind: 'retrieve' });
    // The one request is the pairing's, so the tap started neither the old command nor the new
    // one.
    expect(phone().callsOf('DefaultSms', 'start')).toHaveLength(1);
  });

  it('acts during a read only on a stop that is signed, new and of this link', async () => {
    await pair();
    const seq = await computer.send({ kind: 'retrieve' });
    await link.poll();
    const methods = store().methods as Record<string, (o: Record<string, unknown>) => unknown>;
    const capture = methods['capture']!;
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r));
    methods['capture'] = async (o) => {
      await gate;
      return capture(o);
    };
    const started = link.start();
    await until((v) => v.screen === 'reading');
    // The second entry reuses the number of the running retrieve itself, so a stop has to be newer
    // than the command it would end.
    for (const spoil of [{ mac: 'ab'.repeat(32) }, { seq }, { linkId: 'f'.repeat(32) }]) {
      await computer.send({ kind: 'stop' }, spoil);
      await link.poll();
      expect(link.view()).not.toHaveProperty('stopping');
    }
    // The view alone would not prove this: the refused stops must not have reached the message
    // store either.
    expect(phone().callsOf('MessageStore', 'stopCapture')).toEqual([]);
    const stop = await computer.send({ kind: 'stop' });
    await link.poll();
    expect(link.view()).toMatchObject({ screen: 'reading', stopping: true });
    open();
    await started;
    // Stopping the read does not return the SMS role, so the user is still asked to switch back.
    expect(link.view()).toEqual({ screen: 'switch-back' });
    expect(await computer.status()).toMatchObject({
      state: 'stopped',
      reason: 'stopped-by-computer',
      lastSeq: stop,
    });
  });

  it('drops a role ask left hanging 3 s after a return to the front, and ignores its answer', async () => {
    await pair();
    await computer.send({ kind: 'retrieve' });
    await link.poll();
    const methods = roles().methods as Record<string, (o?: unknown) => unknown>;
    const ask = methods['start']!;
    let answer = () => {};
    const gate = new Promise<void>((r) => (answer = r));
    // Leaves the role request unanswered until answer() is called, like a system dialog that never
    // reports back.
    methods['start'] = async () => {
      await gate;
      return ask();
    };
    const started = link.start();
    await until((v) => v.screen === 'default-app');
    // The return to the front starts the 3 s wait; the clock has to move after this call, not
    // before it.
    await link.resumed();
    phone().clock.advance(2999);
    // Gives code waiting on the clock a turn to run, so the check below would catch a drop that
    // came 1 ms early.
    await Promise.resolve();
    expect(link.view()).toEqual({
      screen: 'default-app',
      declined: false,
      forCommand: true,
      asking: true,
    });
    phone().clock.advance(1);
    await until((v) => v.screen === 'default-app' && v.asking === false);
    // The late answer lets the held request complete. The link has given up on it, so no read
    // follows and the capture count stays at the pairing's 1.
    answer();
    await started;
    expect(link.view()).toMatchObject({ screen: 'default-app', asking: false });
    expect(link.underWay).toBe(false);
    expect(captures()).toBe(1);
  });
});
