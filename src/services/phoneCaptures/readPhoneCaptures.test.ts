/*
 * Runs readPhoneCaptures against the simulated message store and checks the in-memory archive it
 * builds. The tests capture sample threads over the bridge, read the captures back by id, and
 * compare the result with a real save, with the sample data or with the bridge calls the phone
 * recorded. Some change a stored capture, or the answer to one operation, between capturing and
 * reading. That order matters, because the capture must be complete before a part or a count is
 * taken out of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectBytes } from '../../archive/bytes/collectBytes';
import { sha256Hex } from '../../archive/bytes/sha256Hex';
import { ImportOriginalError } from '../../archive/import/importOriginalError';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { readConversation } from '../../archive/workingCopy/conversationFile';
import { readConversationIndex } from '../../archive/workingCopy/conversationIndex';
import { MessageStore } from '../../bridge/messageStore';
import { createFrameServices } from '../../frame/app/frameServices';
import { installMemoryStorage } from '../../sim/memoryStorage';
import type { SampleMessage, SampleThread } from '../../sim/samplePhone';
import { currentPhone } from '../../sim/testPhone';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import { queueCaptureSave } from '../saveRun/saveCaptureToArchive';
import { createSaveServices } from '../saveRun/saveServices';
import type { SaveServices } from '../saveRun/saveServices';
import { loadPhoneCapturesModel } from './loadPhoneCapturesModel';
import { answerMessageStore, simStore } from './phoneCaptures.testkit';
import { readPhoneCaptures } from './readPhoneCaptures';

const calls = (method: string) => currentPhone().callsOf('MessageStore', method);
const threadsWhere = (test: (thread: SampleThread) => boolean) =>
  simStore().data.threads.filter(test);
const withPictures = () =>
  threadsWhere((t) => t.messages.some((m) => m.attachments.length > 0)).map((t) => t.threadId);

/**
 * Goes through the bridge as the app does, so the captures land in the simulated store. The ids
 * are what the tests later pass to readPhoneCaptures.
 */
async function capture(threadIds: readonly number[]): Promise<string[]> {
  const answer = await MessageStore.capture({ threadIds, names: true });
  return answer.captures.map((c) => c.captureId);
}

/** A thread of its own with a video and a JPEG picture, for video stills. */
function addVideoThread(): number {
  const sim = simStore();
  const from = '+12125550177';
  const message = (ms: number, attachments: SampleMessage['attachments']): SampleMessage => ({
    ms,
    incoming: true,
    from,
    kind: 'mms',
    text: null,
    attachments,
    readable: true,
  });
  // Looked up before the new thread is added, so the borrowed attachments come from the existing
  // sample messages and not from the video message.
  const jpeg = sim.data.threads.flatMap((t) => t.messages).find((m) => m.attachments.length)!;
  const threadId = 900;
  // Builds new objects and a new thread list instead of pushing into the existing ones, so sample
  // data held elsewhere is left as it was.
  sim.data = {
    ...sim.data,
    threads: [
      ...sim.data.threads,
      {
        threadId,
        addresses: [from],
        messages: [
          message(Date.UTC(2026, 3, 1), [
            { contentType: 'video/mp4', fileName: 'clip.mp4', base64: 'AAECAwQFBgc=' },
          ]),
          message(Date.UTC(2026, 3, 2), jpeg.attachments),
        ],
      },
    ],
  };
  return threadId;
}

/** The working copy with each archive's own conversation codes left out. */
async function workingCopyOf(store: ArchiveStore) {
  const index = (await readConversationIndex(store))!;
  const conversations = [];
  for (const summary of index.conversations) {
    // The code is needed to find the conversation file, so it can be dropped only after the read.
    const { code: _code, ...file } = (await readConversation(store, summary.code))!;
    const { code: _summaryCode, ...rest } = summary;
    conversations.push({ summary: rest, file });
  }
  return { mergedOriginals: index.mergedOriginals, conversations };
}

describe.each([2, 3] as const)('version %i captures read in memory', (version) => {
  let services: SaveServices;
  beforeEach(() => {
    installMemoryStorage();
    // Only the date and the interval timers are faked. Timeouts and immediates stay real, so
    // asynchronous work that waits on them can still finish.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // Puts the test's date on the phone's clock, so that both sides work from the same time.
    vi.setSystemTime(currentPhone().clock.now());
    services = createSaveServices(createFrameServices());
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hold the conversations, participants and messages that saving them to Dropbox holds', async () => {
    // Set before capturing, since the captures made next must already have this version.
    simStore().captureVersion = version;
    const ids = await capture([1, 2, ...withPictures()]);
    const read = await readPhoneCaptures(ids, null);
    // Saves one at a time in the order of the ids, matching the order in which readPhoneCaptures
    // merges them.
    for (const id of ids) await queueCaptureSave(services, id);
    const saved = await workingCopyOf(dropboxArchiveStore(services));
    // Checked first so that two empty working copies could not pass as equal.
    expect(saved.conversations).toHaveLength(ids.length);
    expect(await workingCopyOf(read.store)).toEqual(saved);
    expect(read.captureIds).toEqual(ids);
    expect(read.conversationCodes).toHaveLength(ids.length);
    expect([...read.codesByCapture.keys()]).toEqual(ids);
    // Compared as sets, because one conversation may be touched by several captures and would then
    // stand under more than one id.
    expect(new Set([...read.codesByCapture.values()].flat())).toEqual(
      new Set(read.conversationCodes),
    );
  });
});

