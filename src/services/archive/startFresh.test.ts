/*
 * Runs start fresh against a simulated phone and checks what ends up where: the archive in the
 * Dropbox folder, the captures on the phone, local storage, the link and the texting role. Real
 * saves fill the archive first, so the moves are compared file by file and not just counted. The
 * later tests concern the stamp that names the set-aside copies: when it is kept, used again or
 * made anew, and what happens when its name is already taken.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageStore } from '../../bridge/messageStore';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simLinkOf } from '../../sim/plugins/link';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { queueCaptureSave } from '../saveRun/saveCaptureToArchive';
import { createSaveServices, type SaveServices } from '../saveRun/saveServices';
import { createFrameServices } from '../../frame/app/frameServices';
import {
  freshStamp,
  startFresh,
  startFreshBlocker,
  StartFreshStopped,
  StartFreshWaits,
  type WorkRunning,
} from './startFresh';

/**
 * Looked up on every call instead of kept in a constant, so the helpers follow whichever phone is
 * current.
 */
const phone = () => currentPhone();
const dropbox = () => simDropboxOf(phone());
const phoneStore = () => simMessageStoreOf(phone())!;
const idle: WorkRunning = { saveHeld: false, archiveQueueBusy: false, foregroundJob: false };
// Local time, so the stamp reads the same in every time zone.
const nineOFive = new Date(2026, 5, 1, 9, 5, 30).getTime();
/**
 * Month index 5 is June, and the 30 seconds of 09:05:30 are dropped, which gives "0905".
 */
const stamp = '2026-06-01 0905';
/**
 * Where the simulated Dropbox puts the archive folder that was called "Sample Phone"; a second one
 * under the same stamp gets " (2)" added.
 */
const aside = `Sample Phone (before ${stamp})`;
const hourMs = 3_600_000;

let storage: MemoryStorage;
let services: SaveServices;
// The clock is set before each test, so a stamp made from `now()` is the expected one.
beforeEach(() => {
  storage = installMemoryStorage();
  phone().clock.set(nineOFive);
  services = createSaveServices(createFrameServices());
});

/** Reads one conversation on the phone and saves it, as a snapshot does. */
async function saveOneConversation(which = 0): Promise<string> {
  const thread = phoneStore().data.threads[which]!;
  const answer = await MessageStore.capture({ threadIds: [thread.threadId], names: true });
  const id = answer.captures[0]!.captureId;
  // Waits for the queued save to finish, so the archive files exist when this returns.
  await queueCaptureSave(services, id);
  return id;
}

/** Every file of the app folder under the prefix, by its path below the prefix. */
async function filesUnder(prefix: string): Promise<Map<string, Uint8Array>> {
  // Listing with the slash added keeps "Sample Phone" from also matching "Sample Phone (before
  // …)", which starts with the same text.
  const folder = dropbox().folderStore;
  const files = new Map<string, Uint8Array>();
  for (const path of await folder.list(`${prefix}/`)) {
    // The extra 1 skips the slash, so the same file has the same key before and after its folder
    // is renamed and the two maps can be compared directly.
    files.set(path.slice(prefix.length + 1), (await folder.get(path))!.bytes);
  }
  return files;
}

const now = () => phone().clock.now();

// The rows fix the precedence: a save or a queued task wins over a job, and a job wins over the
// link.
describe('startFreshBlocker', () => {
  it.each([
    ['a save hold', { saveHeld: true }, true, 'save'],
    ['a task on the archive queue', { archiveQueueBusy: true }, true, 'save'],
    ['a foreground job', { foregroundJob: true }, false, 'job'],
    ['a job and the link', { foregroundJob: true }, true, 'job'],
    ['only the link', {}, true, 'link'],
    ['nothing', {}, false, null],
  ])('with %s gives %s', (_, busy, linkBusy, what) => {
    expect(startFreshBlocker({ ...idle, ...busy }, linkBusy)).toBe(what);
  });
});

