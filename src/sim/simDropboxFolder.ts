/** One file of the simulated Dropbox app folder and the version of its current state. */
export interface SimFolderFile {
  readonly bytes: Uint8Array;
  readonly version: string;
}

/**
 * Where the simulated Dropbox keeps its app folder: in memory for unit tests, on disk through
 * the dev server for the sim page. Paths are app-folder paths of "/"-joined plain segments.
 */
export interface SimDropboxFolder {
  get(path: string): Promise<SimFolderFile | null>;
  /** The file when it holds at most `maxBytes` bytes; "tooLarge" when larger, read no further. */
  getAtMost(path: string, maxBytes: number): Promise<SimFolderFile | 'tooLarge' | null>;
  /** The file's version, none of its bytes read. */
  version(path: string): Promise<string | null>;
  /**
   * Writes the whole file and gives its new version. Without `expected` it only creates; with it
   * the file must be at that version. A refusal gives null and changes nothing.
   */
  put(path: string, bytes: Uint8Array, expected?: string): Promise<string | null>;
  remove(path: string): Promise<void>;
  /**
   * Removes the folders under the prefix (a folder path ending in "/") that hold no file, and
   * that folder itself when it holds none; a store without folders has nothing to remove.
   */
  removeEmptyFolders(prefix: string): Promise<void>;
  /** Every file path that begins with the prefix, sorted. */
  list(prefix: string): Promise<string[]>;
}

/** True for "/"-joined segments, none empty, "." or "..", with no backslash or control character. */
export function isFolderPath(path: unknown): path is string {
  return (
    typeof path === 'string' &&
    path.length > 0 &&
    path.length <= 1024 &&
    ![...path].some((c) => c === '\\' || c.charCodeAt(0) < 0x20 || c === '\u007f') &&
    path.split('/').every((s) => s !== '' && s !== '.' && s !== '..')
  );
}

export function memoryFolder(): SimDropboxFolder {
  const files = new Map<string, SimFolderFile>();
  let revision = 0;
  return {
    get: async (path) => files.get(path) ?? null,
    getAtMost: async (path, maxBytes) => {
      const file = files.get(path);
      if (file === undefined) return null;
      return file.bytes.length > maxBytes ? 'tooLarge' : file;
    },
    version: async (path) => files.get(path)?.version ?? null,
    put: async (path, bytes, expected) => {
      const now = files.get(path);
      if (expected === undefined ? now !== undefined : now?.version !== expected) return null;
      const version = `rev-${++revision}`;
      files.set(path, { bytes: bytes.slice(), version });
      return version;
    },
    remove: async (path) => {
      files.delete(path);
    },
    removeEmptyFolders: async () => undefined,
    list: async (prefix) => [...files.keys()].filter((p) => p.startsWith(prefix)).sort(),
  };
}
