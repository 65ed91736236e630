/*
 * These tests hold the simulated queue and saved conversations to what the app's own readers make
 * of them. A job goes from queuedPdfJob through JSON to pdfJobFrom, and a queue goes from
 * queuePdfJob through storage to restorePdfJobs. The storage tests share one MemoryStorage, which
 * also has to be the global localStorage because restorePdfJobs is passed only a time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pdfJobFrom } from '../services/pdfRuns/pdfRunFrom';
import { restorePdfJobs } from '../shell/pdfRuns/keptRuns';
import { MemoryStorage } from './memoryStorage';
import { simPlugins } from './plugins';
import { simMessageStoreOf } from './plugins/messageStore';
import { queuedPdfJob, queuePdfJob } from './queuedPdfJob';
import { savedConversations, type SavedConversation } from './savedConversations';
import { SimPhone } from './simPhone';

const ann: SavedConversation = {
  title: 'Ann Ridley',
  threadIds: [1],
  addresses: ['+1 (202) 555-0143'],
  captureId: 'capture-2',
  batchId: 'batch-1',
};
const at = Date.UTC(2026, 5, 1, 14, 30);

describe('a queued PDF job as an earlier start left it', () => {
  it('reads back as the app reads a stored job', () => {
    const job = queuedPdfJob(ann, { id: 3, zone: 'Europe/Berlin', at });
    expect(pdfJobFrom(JSON.parse(JSON.stringify(job)))).toEqual(job);
    expect(job.run.plan.zone).toBe('Europe/Berlin');
    // One address gives false, because queuedPdfJob tests for more than one; the copy with two
    // addresses below gives true.
    expect(job.run.plan.pdfs.map((p) => p.group)).toEqual([false]);
    const group = queuedPdfJob({ ...ann, addresses: ['1', '2'] }, { id: 1, zone: 'UTC', at });
    expect(group.run.plan.pdfs.map((p) => p.group)).toEqual([true]);
  });

  describe('written into the app storage', () => {
    let storage: MemoryStorage;
    beforeEach(() => {
      storage = new MemoryStorage();
      Object.assign(globalThis, { localStorage: storage });
    });
    afterEach(() => {
      // Removed again so that later tests do not find this storage as a global.
      Reflect.deleteProperty(globalThis, 'localStorage');
    });

    it('joins the kept queue under the next id, as the app restores it at its next start', () => {
      queuePdfJob(storage, ann, { zone: 'UTC', at });
      queuePdfJob(storage, { ...ann, title: 'Marcus Bell', threadIds: [2] }, { zone: 'UTC', at });
      // The ids follow from the highest one kept: an empty queue gives 0 + 1 = 1, then the kept 1
      // gives 2.
      const restored = restorePdfJobs(at + 1000);
      expect(restored.map((j) => [j.id, j.run.plan.title, j.started])).toEqual([
        [1, 'Ann Ridley', false],
        [2, 'Marcus Bell', false],
      ]);
    });

    // The first text makes JSON.parse throw, the second parses but holds a job that is refused.
    // Either way no old job is kept, so numbering starts again at 1.
    it.each([
      ['text that is not JSON', '{'],
      ['a job that does not read', JSON.stringify({ jobs: [{ id: 0 }], at })],
    ])('replaces a kept queue holding %s', (_label, kept) => {
      storage.setItem('pdfQueue', kept);
      expect(queuePdfJob(storage, ann, { zone: 'UTC', at }).id).toBe(1);
      expect(restorePdfJobs(at).map((j) => j.id)).toEqual([1]);
    });
  });
});

describe('the conversations the phone holds as saved', () => {
  it('are those of uploaded captures, by the newest capture of each, named by contact', () => {
    const phone = new SimPhone(simPlugins);
    const store = simMessageStoreOf(phone)!;
    const files = { capture: new Uint8Array(), log: new Uint8Array(), parts: new Map() };
    const add = (threadIds: number[], id: string, uploaded: boolean) => {
      store.addCapture(files, threadIds, `batch-${id}`, id);
      store.captures.get(id)!.uploaded = uploaded;
    };
    // Thread 1 has a newer capture that was not uploaded, so capture-3 is expected and not
    // capture-10. Thread 2 has no uploaded capture and must be absent.
    add([1], 'capture-1', true);
    add([1], 'capture-3', true);
    add([2], 'capture-4', false);
    add([6], 'capture-9', true);
    add([1], 'capture-10', false);
    // Gives thread 6 an address that is expected back as its title, the case of a conversation
    // with no contact name.
    store.data = {
      ...store.data,
      threads: store.data.threads.map((t) =>
        t.threadId === 6 ? { ...t, addresses: ['+15550001111'] } : t,
      ),
    };
    expect(savedConversations(store).map((c) => [c.title, c.threadIds, c.captureId])).toEqual([
      ['Ann Ridley', [1], 'capture-3'],
      ['+15550001111', [6], 'capture-9'],
    ]);
  });
});
