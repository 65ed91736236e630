import type { ArchiveStore } from './archiveStore';
import { MemoryStore } from './memoryStore';

/** A memory store that logs the reads and writes reaching it and can fail the next reads. */
export function countingStore(inner: ArchiveStore = new MemoryStore()) {
  const calls: string[] = [];
  let failReads = 0;
  const store: ArchiveStore & { failNextReads(n: number): void } = {
    async read(path) {
      calls.push(`read ${path}`);
      if (failReads > 0) {
        failReads--;
        throw new Error('storage is down');
      }
      return inner.read(path);
    },
    async write(path, bytes, version) {
      calls.push(`write ${path}`);
      return inner.write(path, bytes, version);
    },
    stage: () => inner.stage(),
    failNextReads(n) {
      failReads = n;
    },
  };
  if (inner.contentHashes) store.contentHashes = (paths) => inner.contentHashes!(paths);
  return { store, inner, calls };
}
