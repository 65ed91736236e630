import { findManifestEntry } from '../../archive/model/manifest';
import { entryCaptureLog } from '../../archive/model/manifestEntryMembers';
import { sha256Hex } from '../../archive/bytes/sha256Hex';
import { readStoredManifest } from '../../archive/model/storedManifest';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import { NotListed } from './notListed';
import type { ArchiveServices } from '../archive/archiveServices';

/**
 * Succeeds when this archive already holds the capture whole: listed with this very log, and
 * both stored files present. Fails with `NotListed` otherwise.
 */
export async function checkCaptureListed(
  services: ArchiveServices,
  logBytes: Uint8Array,
  captureSha256: string | null,
): Promise<void> {
  services.diagnostics.update({ lastStep: 'checking listed' });
  if (captureSha256 === null) throw new NotListed();
  const store = dropboxArchiveStore(services);
  const { manifest } = await readStoredManifest(store);
  // Reading the manifest noted its own step; the failure belongs to this check.
  services.diagnostics.update({ lastStep: 'checking listed' });
  const entry = findManifestEntry(manifest, captureSha256);
  const log = entry === null ? null : entryCaptureLog(entry);
  if (entry === null || log === null || sha256Hex(logBytes) !== log.sha256) throw new NotListed();
  const hashes = await store.contentHashes?.([entry.storedPath, log.storedPath]);
  if (!hashes?.get(entry.storedPath) || !hashes.get(log.storedPath)) throw new NotListed();
}
