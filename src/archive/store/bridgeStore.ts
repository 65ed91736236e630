/*
 * Adapts a native bridge to the store interface. Paths are checked before the bridge is asked. A
 * read opens a bridge handle and passes it to a lazy chunk generator, while a staged file keeps
 * its handle through writing, ending and one commit or abort. Bridge refusals come out as store
 * conflict errors, and other failures pass through unchanged.
 */
import type { ArchiveBridge } from './archiveBridge';
import { checkArchivePath, checkWritablePath } from './archivePath';
import type { ArchiveStore, StagedFile, StoredFile } from './archiveStore';
import { BridgeConflict } from './bridgeConflict';
import { readChunks } from './readChunks';
import { StoreConflictError } from './storeConflictError';

/** The store of the real archive: a thin layer over the native bridge. */
export class BridgeStore implements ArchiveStore {
  // Declared, not defined: a bridge without content hashes gives a store without the operation.
  declare readonly contentHashes?: (
    paths: readonly string[],
  ) => Promise<ReadonlyMap<string, string | null>>;

  private readonly bridge: ArchiveBridge;

  constructor(bridge: ArchiveBridge) {
    this.bridge = bridge;
    const hashes = bridge.contentHashes;
    if (hashes) {
      // The property exists only when the bridge can hash, so callers can test for its presence.
      Object.defineProperty(this, 'contentHashes', {
        enumerable: true,
        value: async (paths: readonly string[]) => {
          for (const path of paths) checkArchivePath(path);
          // The method was taken off its object, so call restores the bridge as its receiver; a
          // method that uses this would fail otherwise.
          return hashes.call(bridge, paths);
        },
      });
    }
  }

  async read(path: string): Promise<StoredFile | null> {
    checkArchivePath(path);
    const opened = await this.bridge.open(path);
    if (!opened) return null;
    // The generator runs nothing until its first pull, so the handle is still open when this
    // returns.
    return {
      version: opened.version,
      size: opened.size,
      content: readChunks(this.bridge, opened.handle),
    };
  }

  async write(path: string, bytes: Uint8Array, expectedVersion?: string | null): Promise<string> {
    checkWritablePath(path);
    try {
      // The await keeps a rejected write inside this try; returning the bare promise would skip
      // the translation below.
      return await this.bridge.write(path, bytes, expectedVersion ?? null);
    } catch (error) {
      // The bridge cannot say which refusal it was; a refused create is a stale view too.
      if (error instanceof BridgeConflict) throw new StoreConflictError('changed');
      throw error;
    }
  }

  async stage(): Promise<StagedFile> {
    const handle = await this.bridge.stageOpen();
    return new BridgeStagedFile(this.bridge, handle);
  }
}

type StagedState = 'open' | 'ended' | 'done';

class BridgeStagedFile implements StagedFile {
  private state: StagedState = 'open';
  private readonly bridge: ArchiveBridge;
  private readonly handle: string;

  constructor(bridge: ArchiveBridge, handle: string) {
    this.bridge = bridge;
    this.handle = handle;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.state !== 'open') throw new Error('staged file is not open');
    await this.bridge.stageWrite(this.handle, bytes);
  }

  async end(): Promise<void> {
    if (this.state !== 'open') throw new Error('staged file is not open');
    // Ending makes no bridge call. It only shuts out further writes and lets commitOnce proceed.
    this.state = 'ended';
  }

  async commitOnce(path: string): Promise<void> {
    checkArchivePath(path);
    if (this.state !== 'ended') throw new Error('staged file is not finished');
    // Done before asking: after a failed commit, releasing the handle is the bridge's affair.
    this.state = 'done';
    try {
      await this.bridge.stageCommit(this.handle, path);
    } catch (error) {
      if (error instanceof BridgeConflict) throw new StoreConflictError('exists');
      throw error;
    }
  }

  async abort(_reason?: unknown): Promise<void> {
    // After any commit attempt or an earlier abort this does nothing, so the handle is never
    // aborted twice.
    if (this.state === 'done') return;
    this.state = 'done';
    await this.bridge.stageAbort(this.handle);
  }
}
