import { encodeUtf8 } from '../../archive/bytes/encodeUtf8';
import { sha256Hex } from '../../archive/bytes/sha256Hex';
import type { CheckRecord } from '../../archive/check/checkRecord';
import { manifestPath } from '../../archive/model/manifest';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import type { HeldFile } from '../../archive/store/heldRead';
import { readWhole, storedFileOf } from '../../archive/store/heldRead';
import { wrapStore } from '../../archive/store/wrapStore';
import { isWorkingFilePath } from '../../archive/workingCopy/cacheWorkingFiles';

export interface KeptWorkingReads {
  /** The store the first build reads through: it keeps every working file it reads. */
  readonly firstBuild: ArchiveStore;
  /** The stored bytes of what the first build read; every other path from storage, unkept. */
  readonly held: ArchiveStore;
  /** Path → SHA-256 of the stored bytes, for every working file read that exists. */
  readonly filesRead: ReadonlyMap<string, string>;
  /** The stored manifest has the SHA-256 the record gives for it. */
  manifestMatched(): boolean;
}

/**
 * The working files the first build of an export reads, each read from storage once. The build
 * sees the record's proven manifest text in place of a stored manifest the record vouches for;
 * the checks after it see what is stored.
 */
export function keepWorkingReads(
  store: ArchiveStore,
  record: CheckRecord | null,
): KeptWorkingReads {
  const kept = new Map<string, HeldFile>();
  const filesRead = new Map<string, string>();
  const proven = record?.manifest;
  let manifestMatched = false;

  async function keep(path: string): Promise<HeldFile> {
    if (kept.has(path)) return kept.get(path)!;
    const held = await readWhole(store, path);
    kept.set(path, held);
    if (held !== null) {
      const sha256 = sha256Hex(held.bytes);
      filesRead.set(path, sha256);
      if (path === manifestPath && sha256 === proven?.sha256) manifestMatched = true;
    }
    return held;
  }

  const write: ArchiveStore['write'] = (path, bytes, expectedVersion) =>
    store.write(path, bytes, expectedVersion);
  const firstBuild = wrapStore(store, {
    async read(path) {
      if (!isWorkingFilePath(path)) return store.read(path);
      const held = await keep(path);
      if (held === null) return null;
      if (path === manifestPath && manifestMatched && proven !== undefined) {
        return storedFileOf({ version: held.version, bytes: encodeUtf8(proven.asTheCopiesSay) });
      }
      return storedFileOf(held);
    },
    write,
  });
  const held = wrapStore(store, {
    async read(path) {
      const file = kept.get(path);
      if (file === undefined) return store.read(path);
      return file === null ? null : storedFileOf(file);
    },
    write,
  });
  return { firstBuild, held, filesRead, manifestMatched: () => manifestMatched };
}
