/*
 * Runs the archive lookups over archives made by real saves, so the manifest, index and
 * conversation files are those the save code writes. Each test saves sample threads from the
 * simulated phone, then damages, removes or blocks a file where needed and compares the answer
 * with the phone's own messages. Together they fix which lookups answer empty and which pass a
 * failure on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeUtf8Whole } from '../../archive/bytes/utf8StreamDecoder';
import { parseManifest } from '../../archive/model/manifest';
import { createFrameServices } from '../../frame/app/frameServices';
import { sampleCaptureContent, writeCapture } from '../../sim/captureWriter';
import type { WrittenCapture } from '../../sim/captureWriter';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import {
  archiveConversations,
  conversationsHoldingMessages,
  localTimeZone,
  messageTimestamps,
  originalMessageTimes,
} from './archiveLookups';
import { queueCaptureSave } from '../saveRun/saveCaptureToArchive';
import { createSaveServices } from '../saveRun/saveServices';
import type { SaveServices } from '../saveRun/saveServices';

const dropbox = () => simDropboxOf(currentPhone())!;
const phone = () => simMessageStoreOf(currentPhone())!;
/**
 * Removes the file in the folder behind the simulated plugin, as if it had gone without the app's
 * doing.
 */
const remove = (path: string) => dropbox().folderStore.remove(dropbox().archiveFilePath(path));
/**
 * Has the 64 hex digits of a SHA-256 but belongs to no capture saved here.
 */
const unknownSha = 'ee'.repeat(32);

