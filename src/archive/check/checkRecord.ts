import { isOriginalPath } from '../store/archivePath';
import type { CheckBasis } from './checkBasis';
import { checkBasisOf } from './checkBasis';
import { encodeUtf8 } from '../bytes/encodeUtf8';
import { isJsonRecord } from '../bytes/jsonText';
import { hasLoneSurrogate } from '../bytes/loneSurrogates';
import { manifestPath, parseManifest } from '../model/manifest';
import { isSha256Hex } from '../bytes/sha256Hex';

/** The proven form of the stored manifest, known by the SHA-256 of its stored bytes. */
export interface CheckedManifest {
  readonly sha256: string;
  /** The manifest text as the stored originals themselves say it. */
  readonly asTheCopiesSay: string;
}

/**
 * What this phone has proven, or written itself, about the archive's files. Path records have a
 * null prototype: their names come from storage.
 */
export interface CheckRecord {
  /** Working-file path to the SHA-256 last proven or written there. */
  readonly files: { readonly [path: string]: string };
  /** Stored path of an original or capture log to its content hash. */
  readonly originals: { readonly [path: string]: string };
  readonly manifest?: CheckedManifest;
  readonly basis?: CheckBasis;
  /** Working files this phone wrote since the last full proof, sorted; never empty. */
  readonly unchecked?: readonly string[];
}

/**
 * Where the record is kept between jobs. `read` gives what was kept as it stands (it may be
 * anything); readers take it only through `checkRecordOf`.
 */
export interface CheckRecordHolder {
  read(): unknown;
  write(record: CheckRecord): void | Promise<void>;
}

/** The holder's record checked whole; null when it has none or its read fails. */
export function readCheckRecord(holder: CheckRecordHolder | undefined): CheckRecord | null {
  if (holder === undefined) return null;
  try {
    return checkRecordOf(holder.read());
  } catch {
    return null;
  }
}

function isRecordedWorkingPath(path: string): boolean {
  return path === manifestPath || path.startsWith('working/conversations/');
}

function hashesOf(
  value: unknown,
  pathFits: (path: string) => boolean,
): { [path: string]: string } | null {
  if (!isJsonRecord(value)) return null;
  const hashes: { [path: string]: string } = Object.create(null);
  for (const [path, hash] of Object.entries(value)) {
    if (!pathFits(path) || !isSha256Hex(hash)) return null;
    hashes[path] = hash;
  }
  return hashes;
}

function checkedManifestOf(value: unknown): CheckedManifest | null {
  if (!isJsonRecord(value)) return null;
  const { sha256, asTheCopiesSay } = value;
  if (!isSha256Hex(sha256) || typeof asTheCopiesSay !== 'string') return null;
  // The text stands in for the stored manifest, so it must be one the manifest reader accepts.
  if (hasLoneSurrogate(asTheCopiesSay)) return null;
  try {
    parseManifest(encodeUtf8(asTheCopiesSay));
  } catch {
    return null;
  }
  return { sha256, asTheCopiesSay };
}

/**
 * A kept record checked whole, or null for anything that is not one: a record this phone
 * cannot vouch for counts as no record, which only costs the next export its fast path.
 */
export function checkRecordOf(value: unknown): CheckRecord | null {
  if (!isJsonRecord(value)) return null;
  const files = hashesOf(value['files'], isRecordedWorkingPath);
  const originals = hashesOf(value['originals'], isOriginalPath);
  if (files === null || originals === null) return null;
  let record: CheckRecord = { files, originals };
  if (value['manifest'] !== undefined) {
    const manifest = checkedManifestOf(value['manifest']);
    if (manifest === null) return null;
    record = { ...record, manifest };
  }
  if (value['basis'] !== undefined) {
    const basis = checkBasisOf(value['basis']);
    if (basis === null) return null;
    record = { ...record, basis };
  }
  const unchecked = value['unchecked'];
  if (unchecked !== undefined) {
    if (!Array.isArray(unchecked)) return null;
    const paths = unchecked as unknown[];
    if (!paths.every((path) => typeof path === 'string' && isRecordedWorkingPath(path))) {
      return null;
    }
    if (paths.length > 0) record = { ...record, unchecked: [...(paths as string[])] };
  }
  return record;
}

export function emptyCheckRecord(): CheckRecord {
  return { files: Object.create(null), originals: Object.create(null) };
}
