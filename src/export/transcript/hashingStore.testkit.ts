import { ContentHasher } from '../../archive/bytes/contentHash';
import type { ArchiveStore } from '../../archive/store/archiveStore';

/**
 * A store that keeps only the content hashes of what is committed, so measuring an export's
 * memory never counts the files it wrote. `onWrite` sees every staged chunk before it is hashed.
 */
export function hashingStore(onWrite?: (bytes: Uint8Array) => void): ArchiveStore {
  const hashes = new Map<string, string>();
  return {
    read: async () => null,
    write: async () => {
      throw new Error('not used');
    },
    async stage() {
      const hasher = new ContentHasher();
      let digest: Promise<string> | null = null;
      return {
        write: async (bytes) => {
          onWrite?.(bytes);
          await hasher.update(bytes);
        },
        end: async () => {
          digest = hasher.digest();
        },
        async commitOnce(path) {
          hashes.set(path, await digest!);
        },
        abort: async () => undefined,
      };
    },
    contentHashes: async (paths) => new Map(paths.map((p) => [p, hashes.get(p) ?? null])),
  };
}
