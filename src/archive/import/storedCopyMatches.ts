import type { ArchiveStore } from '../store/archiveStore';
import { fingerprintOf } from '../bytes/fingerprint';
import { ImportOriginalError } from './importOriginalError';

/**
 * Whether the file at the path holds exactly these bytes: by the store's content hash when it
 * can tell one, else by reading the file back.
 */
export async function storedCopyMatches(
  store: ArchiveStore,
  path: string,
  sha256: string,
  size: number,
  contentHash: string | null,
): Promise<boolean> {
  if (contentHash !== null && store.contentHashes) {
    let reported: string | null = null;
    try {
      reported = (await store.contentHashes([path])).get(path) ?? null;
    } catch {
      // A failed query proves nothing either way; reading back still can.
    }
    if (reported === contentHash) {
      await store.confirmed?.(path, contentHash);
      return true;
    }
  }
  try {
    const file = await store.read(path);
    if (file === null) return false;
    const fingerprint = await fingerprintOf(file.content);
    return fingerprint.sha256 === sha256 && fingerprint.size === size;
  } catch (error) {
    if (error instanceof ImportOriginalError) throw error;
    throw new ImportOriginalError('storage-failed', { cause: error });
  }
}
