import type { ArchiveStore, StoredFile } from './archiveStore';
import { collectBytes } from '../bytes/collectBytes';

/** One whole read of a path as a cache holds it: no file, or its version and all its bytes. */
export type HeldFile = { readonly version: string; readonly bytes: Uint8Array } | null;

export async function readWhole(store: ArchiveStore, path: string): Promise<HeldFile> {
  const file = await store.read(path);
  if (file === null) return null;
  return { version: file.version, bytes: await collectBytes(file.content) };
}

export function storedFileOf(held: { version: string; bytes: Uint8Array }): StoredFile {
  const { bytes } = held;
  return {
    version: held.version,
    size: bytes.length,
    content: (async function* () {
      yield bytes;
    })(),
  };
}

/**
 * Pending or finished reads shared by every reader of a path; a failed read is dropped so the
 * next reader tries storage again.
 */
export class HeldReads {
  readonly #entries = new Map<string, Promise<HeldFile>>();
  readonly #store: ArchiveStore;

  constructor(store: ArchiveStore) {
    this.#store = store;
  }

  get(path: string): Promise<HeldFile> {
    const held = this.#entries.get(path);
    if (held !== undefined) return held;
    const reading = readWhole(this.#store, path);
    this.#entries.set(path, reading);
    reading.catch(() => {
      if (this.#entries.get(path) === reading) this.#entries.delete(path);
    });
    return reading;
  }

  hold(path: string, file: HeldFile): void {
    this.#entries.set(path, Promise.resolve(file));
  }

  drop(path: string): void {
    this.#entries.delete(path);
  }
}
