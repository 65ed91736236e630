/*
 * Runs whole saves against the simulated phone and its Dropbox, then compares what the archive,
 * the phone, the save log and the storage hold afterwards. Faults come from the phone's `fail`,
 * from wrapping one Dropbox operation with `around`, or from editing the phone's data. Many
 * failing cases then save again, to prove that the first attempt left the archive in a state a
 * later run can complete. Time is faked on two sides, the phone's clock and the app's timers, and
 * tests move both through `advance`. The services are made anew for each test after the storage
 * and the fake date are in place.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkWorkingCopy } from '../../archive/check/checkWorkingCopy';
import { parseManifest } from '../../archive/model/manifest';
import { rebuildWorkingCopy } from '../../archive/check/rebuildWorkingCopy';
import { MessageStore } from '../../bridge/messageStore';
import { saveLogText } from '../../frame/app/saveLog';
import { createFrameServices } from '../../frame/app/frameServices';
import { installMemoryStorage } from '../../sim/memoryStorage';
import type { MemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { SimNativeError } from '../../sim/simPhone';
import type { SimMethod } from '../../sim/simPhone';
import { currentPhone } from '../../sim/testPhone';
import { checkedRecordKey } from '../archive/checkedRecordStore';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import { lastSaveProblemFor, lastSaveProblemKey } from './lastSaveProblem';
import { requiredFreeSpace } from '../captures/requiredFreeSpace';
import {
  queueCaptureSave as queueWith,
  saveCaptureToArchive as saveWith,
} from './saveCaptureToArchive';
import type { SaveProblem } from '../captures/saveProblem';
import type { SaveStageEvent } from './saveProgressStage';
import { createSaveServices, type SaveServices } from './saveServices';
import { entryCaptureLog } from '../../archive/model/manifestEntryMembers';

/**
 * A function and not a value, so each use asks for the phone that is current at that moment.
 */
const dropbox = () => simDropboxOf(currentPhone());
const phoneStore = () => simMessageStoreOf(currentPhone())!;

let storage: MemoryStorage;
let startedAt = 0;
let services: SaveServices;
beforeEach(() => {
  startedAt = currentPhone().clock.now();
  storage = installMemoryStorage();
  // Only the date and intervals are faked, which are what the run's watchdog and progress reports
  // use; other timers stay real. The date then starts at the phone's clock, so times from the two
  // sides can be compared.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(currentPhone().clock.now());
  services = createSaveServices(createFrameServices());
});
type OnStage = (event: SaveStageEvent) => void;
/**
 * Reads `services` at the call, because `beforeEach` assigns new ones for each test.
 */
const saveCaptureToArchive = (id: string, onProgress?: OnStage) =>
  saveWith(services, id, onProgress);
const queueCaptureSave = (id: string, onProgress?: OnStage) => queueWith(services, id, onProgress);
const archiveQueueBusy = () => services.archiveQueue.archiveQueueBusy();
const stopSaving = () => services.stopFlag.stopSaving();
const resumeSaving = () => services.stopFlag.resumeSaving();
const setWaitingForConnection = (next: boolean) => services.waiting.setWaitingForConnection(next);
afterEach(() => {
  vi.useRealTimers();
  replaced.clear();
});

/** Moves the phone's clock and the app's timers together. */
async function advance(ms: number): Promise<void> {
  currentPhone().clock.advance(ms);
  // The async form lets promise callbacks run between timers, so a save in progress can move on
  // while time passes.
  await vi.advanceTimersByTimeAsync(ms);
}

/** A capture of a sample conversation with pictures, written by the simulated phone. */
async function captureOnPhone(): Promise<string> {
  // Picks a conversation with an attachment, since without one the save would have no parts to
  // store and the part faults would never be met.
  const thread = phoneStore().data.threads.find((t) =>
    t.messages.some((m) => m.attachments.length > 0),
  )!;
  const answer = await MessageStore.capture({ threadIds: [thread.threadId], names: true });
  return answer.captures[0]!.captureId;
}

/**
 * Method name to the operation as it was before its first wrap.
 */
const replaced = new Map<string, SimMethod>();