describe('freshStamp', () => {
  // The first row needs padding in every part after the year and shows the zero-based month raised
  // by one; the second shows that 59 seconds are cut off, not rounded up into the next year.
  it.each([
    [new Date(2026, 0, 2, 3, 4).getTime(), '2026-01-02 0304'],
    [new Date(2026, 11, 31, 23, 59, 59).getTime(), '2026-12-31 2359'],
  ])('writes local date and time to the minute', (at, text) => {
    expect(freshStamp(at)).toBe(text);
  });
});

describe('startFresh', () => {
  it('refuses while busy and touches nothing', async () => {
    storage.setItem('kept', '1');
    // Only calls made after this point count, so the check below shows that the refusal came
    // before any native call, even the Dropbox status.
    const calls = phone().calls.length;
    await expect(
      startFresh({ work: { ...idle, archiveQueueBusy: true }, linkBusy: true }),
    ).rejects.toSatisfy((e) => e instanceof StartFreshWaits && e.what === 'save');
    expect(phone().calls.slice(calls)).toEqual([]);
    expect(storage.items.get('kept')).toBe('1');
  });

  it('moves the archive and the captures aside byte for byte, then leaves a new install', async () => {
    const id = await saveOneConversation();
    // Taken before the move, as the reference for both the contents and the number of files moved.
    const before = await filesUnder('Sample Phone');
    // Guards the comparisons below, which would also hold for an empty archive.
    expect(before.size).toBeGreaterThan(3);
    simLinkOf(phone()).linked = true;
    simLinkOf(phone()).kept = 'sealed';
    simDefaultSmsOf(phone()).isDefault = true;

    const result = await startFresh({ work: idle, now: now() });

    expect(result).toEqual({ moved: before.size, movedHere: 1 });
    expect(await filesUnder(aside)).toEqual(before);
    expect(await filesUnder('Sample Phone')).toEqual(new Map());
    expect(storage.items.size).toBe(0);
    expect(simLinkOf(phone())).toMatchObject({ linked: false, kept: null });
    expect(dropbox().connected).toBe(false);
    // Handing back is only a request here: the simulated role is gone once the user has left the
    // app and returned, which the next step plays.
    expect(simDefaultSmsOf(phone()).handBacks).toEqual([{ settings: false }]);
    simDefaultSmsOf(phone()).leaveAndReturn();
    expect(simDefaultSmsOf(phone()).isDefault).toBe(false);
    // Kept on the phone, no longer listed.
    expect((await MessageStore.listCaptures()).captures).toEqual([]);
    expect([...phoneStore().aside.get(`before ${stamp}`)!.keys()]).toEqual([id]);
  });

  it('moves only the phone’s captures while Dropbox is not connected', async () => {
    // A capture put straight on the phone, with no save, so there is something to move here while
    // Dropbox has no part in it.
    phoneStore().addCapture({
      capture: new Uint8Array([1]),
      log: new Uint8Array(),
      parts: new Map(),
    });
    dropbox().connected = false;
    expect(await startFresh({ work: idle, now: now() })).toEqual({ moved: 0, movedHere: 1 });
    expect(phone().callsOf('Dropbox', 'startFreshArchive')).toEqual([]);
  });

  it('goes on past failing clean-up steps, and hands back no role it does not hold', async () => {
    // A failed role status counts as not holding the role, which is why no hand-back is expected
    // below although the other steps carry on.
    for (const [plugin, method] of [
      ['Link', 'end'],
      ['Link', 'wipe'],
      ['Dropbox', 'disconnect'],
      ['DefaultSms', 'status'],
    ] as const) {
      phone().fail(plugin, method, 'failed');
    }
    storage.setItem('kept', '1');
    await expect(startFresh({ work: idle, now: now() })).resolves.toEqual({
      moved: 0,
      movedHere: 0,
    });
    expect(storage.items.size).toBe(0);
    expect(phone().callsOf('DefaultSms', 'handBack')).toEqual([]);
  });

  // Each row gives the plugin that refuses, the side reported, the native code and the problem
  // shown. In the last row the code is not fit to show, so it becomes "failed".
  it.each([
    ['Dropbox', 'dropbox', 'network', 'network'],
    ['MessageStore', 'phone', 'NO_SPACE', 'NO_SPACE'],
    ['MessageStore', 'phone', 'bad code!', 'failed'],
  ] as const)(
    'a refusal of %s stops as %s: %s, keeping the stamp and the rest as it was',
    async (plugin, where, code, problem) => {
      storage.setItem('kept', '1');
      phone().fail(plugin, 'startFreshArchive', code);
      const stopped = await startFresh({ work: idle, now: now() }).catch((e: unknown) => e);
      expect(stopped).toBeInstanceOf(StartFreshStopped);
      expect(stopped).toMatchObject({ where, problem, code: problem });
      // The stamp is stored as JSON text, hence the quotes that `JSON.stringify` adds.
      expect(storage.items.get('startFreshStamp')).toBe(JSON.stringify(stamp));
      expect(storage.items.get('kept')).toBe('1');
      // Ending the link, disconnecting and clearing storage come after both moves, so a refusal on
      // either side leaves all three undone.
      expect(phone().callsOf('Link')).toEqual([]);
      expect(dropbox().connected).toBe(true);
    },
  );

  it('a retry an hour after a phone-side refusal and a save keeps every file of the first archive', async () => {
    await saveOneConversation(0);
    const first = await filesUnder('Sample Phone');
    // Dropbox is asked first, so by the time the phone refuses, the first archive has already been
    // moved aside and only the captures are still in place.
    phone().fail('MessageStore', 'startFreshArchive', 'NO_SPACE');
    await expect(startFresh({ work: idle, now: now() })).rejects.toMatchObject({ where: 'phone' });

    await saveOneConversation(1);
    const second = await filesUnder('Sample Phone');
    // The save after the refusal began a new archive with a manifest of its own, which the retry
    // must not put over the first.
    expect([...second.keys()]).toContain('manifest.json');
    // A stamp made now would read "1005"; the names expected below still carry "0905", which shows
    // that the stored one was used.
    phone().clock.advance(hourMs);

    expect(await startFresh({ work: idle, now: now() })).toMatchObject({ moved: second.size });
    expect(await filesUnder(aside)).toEqual(first);
    expect(await filesUnder(`${aside} (2)`)).toEqual(second);
    // The refused attempt moved no captures, so both go together in the retry, under the one
    // stamp.
    expect(phoneStore().aside.get(`before ${stamp}`)?.size).toBe(2);
    expect(storage.items.size).toBe(0);
  });

  it('a second start fresh in the same minute keeps both archives and both sets of captures', async () => {
    const firstId = await saveOneConversation(0);
    const first = await filesUnder('Sample Phone');
    await startFresh({ work: idle, now: now() });
    // The first start fresh disconnected Dropbox; without this the second would skip the archive
    // move.
    dropbox().connected = true;
    const secondId = await saveOneConversation(0);
    const second = await filesUnder('Sample Phone');
    // 09:05:30 becomes 09:05:50. The stored stamp is not involved, as none is kept after a
    // success: the new one is equal because it is the same minute.
    phone().clock.advance(20_000);
    // The same capture id on the phone again, as a restored phone could give it.
    const again = phoneStore().aside.get(`before ${stamp}`)!.get(firstId)!;
    // Makes the capture id clash with one already set aside, so moving into the same folder would
    // replace it.
    phoneStore().captures.set(firstId, again);

    await startFresh({ work: idle, now: now() });
    expect(await filesUnder(aside)).toEqual(first);
    expect(await filesUnder(`${aside} (2)`)).toEqual(second);
    // The first set is untouched, and the clash sends the whole second set to a folder of its own,
    // not just the repeated id.
    expect([...phoneStore().aside.get(`before ${stamp}`)!.keys()]).toEqual([firstId]);
    expect([...phoneStore().aside.get(`before ${stamp} (2)`)!.keys()].sort()).toEqual(
      [firstId, secondId].sort(),
    );
  });

  // The first value lacks the zero padding that the stamp pattern asks for; the second has the
  // right digits but is a number.
  it.each([
    ['of the wrong form', '2026-6-1 905'],
    ['not text', 202606010905],
  ])('ignores a stored stamp %s and makes a new one', async (_, stored) => {
    storage.setItem('startFreshStamp', JSON.stringify(stored));
    await startFresh({ work: idle, now: now() });
    expect(phone().callsOf('MessageStore', 'startFreshArchive')[0]!.options).toEqual({ stamp });
  });
});
