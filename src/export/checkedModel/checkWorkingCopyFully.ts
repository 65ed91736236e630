import type { CheckBasis } from '../../archive/check/checkBasis';
import { checkWorkingCopy } from '../../archive/check/checkWorkingCopy';
import { manifestPath } from '../../archive/model/manifest';
import { totalOriginalBytes } from '../../archive/model/storedManifest';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { reportOriginalReads } from '../../archive/store/reportOriginalReads';
import { cacheManifestReads } from '../../archive/workingCopy/cacheManifestReads';
import { conversationIndexPath } from '../../archive/workingCopy/workingPaths';
import { noteReadHashes } from './noteReadHashes';

export interface FullProof {
  readonly matches: boolean;
  /** Path → the bytes the originals give there; empty when it does not match. */
  readonly checked: ReadonlyMap<string, Uint8Array>;
  readonly basis?: CheckBasis;
  /** Working file → SHA-256 of its stored bytes, read or confirmed by the store. */
  readonly files: ReadonlyMap<string, string>;
  /** Original or capture log → its content hash as read. */
  readonly originals: ReadonlyMap<string, string>;
  /** Some working file was read twice with different bytes. */
  readonly twice: boolean;
}

/** Bytes of the listed originals and capture logs; 0 when unknown. */
async function listedOriginalBytes(store: ArchiveStore): Promise<number> {
  try {
    return (await totalOriginalBytes(store)) ?? 0;
  } catch {
    // The check reads the manifest again and fails with its own error.
    return 0;
  }
}

/**
 * The full check of every conversation, reading the manifest once, reporting the bytes of
 * originals read, and noting the hash of every file read. Only the manifest, the index and the
 * paths in `keep` keep their checked bytes, so proving one conversation never holds them all.
 */
export async function checkWorkingCopyFully(
  store: ArchiveStore,
  onChecking?: (done: number, of: number) => void,
  keep?: ReadonlySet<string>,
): Promise<FullProof> {
  const noted = noteReadHashes(store);
  const once = cacheManifestReads(noted.store);
  const reading =
    onChecking === undefined
      ? once
      : reportOriginalReads(once, await listedOriginalBytes(once), onChecking);
  const result = await checkWorkingCopy(reading, null, undefined, keep ? { keepBytes: keep } : {});
  const { files, originals } = noted;
  if (!result.matches) {
    return { matches: false, checked: new Map(), files, originals, twice: noted.twice() };
  }
  for (const [path, sha256] of result.confirmed ?? [])
    if (!files.has(path)) files.set(path, sha256);
  const checked = new Map<string, Uint8Array>();
  for (const [path, bytes] of result.checked) {
    if (
      keep === undefined ||
      path === manifestPath ||
      path === conversationIndexPath ||
      keep.has(path)
    ) {
      checked.set(path, bytes);
    }
  }
  return {
    matches: true,
    checked,
    ...(result.basis === undefined ? {} : { basis: result.basis }),
    files,
    originals,
    twice: noted.twice(),
  };
}
