import { isObjectRecord } from '../../archive/bytes/jsonText';
import { isSha256Hex } from '../../archive/bytes/sha256Hex';
import { parseStoredJson } from '../../archive/bytes/parseStoredJson';
import { decodeUtf8Whole } from '../../archive/bytes/utf8StreamDecoder';

type JsonObject = { readonly [name: string]: unknown };

/** The versions of the export-check record and of the export log inside it that are read. */
const checkVersions: readonly unknown[] = [1, 2];
const logVersions: readonly unknown[] = [4, 5];

/**
 * A parsed export-check record of a version this app reads, or null. A record of another version
 * (a newer app's, most likely) is not guessed at, and neither is one whose log is of another.
 */
export function exportCheckRecordOf(value: unknown): JsonObject | null {
  if (!isObjectRecord(value)) return null;
  if (value['format'] !== 'kestrelmark-export-check') return null;
  if (!checkVersions.includes(value['version'])) return null;
  const log = value['log'];
  if (log !== undefined && !(isObjectRecord(log) && logVersions.includes(log['version']))) {
    return null;
  }
  return value;
}

/** The record in the bytes, or null when they are not UTF-8 JSON of a record read here. */
export function parseExportCheck(bytes: Uint8Array): JsonObject | null {
  try {
    return exportCheckRecordOf(parseStoredJson(decodeUtf8Whole(bytes)));
  } catch {
    return null;
  }
}

/** The record's log, or null without one. */
export function logOf(record: JsonObject): JsonObject | null {
  const log = record['log'];
  return isObjectRecord(log) ? log : null;
}

/**
 * The PDF files a record lists: its `pdf`, or else each of its `volumes`; null when one lacks a
 * text name or a SHA-256, or when none is listed.
 */
export function recordedPdfFiles(
  record: JsonObject,
): readonly { readonly name: string; readonly sha256: string }[] | null {
  const pdf = record['pdf'];
  const listed: unknown[] =
    pdf !== undefined ? [pdf] : Array.isArray(record['volumes']) ? record['volumes'] : [];
  const files: { name: string; sha256: string }[] = [];
  for (const file of listed) {
    if (!isObjectRecord(file)) return null;
    const { name, sha256 } = file;
    if (typeof name !== 'string' || !isSha256Hex(sha256)) return null;
    files.push({ name, sha256 });
  }
  return files.length === 0 ? null : files;
}

/** A time text as ms, or null when it is not a valid time. */
export function timeMsOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}
