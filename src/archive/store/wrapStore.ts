import type { ArchiveStore } from './archiveStore';

/**
 * A store that differs from another only in reads and writes: `stage` is forwarded, and
 * `contentHashes` and `confirmed` exist exactly when the wrapped store has them.
 */
export function wrapStore(
  store: ArchiveStore,
  own: Pick<ArchiveStore, 'read' | 'write'>,
): ArchiveStore {
  const wrapped: ArchiveStore = { read: own.read, write: own.write, stage: () => store.stage() };
  const { contentHashes, confirmed } = store;
  if (contentHashes) wrapped.contentHashes = (paths) => contentHashes.call(store, paths);
  if (confirmed) wrapped.confirmed = (path, hash) => confirmed.call(store, path, hash);
  return wrapped;
}
