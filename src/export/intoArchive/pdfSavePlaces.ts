import { isObjectRecord } from '../../archive/bytes/jsonText';
import { readStored, removeStored, writeStored } from '../../frame/app/storage';
import { exportSavePlaceOf, savePlaceOfResult, type ExportSavePlace } from './exportFileEntry';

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
  const stored = savePlaceOfResult(place);
  places.set(exportId, place.registered === true ? { ...stored, registered: true } : stored);
  writeStored(pdfSavePlacesKey, Object.fromEntries(places));
}

/** Notes on the export's recorded place, if any, that its PDFs were registered. */
export function markPdfSavePlaceRegistered(exportId: string): void {
  const place = pdfSavePlaceOf(exportId);
  if (place !== null && place.registered !== true) {
    setPdfSavePlace(exportId, { ...place, registered: true });
  }
}

/** The exports whose recorded place reads, in stored order. */
export function pdfSavePlaceIds(): string[] {
  return [...storedPlaces()]
    .filter(([, value]) => exportSavePlaceOf(value) !== null)
    .map(([exportId]) => exportId);
}

/** Forgets the export's save place; the key goes once no place is left. */
export function removePdfSavePlace(exportId: string): void {
  const places = storedPlaces();
  if (!places.delete(exportId)) return;
  if (places.size === 0) removeStored(pdfSavePlacesKey);
  else writeStored(pdfSavePlacesKey, Object.fromEntries(places));
}