let services: SaveServices;
beforeEach(() => {
  installMemoryStorage();
  // Only the date and intervals are faked. Timeouts stay real, so code that waits on one still
  // goes on without the test moving the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  // Sets the faked date to the phone's clock, so that times taken from either agree.
  vi.setSystemTime(currentPhone().clock.now());
  services = createSaveServices(createFrameServices());
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Counts on through the whole file, so no two captures share a batch id.
 */
let written = 0;
/** Writes a version 3 capture of a sample thread, on an earlier one when given, and saves it. */
async function save(threadId: number, base?: WrittenCapture) {
  const thread = phone().data.threads.find((t) => t.threadId === threadId)!;
  const captureId = phone().newCaptureId();
  const files = writeCapture(
    sampleCaptureContent(thread, phone().data, {
      version: 3,
      captureId,
      batchId: `batch-${++written}`,
      startedAtMs: currentPhone().clock.now(),
      names: true,
      ...(base ? { base: { captureId: 'earlier', sha256: base.sha256, held: base.held } } : {}),
    }),
  );
  // The counter was already raised while the content was built, so this names the same batch.
  phone().addCapture(files, [threadId], `batch-${written}`, captureId);
  // A capture made here holds one thread, so the first code is the one of its conversation.
  const [code] = await queueCaptureSave(services, captureId);
  return { ...files, code: code! };
}

describe('archive lookups over an archive made by real saves', () => {
  it('find the conversations holding a capture, through unchanged lines carried from its base', async () => {
    const first = await save(1);
    const carried = await save(1, first);
    // Reached only through the base chain: the ranges of the last end at itself.
    const last = await save(1, carried);
    const other = await save(2);
    // Checks the set-up itself: if a held range named the middle capture, the lookup could find it
    // without following the bases.
    expect(last.held.every((h) => h.in === first.sha256)).toBe(true);
    const holding = await conversationsHoldingMessages(services, [
      last.sha256,
      carried.sha256,
      first.sha256,
      other.sha256,
      unknownSha,
    ]);
    // A capture that no conversation holds keeps its key with an empty list, so callers find an
    // entry for every hash they asked about.
    expect(holding).toEqual(
      new Map([
        [last.sha256, [first.code]],
        [carried.sha256, [first.code]],
        [first.sha256, [first.code]],
        [other.sha256, [other.code]],
        [unknownSha, []],
      ]),
    );
    const codes = (await archiveConversations(services)).map((c) => c.code);
    // Three saves of thread 1 still make one conversation, hence two codes. Both sides are sorted
    // because the order isn't what is checked.
    expect(codes.sort()).toEqual([first.code, other.code].sort());
  });

  it('give the manifest message times of each capture, and never fail', async () => {
    const first = await save(1);
    const other = await save(2);
    const manifest = parseManifest((await dropbox().file('manifest.json'))!);
    const times = await originalMessageTimes(services);
    expect([...times.keys()]).toEqual([first.sha256, other.sha256]);
    expect(times.get(first.sha256)).toEqual(manifest.originals[0]!.messageTimes);
    const stored = phone().data.threads[0]!.messages.map((m) => m.ms);
    expect(times.get(first.sha256)).toEqual({
      oldestMs: Math.min(...stored),
      newestMs: Math.max(...stored),
    });
    // JSON that breaks off, and then a store that can't be read: this lookup answers both with an
    // empty map instead of failing.
    await dropbox().seed('manifest.json', '{"format":');
    expect(await originalMessageTimes(services)).toEqual(new Map());
    currentPhone().fail('Dropbox', 'archiveOpen', 'NETWORK');
    expect(await originalMessageTimes(services)).toEqual(new Map());
  });

  it('give the time of every timed message, skipping untimed ones and missing files', async () => {
    const first = await save(1);
    const other = await save(2);
    const path = `working/conversations/${first.code}.json`;
    const text = decodeUtf8Whole((await dropbox().file(path))!);
    // Without a global flag the pattern changes just the first time in the file, so one message of
    // thread 1 becomes untimed.
    await dropbox().seed(path, text.replace(/"timestampMs":\d+/, '"timestampMs":null'));
    const times = (threadId: number) =>
      phone()
        .data.threads.find((t) => t.threadId === threadId)!
        .messages.map((m) => m.ms);
    // The times follow the order of the codes: thread 1 without its first message, then all of
    // thread 2. The code in the middle has no file and adds nothing.
    expect(await messageTimestamps(services, [first.code, '0123456789abcdef', other.code])).toEqual(
      [...times(1).slice(1), ...times(2)],
    );
  });

  it('answer empty without a conversation index', async () => {
    const first = await save(1);
    // The manifest still lists the capture, but without the index no conversation can be named for
    // it.
    await remove('working/conversations/index.json');
    expect(await archiveConversations(services)).toEqual([]);
    expect(await conversationsHoldingMessages(services, [first.sha256])).toEqual(
      new Map([[first.sha256, []]]),
    );
  });

  it('answer empty without a manifest', async () => {
    const first = await save(1);
    await remove('manifest.json');
    expect(await conversationsHoldingMessages(services, [first.sha256])).toEqual(
      new Map([[first.sha256, []]]),
    );
    expect(await originalMessageTimes(services)).toEqual(new Map());
  });

  it('pass on a malformed index and a store failure', async () => {
    await save(1);
    // Valid JSON of the wrong shape is an error, unlike an index that isn't there, which counts as
    // empty.
    await dropbox().seed('working/conversations/index.json', '[]');
    await expect(archiveConversations(services)).rejects.toMatchObject({
      name: 'MergeError',
    });
    currentPhone().fail('Dropbox', 'archiveOpen', 'NETWORK');
    const failure = await messageTimestamps(services, ['0123456789abcdef']).catch(
      (e: unknown) => e,
    );
    // The store's own code is on the outside and the plugin's is kept as the cause.
    expect(failure).toMatchObject({ code: 'storage-failed', cause: { code: 'NETWORK' } });
  });
});

describe('localTimeZone', () => {
  it('names the zone the platform resolves dates in', () => {
    // The variable belongs to the whole process, so it is put back even when the check fails.
    const before = process.env['TZ'];
    process.env['TZ'] = 'America/Chicago';
    try {
      expect(localTimeZone()).toBe('America/Chicago');
    } finally {
      // Assigning undefined would store the text "undefined" as the zone, so a variable that
      // wasn't set has to be deleted.
      if (before === undefined) delete process.env['TZ'];
      else process.env['TZ'] = before;
    }
  });
});
