import { isJsonRecord } from '../bytes/jsonText';
import { isSha256Hex } from '../bytes/sha256Hex';
import { captureImporter } from './manifest';
import type { ImporterRecord, JsonRecord, ManifestCaptureLog, ManifestEntry } from './manifest';

// The readers of a listed entry's members. `parseManifest` keeps entries as written, whoever
// wrote them, so each member is checked here, where it is read: one of the wrong type reads as
// none (null), never as a value of another type.

const isByteCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const member = (record: JsonRecord, name: string): unknown =>
  Object.hasOwn(record, name) ? record[name] : undefined;

/** The original's size in bytes. */
export function entrySize(entry: ManifestEntry): number | null {
  return isByteCount(entry.size) ? entry.size : null;
}

export function entryFileName(entry: ManifestEntry): string | null {
  return textOrNull(entry.fileName);
}

/** The import time as written (ISO 8601 text); not checked as a date. */
export function entryImportedAt(entry: ManifestEntry): string | null {
  return textOrNull(entry.importedAt);
}

/** The importer record when both its name and its version are texts. */
export function entryImporter(entry: ManifestEntry): ImporterRecord | null {
  const importer = entry.importer;
  if (!isJsonRecord(importer)) return null;
  const name = member(importer, 'name');
  const version = member(importer, 'version');
  return typeof name === 'string' && typeof version === 'string' ? { name, version } : null;
}

/** The version that first stored the original, which its rules read it by, when it is a text. */
export function importerVersionOf(entry: ManifestEntry): { importerVersion?: string } {
  const version = entryImporter(entry)?.version;
  return version !== undefined ? { importerVersion: version } : {};
}

/** Whether the phone capture reader imported it; an entry of unknown importer is not a capture. */
export function isCaptureEntry(entry: ManifestEntry): boolean {
  return entryImporter(entry)?.name === captureImporter.name;
}

/** The `total` of the entry's message counts. */
export function entryMessageTotal(entry: ManifestEntry): number | null {
  const messages = entry.messages;
  if (!isJsonRecord(messages)) return null;
  const total = member(messages, 'total');
  return isByteCount(total) ? total : null;
}

/** One attribute of a backup's root element, when it is a text. */
export function entryBackupAttribute(entry: ManifestEntry, name: string): string | null {
  const header = entry.backupHeader;
  return isJsonRecord(header) ? textOrNull(member(header, name)) : null;
}

export function entryMadeAtMs(entry: ManifestEntry): number | null {
  return isTime(entry.madeAtMs) ? entry.madeAtMs : null;
}

export function entryMessageTimes(
  entry: ManifestEntry,
): { readonly oldestMs: number; readonly newestMs: number } | null {
  const times = entry.messageTimes;
  if (!isJsonRecord(times)) return null;
  const oldestMs = member(times, 'oldestMs');
  const newestMs = member(times, 'newestMs');
  return isTime(oldestMs) && isTime(newestMs) ? { oldestMs, newestMs } : null;
}

/** A capture's header record as read; its members are the readers' own to check. */
export function entryCaptureHeader(entry: Pick<ManifestEntry, 'captureHeader'>): JsonRecord | null {
  return isJsonRecord(entry.captureHeader) ? entry.captureHeader : null;
}

/** The stored capture log, when every one of its members reads; else none. */
export function entryCaptureLog(entry: ManifestEntry): ManifestCaptureLog | null {
  const log = entry.captureLog;
  if (!isJsonRecord(log)) return null;
  const fileName = member(log, 'fileName');
  const size = member(log, 'size');
  const sha256 = member(log, 'sha256');
  const storedPath = member(log, 'storedPath');
  if (typeof fileName !== 'string' || !isByteCount(size) || !isSha256Hex(sha256)) return null;
  return typeof storedPath === 'string' ? { fileName, size, sha256, storedPath } : null;
}

/**
 * Bytes of the original and of its capture log when it has one; null when either size is
 * unknown, so a sum over entries can say it is unknown instead of adding what is not a count.
 */
export function entryStoredBytes(entry: ManifestEntry): number | null {
  const size = entrySize(entry);
  if (size === null || entry.captureLog === undefined) return size;
  const log = entryCaptureLog(entry);
  return log === null ? null : size + log.size;
}
