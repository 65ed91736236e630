/*
 * Puts one person’s contact photo entry into sentences for the log. It first says what is shown
 * and why, then whether the snapshots chose different photos, and last lists what was recorded,
 * with the sources that recorded it. The last part groups by the finished wording, so the label
 * text itself decides which sources share a sentence.
 */
import { displayAddresses } from '../people/displayAddress';
import { sourceList } from '../people/alsoListedAddresses';
import type { LogContactPhoto, LogPhotoRecord } from './exportLog';
import { contactsNotRead } from './exportLog';

const grouped = new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 0 });

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function photoLabel(photo: LogPhotoRecord): string {
  // A null account is worded rather than dropped, so photos that differ only in this still get
  // separate labels.
  const account = photo.accountType ?? 'account not recorded';
  const unreadable = photo.readable ? '' : ', unreadable';
  return `Photo SHA-256 ${photo.sha256} (contact ${photo.contact} of ${photo.of}, ${account}, ${grouped.format(photo.bytes)} bytes${unreadable})`;
}

/** The photo a snapshot chose: the readable one (any, when none is) first in lookup order. */
function chosenOf(photos: readonly LogPhotoRecord[]): LogPhotoRecord | undefined {
  // Unreadable photos compete only when no readable one exists. With contact 1 unreadable and
  // contact 2 readable, contact 2 is chosen.
  const readable = photos.filter((p) => p.readable);
  const pool = readable.length > 0 ? readable : photos;
  // Undefined for an empty list, which the caller skips. The strict comparison below keeps the
  // earlier entry when two share a contact number.
  let best = pool[0];
  for (const p of pool) if (best !== undefined && p.contact < best.contact) best = p;
  return best;
}

/** One person's contact photo in the log's own words, made from its log entry alone. */
export function contactPhotoText(entry: LogContactPhoto): string {
  let text = `${displayAddresses([entry.address])}: `;
  const { shown } = entry;
  if (typeof shown === 'string') {
    text += `${upperFirst(shown)}.`;
  } else {
    let reason = '';
    if (shown.reason !== undefined) {
      // The count of differing photos is printed only inside the reason’s brackets, so without a
      // reason it does not appear.
      const others = shown.differentPhotos?.length ?? 0;
      const differ =
        others === 0
          ? ''
          : `; ${others === 1 ? '1 other matching contact' : `${others} other matching contacts`} had a different photo`;
      reason = ` (${shown.reason}${differ})`;
    }
    text += `Shown: the photo from ${shown.source}, the newest snapshot that recorded one${reason}.`;
  }
  // Holds one chosen fingerprint per snapshot at most, without repeats: two snapshots that chose
  // the same photo leave a size of 1 and add no sentence.
  const chosen = new Set<string>();
  for (const source of entry.bySource) {
    if (typeof source.photos === 'string') continue;
    const photo = chosenOf(source.photos);
    if (photo !== undefined) chosen.add(photo.sha256);
  }
  if (chosen.size > 1) {
    text +=
      ' The snapshots recorded different photos; the newest is shown beside messages that record the same contact name.';
  }
  // A Map keeps the order in which labels were first added, and that is the order of the closing
  // sentences.
  const labels = new Map<string, string[]>();
  const add = (label: string, source: string) => {
    let sources = labels.get(label);
    if (sources === undefined) labels.set(label, (sources = []));
    sources.push(source);
  };
  // The string checks must come before the length check, since a string has a length too.
  for (const { source, photos } of entry.bySource) {
    if (photos === contactsNotRead) add('The phone’s contacts couldn’t be read', source);
    else if (typeof photos === 'string') continue;
    else if (photos.length === 0) add('No contact photo', source);
    else for (const photo of photos) add(photoLabel(photo), source);
  }
  for (const [label, sources] of labels) text += ` ${label}: ${sourceList(sources)}.`;
  return text;
}
