/*
 * Runs the archive jobs against a simulated phone's Dropbox: merging pending originals, rebuilding
 * the working copy and loading a checked model through the archive queue. Each test first merges
 * one capture into the working copy; where an original must stay pending, a second goes in through
 * importOriginal alone. The job then runs on the shared services, and the test judges it by the
 * conversation index read back, the Dropbox calls counted, the arguments the spied loader received
 * or the error raised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectBytes } from '../../archive/bytes/collectBytes';
import { importAndMerge } from '../../archive/merge/importAndMerge';
import { importOriginal } from '../../archive/import/importOriginal';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { parseConversationIndex } from '../../archive/workingCopy/conversationIndex';
import { conversationIndexPath, conversationPath } from '../../archive/workingCopy/workingPaths';
import { loadCheckedModel } from '../../export/checkedModel/loadCheckedModel';
import { createFrameServices } from '../../frame/app/frameServices';
import { readStored } from '../../frame/app/storage';
import { sampleCaptureContent, writeCapture } from '../../sim/captureWriter';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { samplePhone } from '../../sim/samplePhone';
import { currentPhone } from '../../sim/testPhone';
import { checkedRecordKey } from '../archive/checkedRecordStore';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import { createSaveServices, type SaveServices } from '../saveRun/saveServices';
import { queueCheckedModel } from './loadArchiveCheckedModel';
import { mergePendingOriginals } from './mergePendingOriginals';
import { queueRebuildWorkingCopy } from './rebuildArchiveWorkingCopy';

// The spy calls through to the real loader, so results and failures stay real while a test can
// read the arguments queueCheckedModel passes on.
vi.mock('../../export/checkedModel/loadCheckedModel', async (original) => {
  const real = await original<{ loadCheckedModel: typeof loadCheckedModel }>();
  return { loadCheckedModel: vi.fn(real.loadCheckedModel) };
});

const phone = samplePhone();

/**
 * Yields at most `size` bytes at a time: 2500 bytes come as 1000, 1000 and 500, and empty input
 * yields nothing. A generator runs only once, so each input needs its own.
 */
async function* chunks(bytes: Uint8Array, size = 1000) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
}

/**
 * The thread index also names the capture and the time names the batch, so indexes 0 and 1 make
 * two distinct originals.
 */
function inputOf(threadIndex: number, at: number) {
  const written = writeCapture(
    sampleCaptureContent(phone.threads[threadIndex]!, phone, {
      version: 2,
      captureId: `cap-${threadIndex}`,
      batchId: `batch-${at}`,
      startedAtMs: at,
      names: true,
    }),
  );
  return {
    name: 'capture.jsonl',
    size: written.capture.length,
    content: chunks(written.capture),
    format: 'android-capture' as const,
    captureLog: { name: 'capture-log.json', content: chunks(written.log) },
  };
}

async function indexOf(store: ArchiveStore) {
  const file = await store.read(conversationIndexPath);
  return parseConversationIndex(await collectBytes(file!.content));
}

let services: SaveServices;
let store: ArchiveStore;
beforeEach(() => {
  installMemoryStorage();
  services = createSaveServices(createFrameServices());
  store = dropboxArchiveStore(services);
});
afterEach(() => {
  // Empties the recorded calls but keeps the real implementation, so `calls[0]` in a test is that
  // test's own first load.
  vi.mocked(loadCheckedModel).mockClear();
});

describe('merging pending originals', () => {
  it('merges an original listed but not merged and writes the check record', async () => {
    await importAndMerge(store, inputOf(0, 1_800_000_000_000));
    await importOriginal(store, inputOf(1, 1_800_000_100_000));
    // Shows that the second original is still pending; without this a count of 2 after the merge
    // would prove nothing.
    expect((await indexOf(store)).mergedOriginals).toHaveLength(1);
    await mergePendingOriginals(services);
    expect((await indexOf(store)).mergedOriginals).toHaveLength(2);
    expect(readStored(checkedRecordKey)).not.toBeNull();
  });
});

