/*
 * Runs one shared set of contract tests against each store and store wrapper, so that they stay
 * interchangeable to callers. The bridge-backed store needs a native side, which is played here by
 * a map with read handles, staged chunks and version checks. A subclass adds content hashes, so
 * the bridge store is tested both with and without that optional operation.
 */
import type { ArchiveBridge, BridgeOpenFile } from './archiveBridge';
import { BridgeConflict } from './bridgeConflict';
import { BridgeStore } from './bridgeStore';
import { cacheManifestReads } from '../workingCopy/cacheManifestReads';
import { cacheWorkingFiles } from '../workingCopy/cacheWorkingFiles';
import { contentHashOf } from '../bytes/contentHash';
import { MemoryStore } from './memoryStore';
import { PhoneOnlyStore } from '../workingCopy/phoneOnlyStore';
import { reportOriginalReads } from './reportOriginalReads';
import { describeStoreContract } from './storeContract.testkit';

/** A bridge over a map that answers reads in small chunks, as the native side does. */
class MapBridge implements ArchiveBridge {
  readonly #files = new Map<string, { bytes: Uint8Array; version: string }>();
  readonly #reads = new Map<string, { bytes: Uint8Array; at: number }>();
  readonly #staged = new Map<string, Uint8Array[]>();
  /**
   * Read handles, staged handles and versions draw on one counter, so their numbers have gaps and
   * tests cannot rely on consecutive versions.
   */
  #next = 1;

  async open(path: string): Promise<BridgeOpenFile | null> {
    const file = this.#files.get(path);
    if (!file) return null;
    const handle = `r${this.#next++}`;
    this.#reads.set(handle, { bytes: file.bytes, at: 0 });
    return { version: file.version, size: file.bytes.length, handle };
  }
  async read(handle: string): Promise<Uint8Array> {
    const r = this.#reads.get(handle);
    if (!r) throw new Error('no such handle');
    // A 5,000-byte file comes as 4,096 bytes, then 904, then an empty chunk. The empty chunk marks
    // the end and releases the handle, so a further read throws.
    const chunk = r.bytes.slice(r.at, r.at + 4096);
    r.at += chunk.length;
    if (chunk.length === 0) this.#reads.delete(handle);
    return chunk;
  }
  async close(handle: string): Promise<void> {
    this.#reads.delete(handle);
  }
  async write(path: string, bytes: Uint8Array, expected: string | null): Promise<string> {
    // A missing file counts as version null, so expecting null means create. The error carries no
    // reason, which leaves the store to choose one.
    if ((this.#files.get(path)?.version ?? null) !== expected) throw new BridgeConflict();
    const version = `rev-${this.#next++}`;
    this.#files.set(path, { bytes: bytes.slice(), version });
    return version;
  }
  async stageOpen(): Promise<string> {
    const handle = `s${this.#next++}`;
    this.#staged.set(handle, []);
    return handle;
  }
  async stageWrite(handle: string, bytes: Uint8Array): Promise<void> {
    this.#staged.get(handle)!.push(bytes.slice());
  }
  async stageCommit(handle: string, path: string): Promise<void> {
    if (this.#files.has(path)) throw new BridgeConflict();
    const chunks = this.#staged.get(handle)!;
    const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    // The offset is the running end minus this chunk's length, which is its start: chunks of 3 and
    // 2 bytes land at 0 and 3, leaving the end at 5.
    for (const c of chunks) bytes.set(c, (at += c.length) - c.length);
    this.#files.set(path, { bytes, version: `rev-${this.#next++}` });
    this.#staged.delete(handle);
  }
  async stageAbort(handle: string): Promise<void> {
    this.#staged.delete(handle);
  }
}

class HashingMapBridge extends MapBridge {
  /**
   * This reaches the files through this, so it works only when called with the bridge as receiver.
   */
  async contentHashes(paths: readonly string[]) {
    const hashes = new Map<string, string | null>();
    for (const path of paths) {
      const file = await this.open(path);
      if (file === null) hashes.set(path, null);
      else {
        const chunks: Uint8Array[] = [];
        // Reading on to the empty chunk also releases the handle, so no close is needed.
        for (let c = await this.read(file.handle); c.length > 0; c = await this.read(file.handle))
          chunks.push(c);
        hashes.set(path, await contentHashOf(chunks));
      }
    }
    return hashes;
  }
}

// A function is passed rather than a store, so the contract can build a new, empty one whenever it
// needs it.
describeStoreContract('MemoryStore', () => new MemoryStore());
describeStoreContract('BridgeStore', () => new BridgeStore(new MapBridge()));
describeStoreContract(
  'BridgeStore with content hashes',
  () => new BridgeStore(new HashingMapBridge()),
);
describeStoreContract(
  'PhoneOnlyStore',
  () =>
    new PhoneOnlyStore(new MemoryStore(), {
      // A phone with no parts leaves the contract to exercise the inner store through the wrapper.
      open: async () => null,
      has: async () => false,
    }),
);
describeStoreContract('cacheManifestReads', () => cacheManifestReads(new MemoryStore()));
describeStoreContract('cacheWorkingFiles', () => cacheWorkingFiles(new MemoryStore()));
describeStoreContract('reportOriginalReads', () =>
  reportOriginalReads(new MemoryStore(), 100, () => {}),
);
