/*
 * Exercises the path checks on their own, then `BridgeStore` over an in-memory bridge that logs
 * its calls. Most checks on the store come in two halves: what the caller receives, and what
 * reached the bridge, so a needless, repeated or missing call fails a test even when the result is
 * right. Handles and versions are numbered from one counter per bridge, which makes names such as
 * "r1" and "s1" predictable as long as each test builds a fresh bridge and keeps its order of
 * calls.
 */
import { describe, expect, it } from 'vitest';
import type { ArchiveBridge, BridgeOpenFile } from './archiveBridge';
import { checkArchivePath, checkWritablePath, isOriginalPath } from './archivePath';
import { BridgeConflict } from './bridgeConflict';
import { BridgeStore } from './bridgeStore';
import { collectBytes } from '../bytes/collectBytes';
import { StoreConflictError } from './storeConflictError';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

/** A bridge over a map, cutting reads into fixed chunks and logging every call. */
class FakeBridge implements ArchiveBridge {
  /**
   * Committed files by path. Tests fill this directly to set up existing files, which adds nothing
   * to the call log and uses no number.
   */
  readonly files = new Map<string, { bytes: Uint8Array; version: string }>();
  readonly calls: string[] = [];
  readonly staged = new Map<string, Uint8Array[]>();
  /**
   * Open reads with the offset of the next chunk; an entry disappears at the end of the file or on
   * close.
   */
  readonly reads = new Map<string, { bytes: Uint8Array; at: number }>();
  chunkSize = 2;
  /**
   * When set, each read throws this very object, so a test can check that the same error comes out
   * of the store.
   */
  failRead: Error | null = null;
  refuse = false;
  /**
   * Shared by read handles, stage handles and versions: opening a stage and then committing it
   * gives handle "s1" and version "v2".
   */
  #next = 1;

  async open(path: string): Promise<BridgeOpenFile | null> {
    this.calls.push(`open ${path}`);
    const file = this.files.get(path);
    // Logged but given no handle, so there is nothing to close for a missing file.
    if (!file) return null;
    const handle = `r${this.#next++}`;
    this.reads.set(handle, { bytes: file.bytes, at: 0 });
    return { version: file.version, size: file.bytes.length, handle };
  }
  async read(handle: string): Promise<Uint8Array> {
    this.calls.push(`read ${handle}`);
    if (this.failRead) throw this.failRead;
    const r = this.reads.get(handle);
    if (!r) throw new Error('no such handle');
    // Past the end the slice is empty, which is the bridge's end signal. With a chunk size of 2,
    // "hello" is read as "he", "ll", "o" and then an empty chunk.
    const chunk = r.bytes.slice(r.at, r.at + this.chunkSize);
    r.at += chunk.length;
    // Handing out the empty chunk releases the handle, as the bridge contract says; one more read
    // would throw "no such handle".
    if (chunk.length === 0) this.reads.delete(handle);
    return chunk;
  }
  async close(handle: string): Promise<void> {
    this.calls.push(`close ${handle}`);
    this.reads.delete(handle);
  }
  async write(path: string, data: Uint8Array, expected: string | null): Promise<string> {
    this.calls.push(`write ${path} ${expected}`);
    const file = this.files.get(path);
    // A missing file counts as version null, so one comparison covers creating and replacing. The
    // comparison is strict: a store that passed undefined for an omitted version would have its
    // create refused.
    if (this.refuse || (file?.version ?? null) !== expected) throw new BridgeConflict();
    const version = `v${this.#next++}`;
    this.files.set(path, { bytes: data, version });
    return version;
  }
  async stageOpen(): Promise<string> {
    const handle = `s${this.#next++}`;
    this.calls.push(`stageOpen`);
    this.staged.set(handle, []);
    return handle;
  }
  async stageWrite(handle: string, data: Uint8Array): Promise<void> {
    this.calls.push(`stageWrite ${handle} ${text(data)}`);
    this.staged.get(handle)?.push(data);
  }
  async stageCommit(handle: string, path: string): Promise<void> {
    this.calls.push(`stageCommit ${handle} ${path}`);
    // The check comes before any change, so a refused commit leaves both the existing file and the
    // staged parts as they were.
    if (this.files.has(path)) throw new BridgeConflict();
    const parts = this.staged.get(handle) ?? [];
    // Chunks are decoded one by one before they are joined, so test data must not split a
    // multi-byte character between two writes.
    this.files.set(path, { bytes: bytes(parts.map(text).join('')), version: `v${this.#next++}` });
    this.staged.delete(handle);
  }
  async stageAbort(handle: string): Promise<void> {
    this.calls.push(`stageAbort ${handle}`);
    this.staged.delete(handle);
  }
}

