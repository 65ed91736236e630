import { collectBytes } from '../../archive/bytes/collectBytes';
import type { CheckBasis } from '../../archive/check/checkBasis';
import { checkWorkingCopy } from '../../archive/check/checkWorkingCopy';
import type { Manifest } from '../../archive/model/manifest';
import { manifestPath, parseManifest } from '../../archive/model/manifest';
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

const sizeOf = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** Bytes of the listed originals and capture logs; 0 when the manifest does not read. */
async function listedOriginalBytes(store: ArchiveStore): Promise<number> {
  let manifest: Manifest;
  try {
    const file = await store.read(manifestPath);
    if (file === null) return 0;
    manifest = parseManifest(await collectBytes(file.content));
  } catch {
    // The check reads it again and fails with its own error.
    return 0;
  }
  let total = 0;
  for (const entry of manifest.originals) {
    const log: unknown = entry.captureLog;
    total += sizeOf(entry.size);
    if (typeof log === 'object' && log !== null) total += sizeOf((log as { size?: unknown }).size);
  }
  return total;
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
  const result = await checkWorkingCopy(reading);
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
