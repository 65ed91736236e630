import { isSha256Hex } from '../../archive/bytes/sha256Hex';
import { checkArchivePath } from '../../archive/store/archivePath';
import { ExportFiles } from '../../bridge/exportFiles';
import { readStored, writeStored } from '../../frame/app/storage';
import { texts } from '../../frame/texts/texts';
import { addressListLabel } from '../conversations/peopleLabels';
import { exportPdfsKey } from '../exportJobs/madeExportKeys';
import { snapshotUserName } from '../snapshots/snapshotNames';

/** One made export as the screens remember it. */
export interface MadePdfRecord {
  /** Also the id of its phone copy. */
  readonly exportId: string;
  /** Every file of the phone copy; empty when there is none (or no longer). */
  readonly files: readonly string[];
  /** The export's folder in the archive. */
  readonly folder: string;
  readonly pdfNames: readonly string[];
  /** ISO 8601 UTC. */
  readonly at: string;
  readonly conversations: number;
  readonly messages: number;
  /** The one PDF's SHA-256, when the export has one PDF and an export-check record. */
  readonly pdfSha256?: string;
  readonly pdfShas: readonly string[];
  readonly separate: boolean;
  readonly people: readonly string[];
  readonly person?: string;
  readonly number?: string;
  readonly spans?: readonly {
    readonly messages: number;
    readonly firstMs: number;
    readonly lastMs: number;
  }[];
  readonly originals?: number;
}

export { exportPdfsKey };

type Member = { readonly [name: string]: unknown };

const isMember = (value: unknown): value is Member =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** One name within a folder: never a path, so it cannot lead outside the export's folder. */
function isPlainFileName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value !== '.' &&
    value !== '..' &&
    // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
    !/[/\\\u0000-\u001f\u007f]/.test(value)
  );
}

function isArchiveFolder(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    checkArchivePath(value);
    return true;
  } catch {
    return false;
  }
}

function listOf<T>(value: unknown, is: (v: unknown) => v is T): readonly T[] | null {
  return Array.isArray(value) && (value as unknown[]).every(is) ? (value as T[]) : null;
}

function readSpans(value: unknown): MadePdfRecord['spans'] {
  if (!Array.isArray(value)) return undefined;
  const spans: { messages: number; firstMs: number; lastMs: number }[] = [];
  for (const span of value as unknown[]) {
    if (!isMember(span)) return undefined;
    const { messages, firstMs, lastMs } = span;
    if (!isCount(messages) || !isTime(firstMs) || !isTime(lastMs)) return undefined;
    spans.push({ messages, firstMs, lastMs });
  }
  return spans;
}

/**
 * A stored record checked member by member, or null. Its names and fingerprints lead opens of
 * archive files, so a folder off the archive path, a name that is a path or a fingerprint that
 * is not one refuses the whole record; an optional member of the wrong type reads as absent.
 */
export function readMadePdfRecord(value: unknown): MadePdfRecord | null {
  if (!isMember(value)) return null;
  const exportId = value['exportId'];
  const files = listOf(value['files'], isPlainFileName);
  const folder = value['folder'];
  const pdfNames = listOf(value['pdfNames'], isPlainFileName);
  const at = value['at'];
  const conversations = value['conversations'];
  const messages = value['messages'];
  const pdfShas = listOf(value['pdfShas'], isSha256Hex);
  const separate = value['separate'];
  const people = listOf(value['people'], (v): v is string => typeof v === 'string');
  if (
    !isPlainFileName(exportId) ||
    files === null ||
    !isArchiveFolder(folder) ||
    pdfNames === null ||
    typeof at !== 'string' ||
    !isCount(conversations) ||
    !isCount(messages) ||
    pdfShas === null ||
    typeof separate !== 'boolean' ||
    people === null
  ) {
    return null;
  }
  const { pdfSha256, person, number, originals } = value;
  const spans = readSpans(value['spans']);
  return {
    exportId,
    files,
    folder,
    pdfNames,
    at,
    conversations,
    messages,
    ...(isSha256Hex(pdfSha256) ? { pdfSha256 } : {}),
    pdfShas,
    separate,
    people,
    ...(typeof person === 'string' ? { person } : {}),
    ...(typeof number === 'string' ? { number } : {}),
    ...(spans !== undefined ? { spans } : {}),
    ...(isCount(originals) && originals > 0 ? { originals } : {}),
  };
}