/**
 * Hashing sits in a subclass because the method is optional: the plain fake has to lack it
 * altogether. The hash is a fixed "h" for any existing file, enough to tell present from absent.
 */
class HashingBridge extends FakeBridge {
  async contentHashes(paths: readonly string[]) {
    this.calls.push(`contentHashes ${paths.join(',')}`);
    return new Map(paths.map((p) => [p, this.files.has(p) ? 'h' : null]));
  }
}

/**
 * Returns the thrown value itself, so that tests can check its identity or several of its fields.
 */
async function caught(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  // Placed after the try block; inside it, this error would be caught and returned as if it were
  // the expected failure.
  throw new Error('expected a failure');
}

describe('archive paths', () => {
  it.each([
    '',
    '/manifest.json',
    'manifest.json/',
    'working//index.json',
    'working/./x',
    'a/../b',
    '..',
    'working\\x',
    'originals\\..\\manifest.json',
  ])('refuses %j', (path) => {
    expect(() => checkArchivePath(path)).toThrow('not a valid archive path');
    // Even for "originals\..\manifest.json" the message is the one for an invalid path, as
    // validity is checked before the write-once rule.
    expect(() => checkWritablePath(path)).toThrow('not a valid archive path');
  });

  // Only segments that are exactly "." or ".." are refused, so "..." and ".b" pass. "originals" is
  // a valid path too, though not a writable one.
  it.each(['manifest.json', 'working/conversations/index.json', '...', 'a/.b', 'originals'])(
    'accepts %j',
    (path) => {
      expect(() => checkArchivePath(path)).not.toThrow();
    },
  );

  // The whole first segment is compared, in any case: "originalsx" is a different name, and
  // "originals" further down the path does not count.
  it.each([
    ['originals/x', true],
    ['ORIGINALS/x', true],
    ['OriGinals', true],
    ['originalsx/y', false],
    ['working/originals/x', false],
  ])('%j is an original path: %s', (path, original) => {
    expect(isOriginalPath(path)).toBe(original);
    if (original) expect(() => checkWritablePath(path)).toThrow('originals are write-once');
    else expect(() => checkWritablePath(path)).not.toThrow();
  });
});

describe('BridgeStore reads', () => {
  // Four reads for five bytes: three chunks and the empty one. No close may follow, since the
  // bridge has already released the handle by then.
  it('reads to the end without closing and gives version and size', async () => {
    const bridge = new FakeBridge();
    bridge.files.set('working/a.json', { bytes: bytes('hello'), version: 'v0' });
    const file = await new BridgeStore(bridge).read('working/a.json');
    expect(file).toMatchObject({ version: 'v0', size: 5 });
    expect(text(await collectBytes(file!.content))).toBe('hello');
    expect(bridge.calls).toEqual([
      'open working/a.json',
      'read r1',
      'read r1',
      'read r1',
      'read r1',
    ]);
  });

  // Leaving a `for await` loop early calls the iterator's return, the store's chance to release a
  // handle that was not read to its end.
  it('closes exactly once when the consumer stops after the first chunk', async () => {
    const bridge = new FakeBridge();
    bridge.files.set('originals/x', { bytes: bytes('hello'), version: 'v0' });
    const file = await new BridgeStore(bridge).read('originals/x');
    for await (const chunk of file!.content) {
      expect(text(chunk)).toBe('he');
      break;
    }
    expect(bridge.calls.filter((c) => c.startsWith('close'))).toEqual(['close r1']);
  });

  it('closes after a failed read and passes the read failure on', async () => {
    const bridge = new FakeBridge();
    bridge.files.set('a', { bytes: bytes('hello'), version: 'v0' });
    const file = await new BridgeStore(bridge).read('a');
    const failure = new Error('network');
    bridge.failRead = failure;
    // Close is made to fail as well, to prove that its error does not replace the read failure,
    // which is the one the caller needs.
    bridge.close = async (handle) => {
      bridge.calls.push(`close ${handle}`);
      throw new Error('close failed too');
    };
    expect(await caught(() => collectBytes(file!.content))).toBe(failure);
    expect(bridge.calls.filter((c) => c.startsWith('close'))).toEqual(['close r1']);
  });

  it('gives null for a missing file and checks the path first', async () => {
    const bridge = new FakeBridge();
    const store = new BridgeStore(bridge);
    expect(await store.read('nothing.json')).toBeNull();
    await expect(store.read('a//b')).rejects.toThrow('not a valid archive path');
    // The invalid path left no "open" in the log, so it was refused before the bridge was asked.
    expect(bridge.calls).toEqual(['open nothing.json']);
  });
});

