import { createHash } from 'node:crypto';
import { contentHashOracle } from '../../archive/bytes/contentHashOracle.testkit';
import type { ArchiveStore, StoredFile } from '../../archive/store/archiveStore';

export const sha256Of = (bytes: Uint8Array): string =>
  createHash('sha256').update(bytes).digest('hex');

export interface FilesStoreOptions {
  /** "none": the store cannot tell content hashes; "fail": asking fails. */
  readonly hashes?: 'oracle' | 'none' | 'fail';
  /** Paths whose stated size is 1 whatever they hold. */
  readonly understated?: ReadonlySet<string>;
}

/**
 * A read-only store over a table of files, chunked at 1 MiB, with content hashes by Node's own
 * SHA-256; it logs each read and each content-hash query.
 */
export function filesStore(files: Map<string, Uint8Array>, options: FilesStoreOptions = {}) {
  const reads: string[] = [];
  const hashQueries: string[][] = [];
  const store: ArchiveStore = {
    async read(path): Promise<StoredFile | null> {
      reads.push(path);
      const bytes = files.get(path);
      if (bytes === undefined) return null;
      return {
        version: '1',
        size: options.understated?.has(path) ? 1 : bytes.length,
        content: (async function* () {
          for (let at = 0; at < bytes.length; at += 1 << 20)
            yield bytes.subarray(at, at + (1 << 20));
        })(),
      };
    },
    write: () => Promise.reject(new Error('read-only store')),
    stage: () => Promise.reject(new Error('read-only store')),
  };
  const hashes = options.hashes ?? 'oracle';
  if (hashes !== 'none') {
    store.contentHashes = async (paths) => {
      hashQueries.push([...paths]);
      await Promise.resolve();
      if (hashes === 'fail') throw new Error('network');
      return new Map(
        paths.map((p) => {
          const bytes = files.get(p);
          return [p, bytes === undefined ? null : contentHashOracle(bytes)];
        }),
      );
    };
  }
  return { store, reads, hashQueries };
}
