import { isObjectRecord } from '../../archive/bytes/jsonText';
import { readStored, removeStored, writeStored } from '../../frame/app/storage';
import { exportSavePlaceOf, type ExportSavePlace } from './exportFileEntry';

/** Export id → where a phone-made export goes in the archive, while its copy is not done. */
export const pdfSavePlacesKey = 'pdfSavePlaces';

// Export ids come back from storage as object keys, so they are only ever looked up in a Map.
function storedPlaces(): Map<string, unknown> {
  const stored = readStored(pdfSavePlacesKey);
  return new Map(isObjectRecord(stored) ? Object.entries(stored) : []);
}

/** The export's save place, or null when none is kept or the kept one is not a valid place. */
export function pdfSavePlaceOf(exportId: string): ExportSavePlace | null {
  return exportSavePlaceOf(storedPlaces().get(exportId));
}

/** Records (or replaces) the export's save place. */
export function setPdfSavePlace(exportId: string, place: ExportSavePlace): void {
  const places = storedPlaces();
  places.set(exportId, {
    folder: place.folder,
    files: place.files.map((file) =>
      file.path === undefined
        ? { name: file.name, sha256: file.sha256 }
        : { name: file.name, sha256: file.sha256, path: file.path },
    ),
  });
  writeStored(pdfSavePlacesKey, Object.fromEntries(places));
}

/** Forgets the export's save place; the key goes once no place is left. */
export function removePdfSavePlace(exportId: string): void {
  const places = storedPlaces();
  if (!places.delete(exportId)) return;
  if (places.size === 0) removeStored(pdfSavePlacesKey);
  else writeStored(pdfSavePlacesKey, Object.fromEntries(places));
}