describe('BridgeStore writes', () => {
  // Each write gives a new version, and the second passes only because it names the one the first
  // returned.
  it('creates, then replaces only the version it read', async () => {
    const bridge = new FakeBridge();
    const store = new BridgeStore(bridge);
    const v1 = await store.write('manifest.json', bytes('a'));
    const v2 = await store.write('manifest.json', bytes('b'), v1);
    expect(v2).not.toBe(v1);
    expect(text(bridge.files.get('manifest.json')!.bytes)).toBe('b');
  });

  // All three give "changed", even the refused create; "exists" is kept for commits. In the
  // bridge, "v0" is compared with null, "v0" with "v-stale", and null with "v1".
  it.each([
    ['a create over an existing file', 'old', undefined],
    ['a stale version', 'old', 'v-stale'],
    ['a version where no file is', null, 'v1'],
  ])('turns the refusal of %s into StoreConflictError "changed"', async (_, existing, expected) => {
    const bridge = new FakeBridge();
    // The null row skips this, leaving the bridge without a file.
    if (existing) bridge.files.set('manifest.json', { bytes: bytes(existing), version: 'v0' });
    const error = await caught(() =>
      new BridgeStore(bridge).write('manifest.json', bytes('new'), expected),
    );
    expect(error).toBeInstanceOf(StoreConflictError);
    expect(error).toMatchObject({
      conflict: 'changed',
      message: 'the file changed since it was read',
    });
  });

  // The last row starts under originals but holds a ".." segment, and the path error comes first.
  it.each([
    ['originals/x.jsonl', 'originals are write-once'],
    ['ORIGINALS/x', 'originals are write-once'],
    ['Originals/parts/a.jpg', 'originals are write-once'],
    ['/manifest.json', 'not a valid archive path'],
    ['originals/../manifest.json', 'not a valid archive path'],
  ])('refuses a write to %j before asking the bridge', async (path, message) => {
    const bridge = new FakeBridge();
    await expect(new BridgeStore(bridge).write(path, bytes('x'))).rejects.toThrow(message);
    expect(bridge.calls).toEqual([]);
  });

  it('passes other bridge failures on unchanged', async () => {
    const bridge = new FakeBridge();
    // The error carries a code of its own, which must not be enough to have it treated as a
    // conflict.
    const failure = Object.assign(new Error('stopped'), { code: 'stopped' });
    bridge.write = async () => {
      throw failure;
    };
    expect(await caught(() => new BridgeStore(bridge).write('a', bytes('x')))).toBe(failure);
  });
});

