/*
 * Takes simulated captures through import and merge into in-memory archives and reads the working
 * copy back. captureOf writes a capture of one sample thread, inputOf wraps it for the importer,
 * and partsOf supplies its attachment parts. The tests go from a single merge and its repeat,
 * through later captures built on an earlier one, to merges stopped at each write in turn. Fixed
 * times and fixed random bytes let separately built archives be compared for equality.
 */
import { describe, expect, it } from 'vitest';
import { sampleCaptureContent, writeCapture } from './captureWriter';
import type { WrittenCapture } from './captureWriter';
import { samplePhone } from './samplePhone';
import type { ArchiveStore } from '../archive/store/archiveStore';
import { collectBytes } from '../archive/bytes/collectBytes';
import { parseConversationFile } from '../archive/workingCopy/conversationFile';
import { parseConversationIndex } from '../archive/workingCopy/conversationIndex';
import { importAndMerge } from '../archive/merge/importAndMerge';
import { importOriginal } from '../archive/import/importOriginal';
import { MemoryStore } from '../archive/store/memoryStore';
import { mergePending } from '../archive/merge/mergePending';
import { conversationIndexPath, conversationPath } from '../archive/workingCopy/workingPaths';

const phone = samplePhone();
/**
 * Constant bytes in place of random ones: 32 of them give the code key '07' repeated 32 times that
 * the first test expects.
 */
const random = (n: number) => new Uint8Array(n).fill(7);

/**
 * Yields slices of at most size bytes, so 2,500 bytes arrive as 1,000, 1,000 and 500; empty input
 * yields nothing.
 */
async function* chunks(bytes: Uint8Array, size = 1000) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
}

/**
 * The index counts from zero while thread ids count from one, so index 0 is thread 1. The time
 * goes into both ids, which keeps captures of one thread apart. Passing base makes a later capture
 * that refers to the earlier one by its hash and what it held.
 */
function captureOf(
  threadIndex: number,
  version: 2 | 3,
  at: number,
  base?: WrittenCapture,
  names = true,
) {
  return writeCapture(
    sampleCaptureContent(phone.threads[threadIndex]!, phone, {
      version,
      captureId: `cap-${threadIndex}-${at}`,
      batchId: `batch-${at}`,
      startedAtMs: at,
      names,
      ...(base ? { base: { captureId: 'base', sha256: base.sha256, held: base.held } } : {}),
    }),
  );
}

/**
 * The contents are generators, which can be read only once, so each import needs a fresh call even
 * for the same capture.
 */
function inputOf(written: WrittenCapture) {
  return {
    name: 'capture.jsonl',
    size: written.capture.length,
    content: chunks(written.capture),
    format: 'android-capture' as const,
    captureLog: { name: 'capture-log.json', content: chunks(written.log) },
  };
}

/**
 * Nothing is stored until the returned function is called. Parts already in the store are skipped,
 * so it can run again for a capture that shares them.
 */
function partsOf(written: WrittenCapture, store: ArchiveStore) {
  return async () => {
    for (const [name, bytes] of written.parts) {
      if (await store.read(`originals/parts/${name}`)) continue;
      const staged = await store.stage();
      await staged.write(bytes);
      await staged.end();
      await staged.commitOnce(`originals/parts/${name}`);
    }
  };
}

/**
 * Gives the file's raw bytes, which the parsers take, or null when there is no such file.
 */
async function readJson(store: ArchiveStore, path: string) {
  const file = await store.read(path);
  return file === null ? null : collectBytes(file.content);
}

/** A store that logs its writes. */
function loggingStore(inner: ArchiveStore) {
  const writes: string[] = [];
  const store: ArchiveStore = {
    read: (p) => inner.read(p),
    write: async (p, b, v) => {
      // Only direct writes are logged; anything written through stage does not show in the list.
      writes.push(p);
      return inner.write(p, b, v);
    },
    stage: () => inner.stage(),
    contentHashes: (paths) => inner.contentHashes!(paths),
  };
  return { store, writes };
}