describe('queueRebuildWorkingCopy', () => {
  it('completes over pending originals, telling bytes of originals read against their total', async () => {
    await importAndMerge(store, inputOf(0, 1_800_000_000_000));
    await importOriginal(store, inputOf(1, 1_800_000_100_000));
    const heard: [number, number][] = [];
    await queueRebuildWorkingCopy(services, (done, of) => heard.push([done, of]));
    const index = await indexOf(store);
    expect(index.mergedOriginals).toHaveLength(2);
    expect(index.conversations).toHaveLength(2);
    const [done, of] = heard.at(-1)!;
    // Rules out the fallback total of 0 used when the sizes do not read, with which 0 of 0 would
    // also pass the next check.
    expect(of).toBeGreaterThan(0);
    expect(done).toBe(of);
    // The total is summed once, after the pending merge and before the rebuild reads, so no report
    // may carry another.
    expect(heard.every(([, total]) => total === of)).toBe(true);
    // The proof the rebuild leaves lets the next load skip the full check.
    await queueCheckedModel(services, { codes: [], timeZone: 'UTC' });
  });

  it('waits for the archive task before it, and a failure of its own leaves the queue going', async () => {
    await importAndMerge(store, inputOf(0, 1_800_000_000_000));
    // Replaced by the promise's resolver once the held task starts; until it is called that task
    // keeps the queue busy.
    let open = () => {};
    const held = services.archiveQueue.runOnArchiveQueue(
      () => new Promise<void>((resolve) => (open = resolve)),
    );
    const calls = () => currentPhone().callsOf('Dropbox').length;
    const before = calls();
    const rebuild = queueRebuildWorkingCopy(services, () => {});
    // Gives a rebuild that did not wait the time to reach Dropbox, and the held task the time to
    // set `open`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls()).toBe(before);
    open();
    await held;
    await rebuild;
    expect(calls()).toBeGreaterThan(before);

    currentPhone().fail('Dropbox', 'archiveOpen', 'network');
    await expect(queueRebuildWorkingCopy(services, () => {})).rejects.toThrow();
    // This task touches no Dropbox, so it tells whether the rejected rebuild stalled the queue,
    // whatever the scripted failure still affects.
    await expect(services.archiveQueue.runOnArchiveQueue(async () => 'next')).resolves.toBe('next');
  });
});

describe('queueCheckedModel', () => {
  it('passes a range with the time zone as its zone, and no range when none is given', async () => {
    await importAndMerge(store, inputOf(0, 1_800_000_000_000));
    const [code] = (await indexOf(store)).conversations.map((c) => c.code);
    const range = { from: '2020-01-01', to: '2030-12-31' };
    const model = await queueCheckedModel(services, {
      codes: [code!],
      range,
      timeZone: 'America/Chicago',
    });
    expect(model.conversations).toHaveLength(1);
    await queueCheckedModel(services, { codes: [code!], timeZone: 'America/Chicago' });
    const calls = vi.mocked(loadCheckedModel).mock.calls;
    expect(calls[0]![2]).toMatchObject({ range: { ...range, zone: 'America/Chicago' } });
    // The key must be absent, not present with the value undefined.
    expect(calls[1]![2]).not.toHaveProperty('range');
  });

  it('refuses a changed conversation file with "working-copy-differs"', async () => {
    await importAndMerge(store, inputOf(0, 1_800_000_000_000));
    const [code] = (await indexOf(store)).conversations.map((c) => c.code);
    const path = conversationPath(code!);
    const bytes = (await simDropboxOf(currentPhone()).file(path))!;
    // Without the g flag only the first body changes, by one character. It must not start with X
    // already, or the file would stay as it was.
    const text = new TextDecoder().decode(bytes).replace(/"body":"./, '"body":"X');
    await simDropboxOf(currentPhone()).seed(path, text);
    await expect(
      queueCheckedModel(services, { codes: [code!], timeZone: 'UTC' }),
    ).rejects.toMatchObject({ name: 'ExportError', problem: 'working-copy-differs' });
  });
});
