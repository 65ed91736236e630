import { ContentHasher } from '../../archive/bytes/contentHash';
import { Sha256Stream } from '../../archive/bytes/sha256Stream';
import type { ArchiveStore, StagedFile } from '../../archive/store/archiveStore';
import { StoreConflictError } from '../../archive/store/storeConflictError';
import { exportFilePath } from '../names/exportNames';
import { checkExportStoredCopy } from './checkExportStoredCopy';
import { CopyExportError } from './copyExportError';
import type { ExportFileEntry } from './exportFileEntry';

/** Bytes per write into the target. */
export const copySliceBytes = 1048576;

/** Cuts a stream into slices of exactly `copySliceBytes`, the last one shorter. */
async function* slices(content: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  let slice = new Uint8Array(copySliceBytes);
  let filled = 0;
  for await (const chunk of content) {
    let at = 0;
    while (at < chunk.length) {
      const take = Math.min(chunk.length - at, copySliceBytes - filled);
      slice.set(chunk.subarray(at, at + take), filled);
      filled += take;
      at += take;
      if (filled === copySliceBytes) {
        yield slice;
        // Stores may keep what they are given, so each full slice is a new array.
        slice = new Uint8Array(copySliceBytes);
        filled = 0;
      }
    }
  }
  if (filled > 0) yield slice.subarray(0, filled);
}

async function readSource(source: ArchiveStore, path: string) {
  const file = await source.read(path);
  if (file === null) throw new CopyExportError('source-missing');
  return file;
}

/** The source file's SHA-256 and content hash, read once through. */
async function hashSource(source: ArchiveStore, path: string) {
  const sha = new Sha256Stream();
  const content = new ContentHasher();
  for await (const chunk of (await readSource(source, path)).content) {
    sha.update(chunk);
    await content.update(chunk);
  }
  return { sha256: sha.digestHex(), contentHash: await content.digest() };
}

/**
 * Writes the source file into a staged file of the target and commits it at the path. The bytes
 * are hashed again as they go, so a source that changed after it was checked is never committed.
 */
async function stageCopy(
  source: ArchiveStore,
  target: ArchiveStore,
  path: string,
  sha256: string,
): Promise<void> {
  let staged: StagedFile | null = null;
  try {
    staged = await target.stage();
    const file = await readSource(source, path);
    const sha = new Sha256Stream();
    for await (const slice of slices(file.content)) {
      sha.update(slice);
      await staged.write(slice);
    }
    await staged.end();
    if (sha.digestHex() !== sha256) throw new CopyExportError('source-changed');
    await staged.commitOnce(path);
  } catch (error) {
    await staged?.abort(error).catch(() => {});
    // Someone committed the path meanwhile: what stands there now decides.
    if (error instanceof StoreConflictError) return;
    throw error;
  }
}

/** Whether a read finds a file at the path; the file is released again at once. */
async function fileStandsAt(store: ArchiveStore, path: string): Promise<boolean> {
  const file = await store.read(path);
  if (file === null) return false;
  // One step in and out again, so a store's open handle is closed.
  for await (const _chunk of file.content) break;
  return true;
}

/**
 * Copies each file of an export from one store into the same folder of another, in order. A file
 * already there and equal is left as it is, so a retry after a failure half-way completes the
 * copy; nothing is ever replaced.
 */
export async function copyExportFiles(
  source: ArchiveStore,
  target: ArchiveStore,
  folder: string,
  files: readonly ExportFileEntry[],
): Promise<void> {
  for (const entry of files) {
    const path = exportFilePath(folder, entry);
    const { sha256, contentHash } = await hashSource(source, path);
    if (sha256 !== entry.sha256) throw new CopyExportError('source-changed');
    if (await checkExportStoredCopy(target, path, sha256, contentHash)) continue;
    await stageCopy(source, target, path, sha256);
    if (!(await checkExportStoredCopy(target, path, sha256, contentHash))) {
      throw new CopyExportError(
        (await fileStandsAt(target, path)) ? 'exists-different' : 'stored-copy-mismatch',
      );
    }
  }
}
