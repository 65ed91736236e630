/*
 * Tests the wrappers that put caching or reporting around an archive store. Most tests take a
 * `countingStore`: calls through `store` are noted in `calls`, while writes through `inner` reach
 * the same files unnoted, which serves both for setting up and for playing another writer. The
 * tests then compare `calls` with what a cache should have spared. The last group wraps hand-made
 * stores instead, to see which optional operations come through.
 */
import { describe, expect, it } from 'vitest';
import type { ArchiveStore } from './archiveStore';
import { cacheManifestReads } from '../workingCopy/cacheManifestReads';
import { cacheWorkingFiles } from '../workingCopy/cacheWorkingFiles';
import { collectBytes } from '../bytes/collectBytes';
import { countingStore } from './countingStore.testkit';
import { MemoryStore } from './memoryStore';
import { reportOriginalReads } from './reportOriginalReads';

const utf8 = (text: string) => new TextEncoder().encode(text);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

async function readText(store: ArchiveStore, path: string) {
  const file = await store.read(path);
  return file === null
    ? null
    : { version: file.version, text: text(await collectBytes(file.content)) };
}

describe('cacheManifestReads', () => {
  // `Promise.all` gets both reads before either has finished, so the second must join the pending
  // one. A third read comes after they are done, and still only one storage read is noted.
  it('shares one storage read between readers started together', async () => {
    const { store, inner, calls } = countingStore();
    await inner.write('manifest.json', utf8('{}'));
    const cached = cacheManifestReads(store);
    const [a, b] = await Promise.all([
      readText(cached, 'manifest.json'),
      readText(cached, 'manifest.json'),
    ]);
    expect(a).toEqual({ version: '1', text: '{}' });
    expect(b).toEqual(a);
    expect(await readText(cached, 'manifest.json')).toEqual(a);
    expect(calls).toEqual(['read manifest.json']);
  });

  // A missing file is an answer worth holding: the second null causes no call. The write only
  // drops the held answer and does not keep the new bytes, which is why a second storage read
  // follows it.
  it('holds "no file" too, and reads storage again after a manifest write', async () => {
    const { store, calls } = countingStore();
    const cached = cacheManifestReads(store);
    expect(await cached.read('manifest.json')).toBeNull();
    expect(await cached.read('manifest.json')).toBeNull();
    await cached.write('manifest.json', utf8('new'));
    expect(await readText(cached, 'manifest.json')).toEqual({ version: '1', text: 'new' });
    expect(calls).toEqual(['read manifest.json', 'write manifest.json', 'read manifest.json']);
  });

  it('does not hold a failed read', async () => {
    const { store, inner, calls } = countingStore();
    await inner.write('manifest.json', utf8('m'));
    const cached = cacheManifestReads(store);
    // Only the next read fails. If the rejected promise stayed held, the second read would fail as
    // well, though storage is back; two noted calls show that it went to storage again.
    store.failNextReads(1);
    await expect(cached.read('manifest.json')).rejects.toThrow('storage is down');
    expect((await readText(cached, 'manifest.json'))?.text).toBe('m');
    expect(calls).toHaveLength(2);
  });

  it('passes other paths through', async () => {
    const { store, inner, calls } = countingStore();
    // This path is one that `cacheWorkingFiles` would hold; here only the manifest's exact path is
    // held, so both reads reach storage.
    await inner.write('working/conversations/index.json', utf8('i'));
    const cached = cacheManifestReads(store);
    await readText(cached, 'working/conversations/index.json');
    await readText(cached, 'working/conversations/index.json');
    expect(calls).toHaveLength(2);
  });
});

