import { isJsonRecord, isObjectRecord } from '../../archive/bytes/jsonText';
import { isSha256Hex } from '../../archive/bytes/sha256Hex';
import type { JsonRecord, ManifestEntry } from '../../archive/model/manifest';

/*
 * Readers of the manifest entry members the export uses. The manifest reader vouches only for
 * `sha256` and `storedPath`; every other member is what some writer put there, so each is
 * checked here and a wrong-typed one reads as absent.
 */

const member = (entry: ManifestEntry, name: string): unknown =>
  Object.hasOwn(entry, name) ? (entry as unknown as JsonRecord)[name] : undefined;

export function madeAtMsOf(entry: ManifestEntry): number | null {
  const value = member(entry, 'madeAtMs');
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** When the original was made, else when it was imported; null when neither reads as a time. */
export function madeOrImportedAtMs(entry: ManifestEntry): number | null {
  const made = madeAtMsOf(entry);
  if (made !== null) return made;
  const imported = member(entry, 'importedAt');
  const ms = typeof imported === 'string' ? Date.parse(imported) : NaN;
  return Number.isNaN(ms) ? null : ms;
}

export function importerNameOf(entry: ManifestEntry): string | null {
  const importer = member(entry, 'importer');
  if (!isObjectRecord(importer) || !Object.hasOwn(importer, 'name')) return null;
  const name = importer['name'];
  return typeof name === 'string' ? name : null;
}

/** A root attribute of a backup, when it is a text. */
export function backupAttributeOf(entry: ManifestEntry, name: string): string | undefined {
  const header = member(entry, 'backupHeader');
  if (!isObjectRecord(header) || !Object.hasOwn(header, name)) return undefined;
  const value = header[name];
  return typeof value === 'string' ? value : undefined;
}

export function captureHeaderOf(entry: ManifestEntry): JsonRecord | null {
  const header = member(entry, 'captureHeader');
  return isJsonRecord(header) ? header : null;
}

export function captureLogOf(entry: ManifestEntry): { sha256: string; storedPath: string } | null {
  const log = member(entry, 'captureLog');
  if (!isObjectRecord(log)) return null;
  const { sha256, storedPath } = log;
  return isSha256Hex(sha256) && typeof storedPath === 'string' ? { sha256, storedPath } : null;
}

/** The stored path of the original and, when it has one, of its capture log. */
export function storedPathsOf(entry: ManifestEntry): string[] {
  const log = captureLogOf(entry);
  return log === null ? [entry.storedPath] : [entry.storedPath, log.storedPath];
}

export function hasContactNamesMember(entry: ManifestEntry): boolean {
  return member(entry, 'contactNames') !== undefined;
}

export interface ContactNamesItem {
  readonly address: string;
  readonly key: string;
  /** Null when the phone's lookup failed. */
  readonly names: readonly string[] | null;
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/** The contact names a capture recorded, items that are not well formed left out. */
export function contactNamesOf(entry: ManifestEntry): ContactNamesItem[] {
  const list = member(entry, 'contactNames');
  if (!Array.isArray(list)) return [];
  const items: ContactNamesItem[] = [];
  for (const item of list as unknown[]) {
    if (!isObjectRecord(item)) continue;
    const { address, key, names } = item;
    if (typeof address !== 'string' || typeof key !== 'string') continue;
    if (names !== null && !isTextList(names)) continue;
    items.push({ address, key, names: names === null ? null : [...names] });
  }
  return items;
}

/** A contact photo as the manifest lists it. */
export interface ContactPhotoRecord {
  /** 0-based index in the phone's lookup order. */
  readonly contact: number;
  /** How many contacts matched the number. */
  readonly contacts: number;
  readonly accountType: string | null;
  readonly mimeType: string | null;
  readonly size: number;
  readonly sha256: string;
  readonly valid: boolean;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function contactPhotoOf(value: unknown): ContactPhotoRecord | null {
  if (!isObjectRecord(value)) return null;
  const { contact, contacts, size, sha256, valid } = value;
  if (!isCount(contact) || !isCount(contacts) || !isCount(size) || !isSha256Hex(sha256)) {
    return null;
  }
  return {
    contact,
    contacts,
    accountType: textOrNull(value['accountType']),
    mimeType: textOrNull(value['mimeType']),
    size,
    sha256,
    valid: valid === true,
  };
}

export interface ContactPhotosItem {
  readonly address: string;
  readonly key: string;
  /** Null when that snapshot could not read the phone's contacts. */
  readonly photos: readonly ContactPhotoRecord[] | null;
}

/** The contact photos a capture recorded; malformed items and photos are left out. */
export function contactPhotosOf(entry: ManifestEntry): ContactPhotosItem[] {
  const list = member(entry, 'contactPhotos');
  if (!Array.isArray(list)) return [];
  const items: ContactPhotosItem[] = [];
  for (const item of list as unknown[]) {
    if (!isObjectRecord(item)) continue;
    const { address, key, photos } = item;
    if (typeof address !== 'string' || typeof key !== 'string') continue;
    if (photos !== null && !Array.isArray(photos)) continue;
    const checked =
      photos === null
        ? null
        : (photos as unknown[]).flatMap((photo) => {
            const record = contactPhotoOf(photo);
            return record === null ? [] : [record];
          });
    items.push({ address, key, photos: checked });
  }
  return items;
}
