/*
 * Checks the archive adapter, and the stores built on it, against a simulated Dropbox. Every test
 * gets new save services, and the adapter and the helpers work on that same set, so a stop request
 * or a count made through one is seen by the other. The shared store contract runs first over the
 * plain and the cached store; the rest covers stop requests, the diagnostics noted for a call,
 * conflicts, and exact bytes through staged writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BridgeConflict } from '../../archive/store/bridgeConflict';
import { collectBytes } from '../../archive/bytes/collectBytes';
import { StoreConflictError } from '../../archive/store/storeConflictError';
import { describeStoreContract } from '../../archive/store/storeContract.testkit';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { currentPhone } from '../../sim/testPhone';
import type { ArchiveBridge } from '../../archive/store/archiveBridge';
import { createFrameServices } from '../../frame/app/frameServices';
import { createArchiveAdapter } from './archiveAdapter';
import { cachedArchiveStore } from './cachedArchiveStore';
import { dropboxArchiveStore } from './dropboxArchiveStore';
import type { SaveDiagnostics } from './saveDiagnostics';
import { createSaveServices, type SaveServices } from '../saveRun/saveServices';
import { SaveStopped } from './saveStopped';

const utf8 = (text: string) => new TextEncoder().encode(text);
const dropbox = () => simDropboxOf(currentPhone());

let services: SaveServices;
let archiveAdapter: ArchiveBridge;
beforeEach(() => {
  // New services start the counts from zero and without a stop request, which the exact numbers in
  // the tests below rely on.
  services = createSaveServices(createFrameServices());
  archiveAdapter = createArchiveAdapter(services);
});
const saveDiagnostics = () => services.diagnostics.view();
const updateSaveDiagnostics = (change: Partial<SaveDiagnostics>) =>
  services.diagnostics.update(change);
const stopSaving = () => services.stopFlag.stopSaving();
const resumeSaving = () => services.stopFlag.resumeSaving();
const clearStopRequest = () => services.stopFlag.clearStopRequest();
const stopRequested = () => services.stopFlag.stopRequested();
const saveStoppedByUser = () => services.stopFlag.saveStoppedByUser();

// A function is handed over instead of a store, because services is set only when beforeEach has
// run, after this line.
describeStoreContract('dropboxArchiveStore over the simulated Dropbox', () =>
  dropboxArchiveStore(services),
);
describeStoreContract('cachedArchiveStore over the simulated Dropbox', () =>
  cachedArchiveStore(services),
);

describe('archiveAdapter under a stop request', () => {
  // Opens a file and a staged file first and only then asks to stop, since both would be refused
  // afterwards. The counts and the number of calls are taken last, so a test sees just what its
  // own operation changed.
  async function prepared() {
    await dropbox().seed('working/conversations/index.json', 'x'.repeat(10));
    // With chunks of 4 bytes, the first read of the 10 byte file gives four of them and leaves the
    // file open with more to read.
    dropbox().chunkSize = 4;
    const opened = await archiveAdapter.open('working/conversations/index.json');
    const staged = await archiveAdapter.stageOpen();
    stopSaving();
    // Gives work started by the stop request a turn before the calls are counted.
    await Promise.resolve();
    const before = { ...saveDiagnostics() };
    const callsBefore = currentPhone().calls.length;
    return { handle: opened!.handle, staged, before, callsBefore };
  }

  // The handles exist only once a test is running, so each operation takes them as an argument
  // instead of naming them in the table.
  it.each<[string, (h: { handle: string; staged: string }) => Promise<unknown>]>([
    ['open', () => archiveAdapter.open('manifest.json')],
    ['write', () => archiveAdapter.write('manifest.json', utf8('{}'), null)],
    ['stageOpen', () => archiveAdapter.stageOpen()],
    ['stageWrite', ({ staged }) => archiveAdapter.stageWrite(staged, utf8('abc'))],
    ['stageCommit', ({ staged }) => archiveAdapter.stageCommit(staged, 'originals/a/b.jsonl')],
  ])('%s fails "stopped" without a plugin call or a count', async (_, operation) => {
    const handles = await prepared();
    // The stop itself is told to the plugin as archiveStop, so that call is left out; any other
    // one after the request would be a fault in the refusal.
    const archiveCalls = () =>
      currentPhone()
        .calls.slice(handles.callsBefore)
        .filter((call) => call.method !== 'archiveStop');
    const failure = await operation(handles).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SaveStopped);
    expect(failure).toMatchObject({ code: 'stopped', message: 'stopped' });
    expect(archiveCalls()).toEqual([]);
    // Apart from the last error nothing may differ: the step, the files and the bytes stay as they
    // were, because the adapter checks for a stop before it counts.
    expect(saveDiagnostics()).toEqual({ ...handles.before, lastError: 'stopped' });
  });

  it('still reads an open file, closes, aborts staged files and answers content hashes', async () => {
    const { handle, staged } = await prepared();
    expect(dropbox().stopped).toBe(true);
    expect(await archiveAdapter.read(handle)).toEqual(utf8('xxxx'));
    await archiveAdapter.close(handle);
    await archiveAdapter.stageAbort(staged);
    // Zero proves that both the read handle and the staged one were given back during the stop.
    expect(dropbox().openHandles).toBe(0);
    const hashes = await archiveAdapter.contentHashes!(['working/conversations/index.json']);
    expect(hashes.get('working/conversations/index.json')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('lets saving go on after resumeSaving, and keeps the user mark through clearStopRequest', async () => {
    stopSaving();
    // The pairs hold the request first and the user's mark second. Clearing gives false and true,
    // resuming gives false and false, so only resuming forgets that the user stopped the save.
    expect([stopRequested(), saveStoppedByUser()]).toEqual([true, true]);
    await clearStopRequest();
    expect([stopRequested(), saveStoppedByUser()]).toEqual([false, true]);
    expect(dropbox().stopped).toBe(false);
    stopSaving();
    await resumeSaving();
    expect([stopRequested(), saveStoppedByUser()]).toEqual([false, false]);
    // A write that returns a version shows that the adapter no longer refuses and the plugin takes
    // calls again.
    expect(await archiveAdapter.write('a.json', utf8('a'), null)).toBeTypeOf('string');
  });

  it('ignores refusals of stop and resume', async () => {
    // Both refusals are set up front; neither the stop nor the resume may hand a plugin failure to
    // its caller.
    currentPhone().fail('Dropbox', 'archiveStop', 'network');
    currentPhone().fail('Dropbox', 'archiveResume', 'network');
    expect(() => stopSaving()).not.toThrow();
    await expect(resumeSaving()).resolves.toBeUndefined();
  });
});

describe('archiveAdapter calls and diagnostics', () => {
  it('counts an open of a missing path and gives null', async () => {
    expect(await archiveAdapter.open('originals/none/capture.jsonl')).toBeNull();
    // The count rises before the plugin answers, so a path that turns out to be missing still
    // counts as one file read.
    expect(saveDiagnostics()).toMatchObject({ lastStep: 'reading original', filesRead: 1 });
  });

  it('sends no expected version for a create, and counts what it writes', async () => {
    const first = await archiveAdapter.write('manifest.json', utf8('{"a":1}'), null);
    await archiveAdapter.write('manifest.json', utf8('{"a":22}'), first);
    // Only the option names are compared, because a create must leave expectedVersion out
    // altogether, not send it as null.
    const sent = currentPhone()
      .callsOf('Dropbox', 'archiveWrite')
      .map((call) => Object.keys(call.options as object));
    expect(sent).toEqual([
      ['path', 'data'],
      ['path', 'data', 'expectedVersion'],
    ]);
    // The two texts are 7 and 8 bytes long, which makes 15.
    expect(saveDiagnostics()).toMatchObject({
      lastStep: 'writing manifest',
      filesWritten: 2,
      bytesSent: 15,
    });
  });

  it('turns CONFLICT into the store conflict on write and commit, keeping the last error', async () => {
    const store = dropboxArchiveStore(services);
    await store.write('manifest.json', utf8('{}'));
    // Plants an earlier error, so the check at the end can tell that conflicts didn't overwrite
    // it.
    updateSaveDiagnostics({ lastError: 'network' });
    await expect(archiveAdapter.write('manifest.json', utf8('x'), null)).rejects.toBeInstanceOf(
      BridgeConflict,
    );
    // The same refusal one layer up: the adapter rejects with the bridge's conflict, the store
    // with its own error type.
    await expect(store.write('manifest.json', utf8('x'))).rejects.toBeInstanceOf(
      StoreConflictError,
    );
    const path = 'originals/aa/capture.jsonl';
    // The second round commits to the path the first one filled, so its commit must fail with
    // exists.
    for (const attempt of [1, 2]) {
      const staged = await store.stage();
      await staged.write(utf8(`copy ${attempt}`));
      await staged.end();
      if (attempt === 1) await staged.commitOnce(path);
      else await expect(staged.commitOnce(path)).rejects.toMatchObject({ conflict: 'exists' });
    }
    // Five is three writes and two commits. The refused ones count as well, because counting comes
    // before the call.
    expect(saveDiagnostics()).toMatchObject({
      lastError: 'network',
      lastStep: 'storing original',
      filesWritten: 5,
    });
    // The first copy must survive the refused second commit.
    expect(new TextDecoder().decode((await dropbox().file(path))!)).toBe('copy 1');
  });

  it('notes the reduced code of any other failure and passes the failure on', async () => {
    currentPhone().fail('Dropbox', 'archiveOpen', 'dropbox-full');
    const failure = await archiveAdapter.open('manifest.json').catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'dropbox-full' });
    expect(saveDiagnostics().lastError).toBe('dropbox-full');
  });

  it('asks content hashes of all paths at once and answers each, null where none', async () => {
    await dropbox().seed('originals/a/capture.jsonl', 'a');
    const paths = ['originals/a/capture.jsonl', 'originals/b/capture.jsonl', 'manifest.json'];
    const hashes = await archiveAdapter.contentHashes!(paths);
    // The answer keeps the order of the paths asked for, and paths without a file stay in it with
    // null.
    expect([...hashes.keys()]).toEqual(paths);
    expect(hashes.get(paths[0]!)).toMatch(/^[0-9a-f]{64}$/);
    expect([hashes.get(paths[1]!), hashes.get(paths[2]!)]).toEqual([null, null]);
    expect(currentPhone().callsOf('Dropbox', 'archiveContentHashes')).toHaveLength(1);
  });

  it.each([32768, 32769, 100001, 262145])(
    'stores and reads back %i bytes exactly through staged writes',
    async (size) => {
      const bytes = new Uint8Array(size);
      // The shift adds one for every 512 bytes: byte 0 is 0 and byte 512 is 1. Without it the
      // pattern would repeat every 256 bytes and content moved by that much would look right.
      for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 9)) & 0xff;
      const store = dropboxArchiveStore(services);
      const staged = await store.stage();
      // Splits the content unevenly: 100001 bytes go as 50001 and 50000. For the two smaller sizes
      // the first part holds everything and the second is empty, so an empty write is covered too.
      await staged.write(bytes.subarray(0, 50001));
      await staged.write(bytes.subarray(50001));
      await staged.end();
      await staged.commitOnce('originals/big/capture.jsonl');
      const same = (other: Uint8Array | null) =>
        other !== null && Buffer.from(other).equals(Buffer.from(bytes));
      expect(same(await dropbox().file('originals/big/capture.jsonl'))).toBe(true);
      const read = await store.read('originals/big/capture.jsonl');
      expect(same(await collectBytes(read!.content))).toBe(true);
      // Counts the raw bytes, not their longer base64 text, and shows that the commit adds none.
      expect(saveDiagnostics().bytesSent).toBe(size);
    },
  );
});