describe('cacheWorkingFiles', () => {
  const conversation = 'working/conversations/0123456789abcdef.json';

  it('serves a written working file with its version, without a storage read', async () => {
    const { store, calls } = countingStore();
    const cached = cacheWorkingFiles(store);
    // Unlike the manifest cache, this one keeps the written bytes under the version the store
    // returned, so the following read makes no call.
    const version = await cached.write(conversation, utf8('c1'));
    expect(await readText(cached, conversation)).toEqual({ version, text: 'c1' });
    expect(calls).toEqual([`write ${conversation}`]);
  });

  it('gives each reader its own copy of the held bytes', async () => {
    const { store, inner } = countingStore();
    await inner.write('manifest.json', utf8('abc'));
    const cached = cacheWorkingFiles(store);
    const first = await collectBytes((await cached.read('manifest.json'))!.content);
    // Overwrites the first reader's array with zeros. The cache slices the held bytes for each
    // read, so the second reader still gets 'abc'.
    first.fill(0);
    expect((await readText(cached, 'manifest.json'))?.text).toBe('abc');
  });

  it("holds nothing after a refused write, so the other writer's file is read", async () => {
    const { store, inner, calls } = countingStore();
    await inner.write(conversation, utf8('ours'));
    const cached = cacheWorkingFiles(store);
    expect((await readText(cached, conversation))?.text).toBe('ours');
    // The other writer moves the file from version 1 to 2 behind the cache, which still holds
    // 'ours' at version 1. The cached write then names version 1 and is refused. Because the cache
    // drops its copy before it tries the write, the next read goes to storage and finds 'theirs'
    // at version 2.
    await inner.write(conversation, utf8('theirs'), '1');
    await expect(cached.write(conversation, utf8('mine'), '1')).rejects.toMatchObject({
      name: 'StoreConflictError',
    });
    expect(await readText(cached, conversation)).toEqual({ version: '2', text: 'theirs' });
    expect(calls.filter((c) => c.startsWith('read'))).toHaveLength(2);
  });

  // The path lies under `working/` but not under `working/conversations/`, so it is not held. Two
  // reads before the write and one after it give three storage reads.
  it('never caches other files', async () => {
    const { store, inner, calls } = countingStore();
    await inner.write('working/snapshots.json', utf8('s'));
    const cached = cacheWorkingFiles(store);
    await readText(cached, 'working/snapshots.json');
    await readText(cached, 'working/snapshots.json');
    await cached.write('working/snapshots.json', utf8('t'), '1');
    expect((await readText(cached, 'working/snapshots.json'))?.text).toBe('t');
    expect(calls.filter((c) => c.startsWith('read'))).toHaveLength(3);
  });

  it('does not hold a failed read', async () => {
    const { store, inner } = countingStore();
    await inner.write(conversation, utf8('c'));
    const cached = cacheWorkingFiles(store);
    store.failNextReads(1);
    await expect(cached.read(conversation)).rejects.toThrow('storage is down');
    expect((await readText(cached, conversation))?.text).toBe('c');
  });
});

describe('wrappers offer the optional operations exactly when the store does', () => {
  const bare: ArchiveStore = {
    read: async () => null,
    write: async () => '1',
    stage: () => new MemoryStore().stage(),
  };
  // Shared by the three cases below; each adds one call and pops it again, so none sees what
  // another left.
  const confirmedCalls: string[] = [];
  const full: ArchiveStore = {
    ...bare,
    contentHashes: async (paths) => new Map(paths.map((p) => [p, 'h'])),
    confirmed: async (path, hash) => {
      confirmedCalls.push(`${path} ${hash}`);
    },
  };
  // Each wrapper is brought to the same one-argument shape, with fixed values for the other
  // arguments of `reportOriginalReads`, so one test body serves them all.
  it.each([
    ['cacheManifestReads', (s: ArchiveStore) => cacheManifestReads(s)],
    ['cacheWorkingFiles', (s: ArchiveStore) => cacheWorkingFiles(s)],
    ['reportOriginalReads', (s: ArchiveStore) => reportOriginalReads(s, 10, () => {})],
  ])('%s', async (_name, wrap) => {
    const plain = wrap(bare);
    // `in` is stricter than a comparison with undefined: a wrapper that set the member to
    // undefined would fail here.
    expect('contentHashes' in plain).toBe(false);
    expect('confirmed' in plain).toBe(false);
    const rich = wrap(full);
    expect([...(await rich.contentHashes!(['manifest.json']))]).toEqual([['manifest.json', 'h']]);
    await rich.confirmed!('working/x', 'abc');
    expect(confirmedCalls.pop()).toBe('working/x abc');
  });
});