/** Replaces one operation of the simulated Dropbox for a test, until `restoreDropbox`. */
function around(method: string, wrap: (original: SimMethod) => SimMethod): void {
  const methods = dropbox().methods as Record<string, SimMethod>;
  // Only the first original is kept: wrapping a method twice must not record the first wrapper as
  // the original.
  if (!replaced.has(method)) replaced.set(method, methods[method]!);
  methods[method] = wrap(methods[method]!);
}

function restoreDropbox(): void {
  const methods = dropbox().methods as Record<string, SimMethod>;
  for (const [method, original] of replaced) methods[method] = original;
  replaced.clear();
}

/**
 * Turns the expected failure into a value to inspect. The error for an unexpected success is
 * thrown after the `try`, so the `catch` cannot take it for the failure sought.
 */
async function failureOf(work: Promise<unknown>): Promise<SaveProblem> {
  try {
    await work;
  } catch (problem) {
    return problem as SaveProblem;
  }
  throw new Error('the save did not fail');
}

/** The stored version of each path: a file written again would have a new one. */
async function versionsOf(paths: readonly string[]): Promise<(string | undefined)[]> {
  const folder = dropbox().folderStore;
  // A path with no stored file gives undefined, in the place of that path in the list.
  return Promise.all(
    paths.map(async (path) => (await folder.get(dropbox().archiveFilePath(path)))?.version),
  );
}

const conversationPathOf = (code: string) => `working/conversations/${code}.json`;

/**
 * Needs a manifest already in the archive, so call it only after a save that has listed something.
 */
async function archiveState() {
  const paths = await dropbox().paths();
  const manifest = parseManifest((await dropbox().file('manifest.json'))!);
  return { paths, entries: manifest.originals.length };
}

