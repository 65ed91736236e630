import { isObjectRecord } from '../../archive/bytes/jsonText';
import { parseStoredJson } from '../../archive/bytes/parseStoredJson';
import { decodeUtf8Whole } from '../../archive/bytes/utf8StreamDecoder';
import { readStored, writeStored } from '../../frame/app/storage';
import { readExportCheckPoints } from './exportEndPoints';
import { readExportCheck } from './readExportCheck';

/** Export id → summary of a phone-made export's record. */
export const pdfListedLocalKey = 'pdfListedLocal';
/** Export id → where each conversation of a phone-made export ended. */
export const pdfEndsLocalKey = 'pdfEndsLocal';

function addStored(key: string, exportId: string, entry: unknown): void {
  const stored = readStored(key);
  const entries = new Map(isObjectRecord(stored) ? Object.entries(stored) : []);
  entries.set(exportId, entry);
  writeStored(key, Object.fromEntries(entries));
}

/** Keeps what a phone-made export's record says, for when the archive cannot be asked. */
export function recordLocalExportCheck(exportId: string, bytes: Uint8Array): void {
  const summary = readExportCheck(bytes);
  if (summary !== null) addStored(pdfListedLocalKey, exportId, summary);
  let parsed: unknown;
  try {
    parsed = parseStoredJson(decodeUtf8Whole(bytes));
  } catch {
    return;
  }
  const points = readExportCheckPoints(parsed);
  if (points.length > 0) addStored(pdfEndsLocalKey, exportId, points);
}