describe('readPhoneCaptures', () => {
  it('fails with "part-missing" when the phone no longer holds a part, and closes the capture', async () => {
    const [id] = await capture(withPictures().slice(0, 1));
    const kept = simStore().captures.get(id!)!;
    // Only the parts are emptied. The capture file still lists them, so ensureParts asks the phone
    // for a part, gets false and throws.
    simStore().captures.set(id!, { ...kept, parts: new Map() });
    const failure = await readPhoneCaptures([id!], null).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ImportOriginalError);
    expect((failure as ImportOriginalError).code).toBe('part-missing');
    // The log and the parts are opened through the same method, so the open of the capture file
    // has to be picked out by its kind.
    const opened = calls('captureOpen').find(
      (c) => (c.options as { which: string }).which === 'capture',
    );
    const handle = (opened!.result as { handle: string }).handle;
    // The import failed halfway, so this close can only come from the finally block around it.
    expect(calls('captureClose').map((c) => (c.options as { handle: string }).handle)).toContain(
      handle,
    );
  });

  it('fails when a capture cannot be opened', async () => {
    const ids = await capture([1]);
    // With a single capture the first open reads the log and the second opens the capture file, so
    // the failure strikes after the log was read.
    currentPhone().fail('MessageStore', 'captureOpen', 'OPEN_FAILED', { call: 2 });
    await expect(readPhoneCaptures(ids, null)).rejects.toMatchObject({ code: 'OPEN_FAILED' });
  });

  it('lists the page copies the phone makes of its picture parts, reporting each, and serves them', async () => {
    const ids = await capture(withPictures());
    // Captures can share a part, and the read keeps one entry per part name, so duplicates are
    // removed here too.
    const names = [...new Set(ids.flatMap((id) => simStore().partNames(id)))];
    const reports: [number, number][] = [];
    const read = await readPhoneCaptures(ids, (done, of) => reports.push([done, of]));
    // One report comes before each picture and one at the end. Three names would give 0, 1, 2 and
    // 3, each of 3.
    expect(reports).toEqual([...names.keys(), names.length].map((n) => [n, names.length]));
    // The sim makes copies of JPEG pictures only.
    const jpegs = names.filter((n) => n.endsWith('.jpg'));
    expect(read.pageCopies.map((c) => c.original)).toEqual(jpegs);
    for (const copy of read.pageCopies) {
      const hash = copy.original.split('.')[0]!;
      // The simulated copy has the same bytes as the part, so the part's bytes serve to check both
      // the copy's hash and its content.
      const bytes = ids.map((id) => simStore().partBytes(id, copy.original)).find(Boolean)!;
      expect(copy).toMatchObject({ originalContentHash: hash, sha256: sha256Hex(bytes) });
      expect(copy.path).toBe(`working/pages/${hash}-${copy.sha256.slice(0, 16)}.jpg`);
      // Planning asked for the copy without its bytes. This read makes the store ask the phone
      // again, now for the picture itself.
      expect(await collectBytes((await read.store.read(copy.path))!.content)).toEqual(bytes);
    }
    // The store must give a part the hash its copy names as the original, or the two could not be
    // matched.
    const hashes = await read.store.contentHashes([`originals/parts/${jpegs[0]}`]);
    expect([...hashes.values()]).toEqual([read.pageCopies[0]!.originalContentHash]);
  });

  it('leaves out a page copy the phone made from another original', async () => {
    const ids = await capture(withPictures());
    const sim = simStore();
    // Taken before the override is installed, so the replacement can still call the simulated
    // method.
    const own = sim.methods['partPageCopy']!;
    const [first, ...rest] = (await readPhoneCaptures(ids)).pageCopies.map((c) => c.original);
    answerMessageStore({
      partPageCopy: async (o) => {
        const answer = (await own(o)) as Record<string, unknown>;
        // The copy is still reported as made and the false original is shaped like a SHA-256, so
        // only the comparison with the part's own hash can drop it.
        return o['name'] === first ? { ...answer, original: 'cd'.repeat(32) } : answer;
      },
    });
    expect((await readPhoneCaptures(ids)).pageCopies.map((c) => c.original)).toEqual(rest);
  });

  it('asks for no page copy with a page listener of null', async () => {
    const ids = await capture(withPictures());
    const read = await readPhoneCaptures(ids, null);
    expect(read.pageCopies).toEqual([]);
    expect(calls('partPageCopy')).toEqual([]);
    // Loading the model must not cause page copies either, although it reads the same captures.
    const model = await loadPhoneCapturesModel(ids);
    expect(model.conversations).toHaveLength(ids.length);
    expect(calls('partPageCopy')).toEqual([]);
  });

  it('reports messages read against the total the logs count, reaching it', async () => {
    // Small chunks make the listener hear several reports per capture, which the comparison with
    // the number of ids relies on.
    simStore().chunkSize = 700;
    const ids = await capture([1, 2, ...withPictures()]);
    // Counted from the sample threads and not from the logs, so it checks the logs' total
    // independently. The filter counts a thread once even if its id is listed twice.
    const total = simStore()
      .data.threads.filter((t) => [1, 2, ...withPictures()].includes(t.threadId))
      .reduce((n, t) => n + t.messages.length, 0);
    const reports: [number, number][] = [];
    await readPhoneCaptures(ids, null, (done, of) => reports.push([done, of]));
    expect(reports.length).toBeGreaterThan(ids.length);
    // All logs are read before the first capture file, so the total is fixed by the first report
    // and never changes.
    expect(new Set(reports.map(([, of]) => of))).toEqual(new Set([total]));
    const done = reports.map(([n]) => n);
    // Equal to its own sorted copy means the count never goes back, also when one capture ends and
    // the next begins.
    expect(done).toEqual([...done].sort((a, b) => a - b));
    expect(done.at(-1)).toBe(total);
  });

  it('reports progress against a total of 0 when no log counts its messages', async () => {
    const ids = await capture([1, 2]);
    for (const id of ids) {
      const kept = simStore().captures.get(id)!;
      const log = JSON.parse(new TextDecoder().decode(kept.log)) as Record<string, unknown>;
      // Without counts a log adds 0 to the total. The messages read are capped at the total, so
      // every report stays at 0 of 0 while the import itself goes on.
      delete log['counts'];
      simStore().captures.set(id, { ...kept, log: new TextEncoder().encode(JSON.stringify(log)) });
    }
    const reports: [number, number][] = [];
    const read = await readPhoneCaptures(ids, null, (done, of) => reports.push([done, of]));
    expect(read.conversationCodes).toHaveLength(2);
    expect(reports.length).toBeGreaterThan(0);
    expect(new Set(reports.map((r) => r.join(' of ')))).toEqual(new Set(['0 of 0']));
  });

  it('opens a part that two captures hold from the later one', async () => {
    const thread = withPictures()[0]!;
    const [earlier] = await capture([thread]);
    // Capturing the same thread twice gives two captures with the same part names, since a part is
    // named by its hash.
    const [later] = await capture([thread]);
    const read = await readPhoneCaptures([earlier!, later!], null);
    const name = simStore().partNames(later!)[0]!;
    const file = await read.store.read(`originals/parts/${name}`);
    await collectBytes(file!.content);
    const opens = calls('captureOpen').filter(
      (c) => (c.options as { which: string }).which === 'part',
    );
    // The import also opened parts to see that they exist, so only the last open belongs to the
    // store's read.
    expect(opens.at(-1)!.options).toEqual({ captureId: later, which: 'part', name });
  });

  it('gives video stills only for the video parts it read', async () => {
    const [id] = await capture([addVideoThread()]);
    const names = simStore().partNames(id!);
    const video = names.find((n) => n.endsWith('.mp4'))!;
    const picture = names.find((n) => n.endsWith('.jpg'))!;
    // Answers for any part with the video's hash, so the nulls below must come from the checks
    // made before the phone is asked.
    answerMessageStore({
      partVideoStill: () => ({ sha256: video.slice(0, 64), jpeg: '/9j/', durationMs: 1500 }),
    });
    const read = await readPhoneCaptures([id!], null);
    const hash = (name: string) => name.slice(0, 64);
    expect(await read.videoStills(`originals/parts/${video}`, hash(video))).toEqual({
      sha256: hash(video),
      jpeg: new Uint8Array(Buffer.from('/9j/', 'base64')),
      durationMs: 1500,
    });
    expect(calls('partVideoStill').map((c) => c.options)).toEqual([{ captureId: id, name: video }]);
    // In turn: the video with another part's hash, a part that is no video, a video no capture
    // holds, and a held video's name under a folder other than the parts folder.
    for (const [path, sha256] of [
      [`originals/parts/${video}`, hash(picture)],
      [`originals/parts/${picture}`, hash(picture)],
      [`originals/parts/${'ef'.repeat(32)}.mp4`, 'ef'.repeat(32)],
      [`working/attachments/${video}`, hash(video)],
    ] as const) {
      expect(await read.videoStills(path, sha256)).toBeNull();
    }
    // Still the one call from the successful still, so none of the four refusals reached the
    // phone.
    expect(calls('partVideoStill')).toHaveLength(1);
  });
});