describe('saveCaptureToArchive', () => {
  it('stores the original with its log and parts, lists it, merges it and marks it uploaded', async () => {
    const id = await captureOnPhone();
    const events: SaveStageEvent[] = [];
    const codes = await queueCaptureSave(id, (event) => events.push(event));
    expect(codes.length).toBeGreaterThan(0);
    const { paths, entries } = await archiveState();
    expect(entries).toBe(1);
    const entry = parseManifest((await dropbox().file('manifest.json'))!).originals[0]!;
    expect(paths).toContain(entry.storedPath);
    expect(paths).toContain(entryCaptureLog(entry)!.storedPath);
    expect(paths.some((p) => p.startsWith('originals/parts/'))).toBe(true);
    expect(paths).toContain('working/conversations/index.json');
    for (const code of codes) expect(paths).toContain(`working/conversations/${code}.json`);
    // The phone's own mark is checked too, because it is set by a separate call after the merge.
    expect(phoneStore().captures.get(id)!.uploaded).toBe(true);
    expect(dropbox().openHandles).toBe(0);
    expect(saveLogText()).toMatch(/save start network .*\n.*save done$/s);
    expect(JSON.parse(storage.items.get(checkedRecordKey)!)).toHaveProperty('manifest');
    expect(archiveQueueBusy()).toBe(false);

    // Saved again, nothing is written twice.
    await saveCaptureToArchive(id);
    expect(await archiveState()).toEqual({ paths, entries: 1 });
  });

  it('refuses at once while saving is stopped, logging and storing nothing', async () => {
    const id = await captureOnPhone();
    stopSaving();
    const problem = await failureOf(saveCaptureToArchive(id));
    expect(problem).toEqual({
      reason: 'stopped',
      step: 'starting',
      captureBytesRead: 0,
      captureBytes: 0,
      filesRead: 0,
      filesWritten: 0,
      bytesSent: 0,
      at: new Date(currentPhone().clock.now()).toISOString(),
    });
    // The refusal is thrown before the run's `try` block, so the `catch` that logs and stores a
    // problem is never entered.
    expect(saveLogText()).toBeNull();
    expect(storage.items.has(lastSaveProblemKey)).toBe(false);
    expect(currentPhone().callsOf('MessageStore', 'captureOpen')).toEqual([]);
  });

  it('fails "phone-full" before any archive write, and goes on when free space is unknown', async () => {
    const id = await captureOnPhone();
    const size = phoneStore().captures.get(id)!.capture.length;
    // One byte short is the tightest failing case: the run compares with "less than", so exactly
    // the required space would pass.
    dropbox().freeBytes = requiredFreeSpace(size) - 1;
    const problem = await failureOf(saveCaptureToArchive(id));
    expect(problem).toMatchObject({
      reason: 'phone-full',
      needed: requiredFreeSpace(size),
      step: 'starting',
      captureBytes: size,
    });
    expect(currentPhone().callsOf('Dropbox', 'archiveWrite')).toEqual([]);
    expect(currentPhone().callsOf('Dropbox', 'archiveStageOpen')).toEqual([]);
    expect(lastSaveProblemFor([id])).toEqual(problem);
    expect(saveLogText()).toMatch(/save failed phone-full at starting$/);

    // The free space is still one byte short here. The save gets through only because a failed
    // `freeSpace` call counts as unknown and skips the comparison.
    currentPhone().fail('Dropbox', 'freeSpace', 'UNAVAILABLE');
    await expect(saveCaptureToArchive(id)).resolves.not.toHaveLength(0);
  });

  type Fault = (id: string) => void | Promise<void>;
  // The step is the last archive call made: staged writes of the original name no step of their own.
  it.each<[string, Fault, string, string]>([
    [
      'the network lost while uploading',
      () => currentPhone().fail('Dropbox', 'archiveStageWrite', 'network'),
      'network',
      'reading manifest',
    ],
    [
      'a stop while the original uploads',
      () =>
        around('archiveStageWrite', (original) => (o) => {
          // Asks for the stop from inside the upload, then lets the write go on to the simulated
          // Dropbox, so the run meets the stop in the middle of its work and not at its start.
          if (!dropbox().stopped) stopSaving();
          return original(o);
        }),
      'stopped',
      'reading manifest',
    ],
    [
      'a full Dropbox on the manifest write',
      () => currentPhone().fail('Dropbox', 'archiveWrite', 'dropbox-full'),
      'dropbox-full',
      'writing manifest',
    ],
    [
      'a part gone from the phone',
      (id) => {
        // The cast makes the phone's parts editable. The first one is removed while the capture
        // itself stays whole, so reading succeeds and the fault shows only when the parts are
        // stored.
        const parts = phoneStore().captures.get(id)!.parts as Map<string, Uint8Array>;
        parts.delete([...parts.keys()][0]!);
      },
      'part-missing',
      'storing parts',
    ],
    [
      'parts refused by Dropbox',
      () => currentPhone().fail('Dropbox', 'archivePutParts', 'dropbox-full'),
      'dropbox-full',
      'storing parts',
    ],
  ])(
    'gives the real reason for %s, and saves whole on a second run',
    async (_, fault, reason, step) => {
      const id = await captureOnPhone();
      // A copy taken before the fault, because one of the faults deletes a part from the phone's
      // own map.
      const parts = new Map(phoneStore().captures.get(id)!.parts);
      const size = phoneStore().captures.get(id)!.capture.length;
      await fault(id);
      const problem = await failureOf(saveCaptureToArchive(id));
      // Each of these faults strikes after the capture has been read to its end, so the bytes read
      // equal its size.
      expect(problem).toMatchObject({ reason, step, captureBytes: size, captureBytesRead: size });
      const calls = (method: string) => currentPhone().callsOf('Dropbox', method).length;
      // The counters in the problem must agree with the calls the phone saw. A file counts as
      // written by a direct write or by the commit of a staged one.
      expect(problem.filesRead).toBe(calls('archiveOpen'));
      expect(problem.filesWritten).toBe(calls('archiveWrite') + calls('archiveStageCommit'));
      expect(lastSaveProblemFor([id])?.reason).toBe(reason);
      expect(dropbox().openHandles).toBe(0);
      expect(phoneStore().captures.get(id)!.uploaded).toBe(false);
      const listed = await dropbox().file('manifest.json');
      // A run that failed before the manifest write leaves no manifest, which counts as nothing
      // listed.
      const entries = listed === null ? [] : parseManifest(listed).originals;
      expect(entries.length).toBeLessThanOrEqual(1);
      // Nothing half-listed: a listed original has its files.
      const paths = await dropbox().paths();
      for (const entry of entries) expect(paths).toContain(entry.storedPath);
      const stored = paths.filter((path) => path.startsWith('originals/'));
      // Remembered so that the second run can be shown to leave the originals already stored as
      // they are, not write them again.
      const storedVersions = await versionsOf(stored);

      // The fault over, the capture saves with nothing lost or listed twice.
      const store = phoneStore().captures.get(id)!.parts as Map<string, Uint8Array>;
      for (const [name, bytes] of parts) store.set(name, bytes);
      // The Dropbox operations and the stop flag are both put back before the second save: with
      // the stop still set, it would be refused at once.
      restoreDropbox();
      await resumeSaving();
      await expect(saveCaptureToArchive(id)).resolves.not.toHaveLength(0);
      expect((await archiveState()).entries).toBe(1);
      expect(phoneStore().captures.get(id)!.uploaded).toBe(true);
      expect(await versionsOf(stored)).toEqual(storedVersions);
      const after = await dropbox().paths();
      // Covers the part that was missing in the first run as well, now that it is back on the
      // phone.
      for (const name of parts.keys()) expect(after).toContain(`originals/parts/${name}`);
    },
  );

  it('times out a save stalled while uploading, whatever the native failure after the stop', async () => {
    const id = await captureOnPhone();
    let release: (() => void) | null = null;
    around('archiveStageWrite', (original) => async (o) => {
      // Transfers are held at the first staged write only; later writes find `release` set and do
      // not hold them again.
      release ??= dropbox().holdTransfers();
      try {
        return await original(o);
      } catch {
        // Whatever the held write fails with is passed on as a network error. The run must still
        // say "timed-out", because its own flag outranks the native reason.
        throw new SimNativeError('network', 'the transfer broke off');
      }
    });
    // `failureOf` is attached before time moves, so the rejection has a handler whenever it comes.
    const run = failureOf(saveCaptureToArchive(id));
    const stops = () => currentPhone().callsOf('Dropbox', 'archiveStop').length;
    // Steps of 5000 ms match the watchdog's interval. The loop ends at the first `archiveStop`, or
    // after 400000 ms, so a watchdog that never fires fails the test instead of hanging it.
    for (let waited = 0; stops() === 0 && waited < 400000; waited += 5000) await advance(5000);
    expect(stops()).toBe(1);
    expect(currentPhone().clock.now() - startedAt).toBeGreaterThanOrEqual(300000);
    // The watchdog only asks the native side to stop; the run ends once its pending write does, so
    // the held transfer has to be let go.
    release!();
    const problem = await run;
    expect(problem.reason).toBe('timed-out');
    expect(dropbox().openHandles).toBe(0);

    restoreDropbox();
    await resumeSaving();
    await expect(saveCaptureToArchive(id)).resolves.not.toHaveLength(0);
  });

  it('does not count time spent waiting for a connection as a stall', async () => {
    const id = await captureOnPhone();
    let release: (() => void) | null = null;
    around('archiveStageWrite', (original) => (o) => {
      release ??= dropbox().holdTransfers();
      return original(o);
    });
    const run = saveCaptureToArchive(id);
    await advance(5000);
    setWaitingForConnection(true);
    // Twice the stall limit of 300000 ms. Each watchdog tick during the wait starts the stall
    // count again.
    for (let waited = 0; waited < 600000; waited += 5000) await advance(5000);
    setWaitingForConnection(false);
    // One more tick after the wait is over: the count must begin at the end of the wait and not
    // take in the time before it.
    await advance(5000);
    expect(currentPhone().callsOf('Dropbox', 'archiveStop')).toEqual([]);
    release!();
    await expect(run).resolves.not.toHaveLength(0);
  });

  it('does not time out while parts are stored, and logs each move of the parts counter', async () => {
    const id = await captureOnPhone();
    let letGo = () => {};
    // Holds the storing of parts until `letGo` is called, which keeps the run at the step "storing
    // parts" for as long as the test wants.
    around('archivePutParts', (original) => async (o) => {
      await new Promise<void>((resolve) => {
        letGo = resolve;
      });
      return original(o);
    });
    const events: SaveStageEvent[] = [];
    const run = saveCaptureToArchive(id, (event) => events.push(event));
    const parts = phoneStore().captures.get(id)!.parts.size;
    // Longer than the stall limit with nothing moving, which would stop the run at any step that
    // is counted.
    for (let waited = 0; waited < 400000; waited += 5000) await advance(5000);
    // Moves the counter from 0 to 1; the 5000 ms that follow give the watchdog a tick in which to
    // log it.
    currentPhone().emit('Dropbox', 'partsProgress', { done: 1, of: parts });
    await advance(5000);
    letGo();
    await expect(run).resolves.not.toHaveLength(0);
    expect(currentPhone().callsOf('Dropbox', 'archiveStop')).toEqual([]);
    const steps = saveLogText()!
      .split('\n')
      .filter((line) => line.includes('step storing parts'));
    // The first word of each line is cut off before comparing. Two lines in all means the many
    // ticks without a change logged nothing.
    expect(steps.map((line) => line.replace(/^\S+ /, ''))).toEqual([
      `step storing parts 0 of ${parts}`,
      `step storing parts 1 of ${parts}`,
    ]);
    expect(events).toContainEqual({ stage: 'pictures', saved: 0, of: parts });
    // Progress twice a second of the phone's clock, and none once the run is over.
    const ticks = (currentPhone().clock.now() - startedAt) / 500;
    // The waits add up to 400000 + 5000 = 405000 ms, and at one report every 500 ms that makes 810
    // events.
    expect(events).toHaveLength(ticks);
    await advance(5000);
    expect(events).toHaveLength(ticks);
  });
});

