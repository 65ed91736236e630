/*
 * Keeps files in a map from path to bytes and version, with the same conflict rules a persistent
 * store needs. Direct writes compare versions, while staged files gather chunks on their own and
 * reach the map only through a callback at commit. Both routes end in the same step, which assigns
 * the next version. Bytes are copied on the way in and out, so callers never share an array with
 * the map.
 */
import { concatBytes } from '@noble/hashes/utils.js';
import { checkArchivePath, checkWritablePath } from './archivePath';
import type { ArchiveStore, StagedFile, StoredFile } from './archiveStore';
import { contentHashOf } from '../bytes/contentHash';
import { StoreConflictError } from './storeConflictError';

interface KeptFile {
  readonly bytes: Uint8Array;
  readonly version: string;
}

async function* oneChunk(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

/** A complete store kept in memory; versions count up from "1" across all paths. */
export class MemoryStore implements ArchiveStore {
  readonly #files = new Map<string, KeptFile>();
  #nextVersion = 1;

  async read(path: string): Promise<StoredFile | null> {
    checkArchivePath(path);
    const file = this.#files.get(path);
    if (file === undefined) return null;
    return {
      version: file.version,
      size: file.bytes.length,
      content: oneChunk(file.bytes.slice()),
    };
  }

  async write(path: string, bytes: Uint8Array, expectedVersion?: string | null): Promise<string> {
    checkWritablePath(path);
    // A missing file and an omitted expected version both become null, so one comparison covers
    // create and replace. No await separates it from the store below, so no other write can slip
    // in between.
    const current = this.#files.get(path)?.version ?? null;
    const expected = expectedVersion ?? null;
    if (current !== expected) {
      throw new StoreConflictError(current !== null && expected === null ? 'exists' : 'changed');
    }
    return this.#keep(path, bytes.slice());
  }

  async stage(): Promise<StagedFile> {
    // The arrow function gives the staged file access to the private commit without exposing it on
    // the store.
    return new MemoryStagedFile((path, bytes) => this.#commit(path, bytes));
  }

  async contentHashes(paths: readonly string[]): Promise<ReadonlyMap<string, string | null>> {
    const hashes = new Map<string, string | null>();
    for (const path of paths) {
      const file = this.#files.get(path);
      hashes.set(path, file === undefined ? null : await contentHashOf([file.bytes]));
    }
    return hashes;
  }

  #commit(path: string, bytes: Uint8Array): void {
    if (this.#files.has(path)) throw new StoreConflictError('exists');
    // No copy is needed here, since the staged file joins its chunks into a new array.
    this.#keep(path, bytes);
  }

  #keep(path: string, bytes: Uint8Array): string {
    // Refused writes never get here, so they use up no number.
    const version = String(this.#nextVersion++);
    this.#files.set(path, { bytes, version });
    return version;
  }
}

type StagedState = 'open' | 'ended' | 'committed' | 'aborted';

class MemoryStagedFile implements StagedFile {
  #chunks: Uint8Array[] = [];
  #state: StagedState = 'open';
  readonly #commit: (path: string, bytes: Uint8Array) => void;

  constructor(commit: (path: string, bytes: Uint8Array) => void) {
    this.#commit = commit;
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.#expect('open');
    this.#chunks.push(bytes.slice());
  }

  async end(): Promise<void> {
    this.#expect('open');
    this.#state = 'ended';
  }

  async commitOnce(path: string): Promise<void> {
    checkArchivePath(path);
    this.#expect('ended');
    // A refused commit leaves the file ended with its bytes, free to go elsewhere or be aborted.
    this.#commit(path, concatBytes(...this.#chunks));
    this.#chunks = [];
    this.#state = 'committed';
  }

  async abort(): Promise<void> {
    // A committed file stays committed, so later misuse is still reported under that state;
    // repeated aborts are harmless.
    if (this.#state === 'open' || this.#state === 'ended') this.#state = 'aborted';
    this.#chunks = [];
  }

  #expect(state: StagedState): void {
    if (this.#state !== state) throw new Error('staged file is ' + this.#state);
  }
}
