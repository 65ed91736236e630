import type { Manifest } from '../../archive/model/manifest';
import { entryCaptureHeader } from '../../archive/model/manifestEntryMembers';

/**
 * Whether the manifest lists a capture whose header says contact names were read while its
 * entry keeps none: a text written before names were kept, which cannot stand in for the file.
 */
export function manifestLacksContactNames(manifest: Manifest): boolean {
  return manifest.originals.some(
    (entry) =>
      entryCaptureHeader(entry)?.['contactNames'] === true && entry.contactNames === undefined,
  );
}