/** The stored sets as they stand, key by key; keys come from outside, so a Map. */
function storedSets(): Map<string, unknown> {
  const stored = readStored(exportPdfsKey);
  return isMember(stored) ? new Map(Object.entries(stored)) : new Map();
}

function writeSets(sets: ReadonlyMap<string, unknown>): void {
  writeStored(exportPdfsKey, Object.fromEntries(sets));
}

function recordsIn(list: unknown): MadePdfRecord[] {
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).flatMap((value) => {
    const record = readMadePdfRecord(value);
    return record === null ? [] : [record];
  });
}

/** The sets made under a key (a batch key, or "pdf:" and the export id), newest first. */
export function madePdfSets(key: string): MadePdfRecord[] {
  return recordsIn(storedSets().get(key));
}

export function addMadePdfSet(key: string, record: MadePdfRecord): void {
  const sets = storedSets();
  const list = sets.get(key);
  sets.set(key, [record, ...(Array.isArray(list) ? (list as unknown[]) : [])]);
  writeSets(sets);
}

/** Every made set, latest first; sets made at the same time keep their stored order. */
export function allMadePdfSets(): { key: string; made: MadePdfRecord }[] {
  const all: { key: string; made: MadePdfRecord }[] = [];
  for (const [key, list] of storedSets()) {
    for (const made of recordsIn(list)) all.push({ key, made });
  }
  return all.sort((a, b) => (a.made.at < b.made.at ? 1 : a.made.at > b.made.at ? -1 : 0));
}

/** The person's title; else the snapshot's name; else its people; else "Earlier PDF". */
export function madePdfSetTitle(key: string, record: MadePdfRecord): string {
  if (record.person !== undefined) return record.person;
  const name = key.startsWith('pdf:') ? null : snapshotUserName(key);
  if (name !== null) return name;
  if (record.people.length > 0) return texts.peopleTitle(record.people.map(addressListLabel));
  return texts.fileEarlier;
}

const sameList = <T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean =>
  a.length === b.length && a.every((x, i) => same(x, b[i] as T));

/** Whether two sets are the same PDF made again: same people, same form, same ranges. */
function sameMadePdf(a: MadePdfRecord, b: MadePdfRecord): boolean {
  return (
    a.person === b.person &&
    a.separate === b.separate &&
    sameList(a.people, b.people, (x, y) => x === y) &&
    (a.spans === undefined || b.spans === undefined
      ? a.spans === b.spans
      : sameList(
          a.spans,
          b.spans,
          (x, y) => x.messages === y.messages && x.firstMs === y.firstMs && x.lastMs === y.lastMs,
        ))
  );
}

/**
 * Frees the phone copies of a snapshot's older sets once the same PDF, made again, is on the
 * phone; another conversation's or another range's copy stays. A record whose copy went keeps
 * its place with no files, as a set held in Dropbox only.
 */
export async function discardOlderPhoneCopies(
  key: string,
  keep: string | readonly string[],
): Promise<void> {
  const kept = new Set(typeof keep === 'string' ? [keep] : keep);
  const sets = madePdfSets(key);
  const newer = sets.filter((record) => kept.has(record.exportId));
  const removed = new Set<string>();
  for (const record of sets) {
    if (kept.has(record.exportId) || record.files.length === 0) continue;
    if (!newer.some((made) => sameMadePdf(made, record))) continue;
    let answer: unknown;
    try {
      answer = await ExportFiles.discardSaved({ exportId: record.exportId });
    } catch {
      answer = null;
    }
    if (isMember(answer) && answer['removed'] === true) removed.add(record.exportId);
  }
  if (removed.size === 0) return;
  const stored = storedSets();
  const list = stored.get(key);
  if (!Array.isArray(list)) return;
  stored.set(
    key,
    (list as unknown[]).map((value) => {
      const record = readMadePdfRecord(value);
      return record !== null && removed.has(record.exportId) ? { ...record, files: [] } : value;
    }),
  );
  writeSets(stored);
}
