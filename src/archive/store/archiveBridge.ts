/** An open file of the bridge, as `open` answers it. */
export interface BridgeOpenFile {
  readonly version: string;
  readonly size: number;
  readonly handle: string;
}

/**
 * The native archive operations `BridgeStore` stands on, implemented by the phone services over
 * the Dropbox plugin. Refusals that would replace something are raised as `BridgeConflict`;
 * every other failure passes through `BridgeStore` unchanged.
 */
export interface ArchiveBridge {
  /** Null when no file is at the path. */
  open(path: string): Promise<BridgeOpenFile | null>;
  /** The next chunk; an empty chunk is the end, and the bridge has then released the handle. */
  read(handle: string): Promise<Uint8Array>;
  /** Releases a handle whose file was not read to its end. */
  close(handle: string): Promise<void>;
  /** Without an expected version the file must not exist; with one it must be at that version. */
  write(path: string, bytes: Uint8Array, expectedVersion: string | null): Promise<string>;
  stageOpen(): Promise<string>;
  stageWrite(handle: string, bytes: Uint8Array): Promise<void>;
  /** Only if no file is at the path. */
  stageCommit(handle: string, path: string): Promise<void>;
  stageAbort(handle: string): Promise<void>;
  /** Each path's content hash, null (or no entry) where no file is. */
  contentHashes?(paths: readonly string[]): Promise<ReadonlyMap<string, string | null>>;
}