describe('BridgeStore staged files', () => {
  it('writes chunks, commits once under an original path', async () => {
    const bridge = new FakeBridge();
    const staged = await new BridgeStore(bridge).stage();
    await staged.write(bytes('ab'));
    await staged.write(bytes('c'));
    await staged.end();
    // An original path is allowed here, unlike in a plain write, because commits are how originals
    // come into being.
    await staged.commitOnce('ORIGINALS/x');
    // Callers may abort in a final step without tracking success: after a commit this must do
    // nothing. The log below shows neither a stageAbort nor any call for `end`, which stays within
    // the store.
    await staged.abort(new Error('final step'));
    expect(text(bridge.files.get('ORIGINALS/x')!.bytes)).toBe('abc');
    expect(bridge.calls).toEqual([
      'stageOpen',
      'stageWrite s1 ab',
      'stageWrite s1 c',
      'stageCommit s1 ORIGINALS/x',
    ]);
  });

  it('turns a refused commit into "exists" and sends nothing on a later abort', async () => {
    const bridge = new FakeBridge();
    bridge.files.set('originals/x', { bytes: bytes('old'), version: 'v0' });
    const staged = await new BridgeStore(bridge).stage();
    await staged.end();
    const error = await caught(() => staged.commitOnce('originals/x'));
    expect(error).toBeInstanceOf(StoreConflictError);
    expect(error).toMatchObject({ conflict: 'exists' });
    // A refused commit also finishes the staged file, so this abort must not reach the bridge.
    await staged.abort();
    expect(bridge.calls.filter((c) => c.startsWith('stageAbort'))).toEqual([]);
    expect(text(bridge.files.get('originals/x')!.bytes)).toBe('old');
  });

  it('aborts once, from open or ended', async () => {
    for (const ended of [false, true]) {
      const bridge = new FakeBridge();
      const staged = await new BridgeStore(bridge).stage();
      if (ended) await staged.end();
      await staged.abort();
      // The second abort must resolve quietly and send nothing, whether or not the file had been
      // ended.
      await staged.abort();
      expect(bridge.calls).toEqual(['stageOpen', 'stageAbort s1']);
    }
  });

  type Step = 'end' | 'commit' | 'abort';
  // Each row brings a staged file into a state by its steps, then tries one more action that must
  // fail. The last row shows that the path is checked before the state: the file is not ended
  // either, yet the path error is reported.
  it.each<[string, Step[], 'write' | 'end' | 'commit' | 'commit-bad-path', string]>([
    ['write after end', ['end'], 'write', 'staged file is not open'],
    ['end after end', ['end'], 'end', 'staged file is not open'],
    ['write after abort', ['abort'], 'write', 'staged file is not open'],
    ['commit before end', [], 'commit', 'staged file is not finished'],
    ['a second commit', ['end', 'commit'], 'commit', 'staged file is not finished'],
    ['commit after abort', ['end', 'abort'], 'commit', 'staged file is not finished'],
    ['commit of a bad path before end', [], 'commit-bad-path', 'not a valid archive path'],
  ])('refuses %s', async (_, steps, last, message) => {
    const bridge = new FakeBridge();
    const staged = await new BridgeStore(bridge).stage();
    let n = 0;
    for (const step of steps) {
      if (step === 'end') await staged.end();
      if (step === 'commit') await staged.commitOnce(`working/f${n++}`);
      if (step === 'abort') await staged.abort();
    }
    const callsBefore = bridge.calls.length;
    // The actions are wrapped in functions so that only the chosen one runs, and not before the
    // calls so far are counted. "working/other" is free, so a refused commit there is due to the
    // state and not to a conflict.
    const run = {
      write: () => staged.write(bytes('x')),
      end: () => staged.end(),
      commit: () => staged.commitOnce('working/other'),
      'commit-bad-path': () => staged.commitOnce('working/../x'),
    }[last];
    await expect(run()).rejects.toThrow(message);
    expect(bridge.calls.length).toBe(callsBefore);
  });
});

describe('BridgeStore content hashes', () => {
  it('has no contentHashes when the bridge has none', () => {
    const store = new BridgeStore(new FakeBridge());
    // `in` also sees methods of the class, so the store must not define the method at all when its
    // bridge has none; callers decide by its presence whether to read the files instead.
    expect('contentHashes' in store).toBe(false);
    expect(store.contentHashes).toBeUndefined();
  });

  it('checks every path, then forwards the list unchanged', async () => {
    const bridge = new HashingBridge();
    bridge.files.set('originals/a', { bytes: bytes('x'), version: 'v0' });
    const store = new BridgeStore(bridge);
    const hashes = await store.contentHashes!(['originals/a', 'working/b']);
    expect([...hashes]).toEqual([
      ['originals/a', 'h'],
      ['working/b', null],
    ]);
    // One bad path refuses the whole list, even after a good one, and the log still holds only the
    // first request.
    await expect(store.contentHashes!(['originals/a', 'x/../y'])).rejects.toThrow(
      'not a valid archive path',
    );
    expect(bridge.calls).toEqual(['contentHashes originals/a,working/b']);
  });
});