describe('a capture saved by the save run', () => {
  const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  // Counts the calls that put something into the archive, so a check can be shown to write
  // nothing.
  const archiveWrites = () =>
    ['archiveWrite', 'archiveStageOpen', 'archiveStageCommit', 'archivePutParts'].reduce(
      (n, method) => n + currentPhone().callsOf('Dropbox', method).length,
      0,
    );

  it('is a verified original, merged into a working copy that the full check proves and a rebuild restores', async () => {
    // Two conversations, the first captured again later: its messages then come from two originals.
    const [first, second] = phoneStore().data.threads;
    const ids: string[] = [];
    for (const thread of [first!, second!, first!]) {
      const answer = await MessageStore.capture({ threadIds: [thread.threadId], names: true });
      ids.push(answer.captures[0]!.captureId);
      // A minute passes between captures, so the second one of the first conversation is clearly
      // later than the first.
      await advance(60000);
    }
    // All three saves are asked for together through the archive queue; each must still find its
    // place in the one manifest.
    const saved = await Promise.all(ids.map((id) => queueCaptureSave(id)));

    const manifest = parseManifest((await dropbox().file('manifest.json'))!);
    expect(manifest.originals).toHaveLength(ids.length);
    for (const id of ids) {
      const capture = phoneStore().captures.get(id)!.capture;
      // Entries are found by the hash of the captured bytes, so the test does not depend on the
      // order in which the saves were listed.
      const entry = manifest.originals.find((e) => e.sha256 === sha256(capture))!;
      expect(entry).toBeDefined();
      expect(await dropbox().file(entry.storedPath)).toEqual(capture);
      expect(phoneStore().captures.get(id)!.uploaded).toBe(true);
    }

    const writesBefore = archiveWrites();
    const proof = await checkWorkingCopy(dropboxArchiveStore(services));
    expect(proof.matches).toBe(true);
    expect(archiveWrites()).toBe(writesBefore);
    // The first conversation was saved twice and its code comes back from both saves, so repeats
    // are dropped.
    const codes = [...new Set(saved.flat())];
    for (const path of ['working/conversations/index.json', ...codes.map(conversationPathOf)]) {
      const stored = (await dropbox().file(path))!;
      const proven = proof.checked.get(path) ?? null;
      // The check proves a file either by giving its bytes or, when it has none for the path, by a
      // confirmed SHA-256; each file must pass by one of the two.
      if (proven === null) expect(proof.confirmed?.get(path)).toBe(sha256(stored));
      else expect(proven).toEqual(stored);
    }

    // One changed character of a message body and the same check no longer proves it.
    const path = conversationPathOf(codes[0]!);
    const text = new TextDecoder().decode((await dropbox().file(path))!);
    // Finds a body whose first character is not a quote, a backslash or "z". That rules out empty
    // bodies and escapes, and makes sure that writing "z" there is a real change.
    const at = text.search(/"body": ?"[^"\\z]/);
    expect(at).toBeGreaterThan(0);
    // Goes from the match to the colon, then to the opening quote, then one further. In `"body":
    // "Hi"` these are at 6, 8 and 9, so the text becomes `"body": "zi"` and is still valid JSON.
    const letter = text.indexOf('"', text.indexOf(':', at)) + 1;
    const changed = text.slice(0, letter) + 'z' + text.slice(letter + 1);
    await dropbox().seed(path, changed);
    expect((await checkWorkingCopy(dropboxArchiveStore(services))).matches).toBe(false);

    // The rebuild over the same Dropbox puts the merged bytes back and touches no original.
    const merged = text;
    // Marks where the rebuild's calls begin, so writes made by the earlier saves are not taken for
    // its own.
    const callsBefore = currentPhone().calls.length;
    await rebuildWorkingCopy(dropboxArchiveStore(services));
    const written = currentPhone()
      .calls.slice(callsBefore)
      .filter((call) => call.method === 'archiveWrite' || call.method === 'archiveStageCommit')
      .map((call) => (call.options as { path: string }).path);
    expect(written).toContain(path);
    expect(written.filter((p) => p.startsWith('originals/'))).toEqual([]);
    expect(new TextDecoder().decode((await dropbox().file(path))!)).toBe(merged);
    expect((await checkWorkingCopy(dropboxArchiveStore(services))).matches).toBe(true);
  });
});

