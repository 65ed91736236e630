import { fingerprintOf } from '../../archive/bytes/fingerprint';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { CopyExportError } from './copyExportError';

/**
 * Whether the file at the path is the one with this SHA-256 and content hash: true when it is,
 * false when no file stands there, `CopyExportError` "exists-different" for any other file.
 */
export async function checkExportStoredCopy(
  store: ArchiveStore,
  path: string,
  sha256: string,
  contentHash: string,
): Promise<boolean> {
  if (store.contentHashes !== undefined) {
    const stored = (await store.contentHashes([path])).get(path) ?? null;
    if (stored === null) return false;
    if (stored !== contentHash) throw new CopyExportError('exists-different');
    await store.confirmed?.(path, contentHash);
    return true;
  }
  const file = await store.read(path);
  if (file === null) return false;
  if ((await fingerprintOf(file.content)).sha256 !== sha256) {
    throw new CopyExportError('exists-different');
  }
  return true;
}