describe('importAndMerge', () => {
  it('saves a capture of the simulated phone and merges it, once', async () => {
    const store = new MemoryStore();
    const written = captureOf(0, 2, 1_800_000_000_000);
    const first = await importAndMerge(store, inputOf(written), { randomBytes: random });
    expect(first.import.status).toBe('imported');
    expect(first.merge.status).toBe('merged');
    expect(first.merge.added).toBe(phone.threads[0]!.messages.length);
    expect(first.merge.conversationCodes).toHaveLength(1);
    const index = parseConversationIndex((await readJson(store, conversationIndexPath))!);
    expect(index.codeKey).toBe('07'.repeat(32));
    expect(index.mergedOriginals).toEqual([written.sha256]);
    expect(index.pendingCodes).toBeUndefined();
    const code = first.merge.conversationCodes[0]!;
    const file = parseConversationFile((await readJson(store, conversationPath(code)))!, code);
    expect(file.key).toBe('["thread:1"]');
    expect(file.messages).toHaveLength(phone.threads[0]!.messages.length);

    // Wrapped only after the first import, so the log holds the writes of the repeat alone.
    const { store: logged, writes } = loggingStore(store);
    const again = await importAndMerge(logged, inputOf(written), { randomBytes: random });
    expect(again.import.status).toBe('already-archived');
    expect(again.merge.status).toBe('already-merged');
    expect(writes).toEqual([]);
    expect(await mergePending(logged)).toBe(0);
  });

  it('records unchanged messages of a later capture as ranges of the earlier one', async () => {
    const store = new MemoryStore();
    const t = 1_800_000_000_000;
    const one = captureOf(0, 3, t);
    await importAndMerge(store, inputOf(one), {
      randomBytes: random,
      ensureParts: partsOf(one, store),
    });
    // The same thread one second later, based on the first capture, so its messages are all
    // unchanged.
    const two = captureOf(0, 3, t + 1000, one);
    const merged = await importAndMerge(store, inputOf(two), { ensureParts: partsOf(two, store) });
    // Unchanged messages count neither as added nor as already archived; they show only in the
    // ranges checked below.
    expect(merged.merge.added).toBe(0);
    expect(merged.merge.alreadyArchived).toBe(0);
    const code = merged.merge.conversationCodes[0]!;
    const file = parseConversationFile((await readJson(store, conversationPath(code)))!, code);
    for (const entry of file.messages) {
      expect(entry.captures).toHaveLength(1);
      // The range starts and ends at the second capture because it is the only one so far that
      // found the message unchanged. The single entry in captures is the first one.
      expect(entry.unchangedIn).toEqual([{ from: two.sha256, to: two.sha256, count: 1 }]);
    }
  });

  it('takes unchanged messages over when the later capture read no contact names', async () => {
    const store = new MemoryStore();
    const t = 1_800_000_000_000;
    const one = captureOf(1, 3, t);
    await importAndMerge(store, inputOf(one), {
      randomBytes: random,
      ensureParts: partsOf(one, store),
    });
    const two = captureOf(1, 3, t + 1000, one, false);
    const merged = await importAndMerge(store, inputOf(two), { ensureParts: partsOf(two, store) });
    // Makes sure the capture really held unchanged messages; without them the merged status would
    // prove nothing about this case.
    expect(merged.import.unchanged.length).toBeGreaterThan(0);
    expect(merged.merge.status).toBe('merged');
  });

  it('merges pending originals of every thread', async () => {
    const store = new MemoryStore();
    for (let i = 0; i < phone.threads.length; i++) {
      const written = captureOf(i, 2, 1_800_000_000_000 + i);
      await importAndMerge(store, inputOf(written), { randomBytes: random });
    }
    const index = parseConversationIndex((await readJson(store, conversationIndexPath))!);
    expect(index.mergedOriginals).toHaveLength(phone.threads.length);
    // At least one conversation per thread is expected, though threads 1 and 19 of the sample
    // phone are with the same number.
    expect(index.conversations.length).toBeGreaterThanOrEqual(phone.threads.length);
  });
});

/** A store that fails its n-th write, as a stop or a lost connection would. */
function failingWrites(inner: ArchiveStore, failAt: number) {
  let writes = 0;
  const store: ArchiveStore = {
    read: (p) => inner.read(p),
    write: async (p, b, v) => {
      // Counts from one and fails that single write before it reaches the inner store; later
      // writes go through again. With Infinity no write fails and the store only counts.
      if (++writes === failAt) throw new Error('connection lost');
      return inner.write(p, b, v);
    },
    stage: () => inner.stage(),
    contentHashes: (paths) => inner.contentHashes!(paths),
  };
  return { store, writes: () => writes };
}

/**
 * Imports four originals without merging them, so mergePending finds exactly four to do. The fixed
 * ids and times make each call build an equal archive.
 */
async function listedArchive() {
  const store = new MemoryStore();
  for (let i = 0; i < 4; i++) {
    const written = captureOf(i, 2, 1_800_000_000_000 + i);
    await importOriginal(store, inputOf(written));
  }
  return store;
}

async function workingFiles(store: MemoryStore) {
  const index = parseConversationIndex((await readJson(store, conversationIndexPath))!);
  const files = [];
  for (const c of index.conversations)
    files.push(new TextDecoder().decode((await readJson(store, conversationPath(c.code)))!));
  // The merged hashes are sorted so that the order of merging does not matter, while conversations
  // and files are compared in index order.
  return { conversations: index.conversations, merged: [...index.mergedOriginals].sort(), files };
}

describe('mergePending after a stop', () => {
  it('finishes the working copy whichever write of the merge failed', async () => {
    const reference = await listedArchive();
    // The undisturbed run serves twice: it gives the number of writes to fail one by one, and the
    // working copy each repaired archive must equal.
    const counted = failingWrites(reference, Infinity);
    expect(await mergePending(counted.store, { randomBytes: random })).toBe(4);
    const expected = await workingFiles(reference);
    for (let failAt = 1; failAt <= counted.writes(); failAt++) {
      // A fresh archive for each round, so what one stopped merge left behind cannot help or spoil
      // the next.
      const store = await listedArchive();
      await expect(
        mergePending(failingWrites(store, failAt).store, { randomBytes: random }),
      ).rejects.toMatchObject({
        name: 'MergeError',
        failure: 'storage-failed',
      });
      // Runs on the plain store, over whatever the stopped merge had written, with the same fixed
      // bytes as the reference so the results can be equal.
      await mergePending(store, { randomBytes: random });
      expect(await workingFiles(store)).toEqual(expected);
    }
  });
});
