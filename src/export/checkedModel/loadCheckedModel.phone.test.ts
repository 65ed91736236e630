/*
 * Runs the proven-model load end to end on a simulated phone and its Dropbox, from capture through
 * save to load. The setup before a test installs new memory storage, sets the faked clock to the
 * phone's and builds the save services. The helpers save one thread, measure one load by the
 * plugin calls the phone logged, and list the stored captures. The test is a single story whose
 * steps depend on their order, since a load starts from the archive and check record that the
 * steps before it left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeUtf8Whole } from '../../archive/bytes/utf8StreamDecoder';
import { MessageStore } from '../../bridge/messageStore';
import { checkedRecordKey, checkedRecordStore } from '../../services/archive/checkedRecordStore';
import { dropboxArchiveStore } from '../../services/archive/dropboxArchiveStore';
import { createFrameServices } from '../../frame/app/frameServices';
import { queueCaptureSave } from '../../services/saveRun/saveCaptureToArchive';
import { createSaveServices } from '../../services/saveRun/saveServices';
import type { SaveServices } from '../../services/saveRun/saveServices';
import { installMemoryStorage } from '../../sim/memoryStorage';
import type { MemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { ExportError } from '../model/exportError';
import { loadCheckedModel } from './loadCheckedModel';

const dropbox = () => simDropboxOf(currentPhone());
const phoneStore = () => simMessageStoreOf(currentPhone())!;

let storage: MemoryStorage;
let services: SaveServices;
beforeEach(() => {
  storage = installMemoryStorage();
  // Timeouts stay real, so simulated work that waits on one still finishes without the test moving
  // the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(currentPhone().clock.now());
  services = createSaveServices(createFrameServices());
});
afterEach(() => {
  vi.useRealTimers();
});

async function captureAndSave(threadId: number): Promise<void> {
  const answer = await MessageStore.capture({ threadIds: [threadId], names: true });
  await queueCaptureSave(services, answer.captures[0]!.captureId);
  // The phone's clock and the faked timers are separate, so both move by the same minute and stay
  // in step.
  currentPhone().clock.advance(60000);
  await vi.advanceTimersByTimeAsync(60000);
}

/** What one load of the proven model cost on the simulated Dropbox. */
async function load() {
  const before = currentPhone().calls.length;
  const record = storage.items.get(checkedRecordKey);
  // A refusal becomes the outcome instead of ending the helper, so the cost of a refused load can
  // be measured too.
  const outcome = await loadCheckedModel(dropboxArchiveStore(services), undefined, {
    record: checkedRecordStore,
  }).catch((error: unknown) => error);
  const calls = currentPhone().calls.slice(before);
  const paths = (method: string) =>
    calls
      .filter((c) => c.plugin === 'Dropbox' && c.method === method)
      .map((c) => (c.options as { path: string }).path);
  return {
    outcome,
    originalsOpened: new Set(paths('archiveOpen').filter((p) => p.startsWith('originals/'))),
    hashRequests: calls.filter((c) => c.method === 'archiveContentHashes').length,
    writes: paths('archiveWrite').length + paths('archiveStageCommit').length,
    recordChanged: storage.items.get(checkedRecordKey) !== record,
  };
}

const capturePaths = async () => {
  // The 64 hex digits pick out files in hash-named folders and leave out other paths under
  // originals/.
  const listed = (await dropbox().paths()).filter((p) => /^originals\/[0-9a-f]{64}\//.test(p));
  return new Set(listed);
};

describe('the proven model over an archive saved from the phone', () => {
  it('checks fully, then takes the fast path, proves a later capture since, and refuses a changed body', async () => {
    const [first, second] = phoneStore().data.threads;
    await captureAndSave(first!.threadId);
    await captureAndSave(second!.threadId);
    const saved = await capturePaths();

    const full = await load();
    expect(full.outcome).toMatchObject({ conversations: [{}, {}] });
    expect(full.originalsOpened).toEqual(saved);
    expect(full).toMatchObject({ writes: 0, recordChanged: true });

    const fast = await load();
    expect(fast.outcome).toEqual(full.outcome);
    // One request for content hashes stands in for opening the originals, and the record stays as
    // it was.
    expect(fast).toMatchObject({ hashRequests: 1, writes: 0, recordChanged: false });
    expect(fast.originalsOpened.size).toBe(0);

    await captureAndSave(first!.threadId);
    const added = [...(await capturePaths())].filter((p) => !saved.has(p));
    const since = await load();
    expect(since.outcome).toMatchObject({ conversations: [{}, {}] });
    expect(since).toMatchObject({ writes: 0, recordChanged: true });
    // The new capture and what holds the first conversation are read; the second's are not.
    for (const path of added) expect(since.originalsOpened).toContain(path);
    // Being below the sum proves that at least one capture saved earlier stayed closed.
    expect(since.originalsOpened.size).toBeLessThan(saved.size + added.length);
    expect((await load()).originalsOpened.size).toBe(0);

    const index = JSON.parse(
      decodeUtf8Whole((await dropbox().file('working/conversations/index.json'))!),
    );
    const path = `working/conversations/${index.conversations[0].code}.json`;
    const text = decodeUtf8Whole((await dropbox().file(path))!);
    const at = text.indexOf('"body":"') + '"body":"'.length;
    // The words go in just after the opening quote of the first body, so the file is still valid
    // JSON and differs in its text alone.
    await dropbox().seed(path, text.slice(0, at) + 'Not what was said. ' + text.slice(at));
    const changed = await load();
    expect(changed.outcome).toBeInstanceOf(ExportError);
    expect((changed.outcome as ExportError).code).toBe('working-copy-differs');
    // The refused load must leave the kept record untouched.
    expect(changed).toMatchObject({ writes: 0, recordChanged: false });
  });
});