describe('saveCaptureToArchive of a capture trimmed from the phone', () => {
  async function savedThenTrimmed(): Promise<string> {
    const id = await captureOnPhone();
    await saveCaptureToArchive(id);
    phoneStore().trim(id);
    // The first save set this mark. Clearing it means that a later "uploaded" can only come from
    // the run under test.
    phoneStore().captures.get(id)!.uploaded = false;
    return id;
  }

  it('marks it uploaded when the archive holds it with the same log', async () => {
    const id = await savedThenTrimmed();
    const before = await archiveState();
    // The list is empty because a trimmed capture is only checked against the archive; no merge
    // takes place that could touch a conversation.
    await expect(saveCaptureToArchive(id)).resolves.toEqual([]);
    expect(phoneStore().captures.get(id)!.uploaded).toBe(true);
    expect(await archiveState()).toEqual(before);
  });

  // The first change adds a field before the closing brace, so the log still parses and keeps its
  // hash but differs from the listed one. The second spoils the hash, leaving nothing to look the
  // capture up by.
  it.each<[string, (log: string) => string]>([
    ['a log other than the listed one', (log) => log.replace(/}\s*$/, ',"extra":1}')],
    [
      'a log without the capture SHA-256',
      (log) => log.replace(/"sha256": ?"[0-9a-f]{64}"/, '"sha256": "x"'),
    ],
  ])('fails "not-in-this-dropbox" at "checking listed" with %s', async (_, change) => {
    const id = await savedThenTrimmed();
    const capture = phoneStore().captures.get(id)!;
    const log = new TextEncoder().encode(change(new TextDecoder().decode(capture.log)));
    // A copy with the changed log replaces the capture on the phone; the log stored in the archive
    // stays as it was.
    phoneStore().captures.set(id, { ...capture, log });
    const problem = await failureOf(saveCaptureToArchive(id));
    expect(problem).toMatchObject({ reason: 'not-in-this-dropbox', step: 'checking listed' });
    expect(phoneStore().captures.get(id)!.uploaded).toBe(false);
  });

  it('fails "not-in-this-dropbox" when the listed original is gone', async () => {
    const id = await savedThenTrimmed();
    const entry = parseManifest((await dropbox().file('manifest.json'))!).originals[0]!;
    // Only the file is removed. The manifest still lists it, so being listed must not be enough to
    // mark the capture uploaded.
    await dropbox().folderStore.remove(dropbox().archiveFilePath(entry.storedPath));
    const problem = await failureOf(saveCaptureToArchive(id));
    expect(problem).toMatchObject({ reason: 'not-in-this-dropbox', step: 'checking listed' });
  });
});
