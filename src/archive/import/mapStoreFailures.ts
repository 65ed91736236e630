import type { ArchiveStore, StagedFile, StoredFile } from '../store/archiveStore';
import { ImportOriginalError } from './importOriginalError';
import { StoreConflictError } from '../store/storeConflictError';

function mapped(error: unknown): unknown {
  if (error instanceof StoreConflictError || error instanceof ImportOriginalError) return error;
  return new ImportOriginalError('storage-failed', { cause: error });
}

async function guard<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw mapped(error);
  }
}

async function* guardedChunks(content: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  try {
    for await (const chunk of content) yield chunk;
  } catch (error) {
    throw mapped(error);
  }
}

function guardedFile(file: StoredFile): StoredFile {
  return { version: file.version, size: file.size, content: guardedChunks(file.content) };
}

function guardedStaged(staged: StagedFile): StagedFile {
  return {
    write: (bytes) => guard(() => staged.write(bytes)),
    end: () => guard(() => staged.end()),
    commitOnce: (path) => guard(() => staged.commitOnce(path)),
    // Aborts are clean-up: their failures are not the import's to report.
    abort: (reason) => staged.abort(reason),
  };
}

/**
 * The store as the import sees it: refusals and the import's own errors pass, any other failure
 * of a call or of reading a file's content is "storage-failed", with the failure as its cause.
 */
export function mapStoreFailures(store: ArchiveStore): ArchiveStore {
  const wrapped: ArchiveStore = {
    read: (path) =>
      guard(async () => {
        const file = await store.read(path);
        return file === null ? null : guardedFile(file);
      }),
    write: (path, bytes, expectedVersion) => guard(() => store.write(path, bytes, expectedVersion)),
    stage: () => guard(async () => guardedStaged(await store.stage())),
  };
  const { contentHashes, confirmed } = store;
  if (contentHashes)
    wrapped.contentHashes = (paths) => guard(() => contentHashes.call(store, paths));
  if (confirmed) wrapped.confirmed = (path, hash) => confirmed.call(store, path, hash);
  return wrapped;
}
