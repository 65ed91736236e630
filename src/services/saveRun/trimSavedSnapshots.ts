import { encodeUtf8 } from '../../archive/bytes/encodeUtf8';
import { findManifestEntry, parseManifest } from '../../archive/model/manifest';
import { manifestPath } from '../../archive/model/manifest';
import { entryCaptureLog } from '../../archive/model/manifestEntryMembers';
import { collectBytes } from '../../archive/bytes/collectBytes';
import { sha256Hex } from '../../archive/bytes/sha256Hex';
import { Dropbox } from '../../bridge/dropbox';
import type { ListedCapture } from '../../bridge/messageStore';
import { captureSha256FromLog } from '../captures/captureSha256FromLog';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import type { ArchiveServices } from '../archive/archiveServices';

/**
 * Frees the phone of captures the archive already holds with the same log; gives how many the
 * phone trimmed. A failure to read the manifest fails the call; one failed trim is skipped.
 */
export async function trimSavedSnapshots(
  services: ArchiveServices,
  captures: readonly ListedCapture[],
): Promise<number> {
  const kept = captures.filter((capture) => capture.uploaded && capture.onPhone);
  if (kept.length === 0) return 0;
  const file = await dropboxArchiveStore(services).read(manifestPath);
  if (file === null) return 0;
  const manifest = parseManifest(await collectBytes(file.content));
  let trimmed = 0;
  for (const capture of kept) {
    const logBytes = encodeUtf8(capture.log);
    const sha256 = captureSha256FromLog(logBytes);
    const entry = sha256 === null ? null : findManifestEntry(manifest, sha256);
    const listedLog = entry === null ? null : entryCaptureLog(entry);
    if (entry === null || listedLog === null || listedLog.sha256 !== sha256Hex(logBytes)) continue;
    try {
      const answer = await Dropbox.archiveTrimSnapshot({
        captureId: capture.captureId,
        capturePath: entry.storedPath,
      });
      if (answer.trimmed === true) trimmed += 1;
    } catch {
      // The capture stays on the phone; the next trim tries again.
    }
  }
  return trimmed;
}
