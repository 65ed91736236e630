/** One state of a stored file; `content` may be consumed once and may be left early. */
export interface StoredFile {
  /** Store-chosen; meaningful only as the expected version of a later write. */
  readonly version: string;
  readonly size: number;
  readonly content: AsyncIterable<Uint8Array>;
}

/**
 * A file written in chunks that exists at no path until committed. Callers end it before
 * committing and abort, in a final step, every staged file they did not commit.
 */
export interface StagedFile {
  write(bytes: Uint8Array): Promise<void>;
  end(): Promise<void>;
  /** Stores the file under a path that must be free, else `StoreConflictError` "exists". */
  commitOnce(path: string): Promise<void>;
  /** Discards the file; the reason is informative only. */
  abort(reason?: unknown): Promise<void>;
}

/**
 * The one way the archive reaches storage. Writes are optimistic: no expected version means
 * create, a version means replace that state; a refusal is always a `StoreConflictError`.
 * Files under `originals/` come into being only by committing a staged file.
 */
export interface ArchiveStore {
  read(path: string): Promise<StoredFile | null>;
  /** Writes the whole file and gives its new version. */
  write(path: string, bytes: Uint8Array, expectedVersion?: string | null): Promise<string>;
  stage(): Promise<StagedFile>;
  /**
   * The content hash of each file asked for, null where no file is. Left out by stores that
   * cannot tell cheaply; callers then read the files.
   */
  contentHashes?(paths: readonly string[]): Promise<ReadonlyMap<string, string | null>>;
  /** A caller has just proven through `contentHashes` that the file at the path has this hash. */
  confirmed?(path: string, contentHash: string): Promise<void>;
}
