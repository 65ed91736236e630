/*
 * Reduces the contact photos recorded across sources to one photo to show per participant key,
 * along with the reason it won. Items are first grouped by key in source order, then the newest
 * source with a readable list decides, and its lists go through the single-list chooser. Older
 * sources never supply the shown photo, but their lists are kept beside it.
 */
import type { ContactPhotoRecord } from './contactsOfEntry';
import { contactPhotosOf } from './contactsOfEntry';
import type { ContactPhotoChoice, ExportSource, PhotoChoice } from './exportModel';

/**
 * The photo shown among a contact's photos: the valid one (any, when none is valid) first in
 * the phone's lookup order, with why it was the one.
 */
export function choosePhoto(photos: readonly ContactPhotoRecord[] | null): PhotoChoice {
  if (photos === null || photos.length === 0) return { kind: 'none' };
  const valid = photos.filter((photo) => photo.valid);
  const pool = valid.length > 0 ? valid : photos;
  let photo = pool[0]!;
  // Strict comparison keeps the earlier photo when two carry the same index.
  for (const other of pool) if (other.contact < photo.contact) photo = other;
  if (photo.contacts === 1) return { kind: 'photo', photo, why: { kind: 'one' } };
  // Compared against all photos, not just the pool, so an invalid photo with other bytes still
  // counts as different.
  const others = [...new Set(photos.filter((p) => p.sha256 !== photo.sha256).map((p) => p.sha256))];
  // Identical bytes are not enough: with 3 matching contacts but only 2 equal photos listed, the
  // reason is `first` with empty `others`.
  if (others.length === 0 && photos.length === photo.contacts) {
    return { kind: 'photo', photo, why: { kind: 'same', contacts: photo.contacts } };
  }
  return { kind: 'photo', photo, why: { kind: 'first', others } };
}

const scoreOf = (choice: PhotoChoice) =>
  choice.kind === 'none' ? 0 : 2 + (choice.photo.valid ? 1 : 0);

/** One choice per participant key that the given sources, in ascending order, recorded. */
export function pickContactPhotos(sources: readonly ExportSource[]): ContactPhotoChoice[] {
  const byKey = new Map<
    string,
    { source: ExportSource; address: string; photos: readonly ContactPhotoRecord[] | null }[]
  >();
  for (const source of sources) {
    for (const item of contactPhotosOf(source.entry)) {
      const list = byKey.get(item.key) ?? [];
      list.push({ source, address: item.address, photos: item.photos });
      byKey.set(item.key, list);
    }
  }
  const choices: ContactPhotoChoice[] = [];
  for (const [key, items] of byKey) {
    const withList = items.filter((item) => item.photos !== null);
    // Null means unreadable, while an empty list is an answer: a newest empty list gives `none`
    // even if an older source had a photo.
    if (withList.length === 0) continue;
    const newest = withList[withList.length - 1]!.source;
    let best: { address: string; shown: PhotoChoice } | null = null;
    for (const item of withList) {
      if (item.source !== newest) continue;
      const shown = choosePhoto(item.photos);
      if (best === null || scoreOf(shown) > scoreOf(best.shown))
        best = { address: item.address, shown };
    }
    choices.push({
      key,
      source: newest.number,
      address: best!.address,
      shown: best!.shown,
      bySource: items.map((item) => ({
        source: item.source.number,
        address: item.address,
        photos: item.photos,
      })),
    });
  }
  return choices;
}
