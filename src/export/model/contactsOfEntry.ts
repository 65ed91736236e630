import { isObjectRecord } from '../../archive/bytes/jsonText';
import { isSha256Hex } from '../../archive/bytes/sha256Hex';
import type { ManifestEntry } from '../../archive/model/manifest';

// What a capture recorded of the phone's contacts. The manifest vouches only for an entry's
// `sha256` and `storedPath`, so each item is checked here and one not well formed is left out.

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
  const list = entry.contactNames;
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
  /** What the phone said; only printed. */
  readonly mimeType: string | null;
  /** `mimeType`, else sniffed from the bytes: how the photo is stored and embedded. */
  readonly contentType: string | null;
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
    contentType: textOrNull(value['contentType']),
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
  const list = entry.contactPhotos;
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
