/*
 * Passes a store through with its original files' content wrapped in a counter. The count belongs
 * to the wrapper, so successive and overlapping reads add to one sum, and reading a file twice
 * counts it twice.
 */
import { isOriginalPath } from './archivePath';
import type { ArchiveStore } from './archiveStore';
import { wrapStore } from './wrapStore';

const reportEvery = 1048576;

export type ReadProgress = (done: number, total: number) => void;

/** The store reporting bytes of originals read against a known total, about once per MiB. */
export function reportOriginalReads(
  store: ArchiveStore,
  total: number,
  progress: ReadProgress,
): ArchiveStore {
  let count = 0;
  let reported = -1;
  progress(0, total);

  async function* counted(content: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
    for await (const chunk of content) {
      count += chunk.length;
      if (count - reported >= reportEvery || count >= total) {
        // The sum can pass the total, so the reported figure is capped while the uncapped sum is
        // kept for spacing.
        progress(Math.min(count, total), total);
        reported = count;
      }
      yield chunk;
    }
  }

  return wrapStore(store, {
    async read(path) {
      const file = await store.read(path);
      if (file === null || !isOriginalPath(path)) return file;
      return { version: file.version, size: file.size, content: counted(file.content) };
    },
    write: (path, bytes, expectedVersion) => store.write(path, bytes, expectedVersion),
  });
}
