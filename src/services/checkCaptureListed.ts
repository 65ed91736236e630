import { findManifestEntry } from '../archive/model/manifest';
import { sha256Hex } from '../archive/bytes/sha256Hex';
import { readStoredManifest } from '../archive/model/storedManifest';
import { dropboxArchiveStore } from './dropboxArchiveStore';
import { NotListed } from './notListed';
import type { ArchiveServices } from './saveServices';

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
  const log: unknown = entry?.captureLog;
  if (entry === null || typeof log !== 'object' || log === null) throw new NotListed();
  const { sha256, storedPath } = log as { sha256?: unknown; storedPath?: unknown };
  if (typeof storedPath !== 'string' || typeof sha256 !== 'string') throw new NotListed();
  if (sha256Hex(logBytes) !== sha256) throw new NotListed();
  const hashes = await store.contentHashes?.([entry.storedPath, storedPath]);
  if (!hashes?.get(entry.storedPath) || !hashes.get(storedPath)) throw new NotListed();
}
