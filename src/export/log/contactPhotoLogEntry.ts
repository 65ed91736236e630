/*
 * Turns the photo choice made for one person into the record the export log keeps. The photo shown
 * and the photos of each snapshot are built apart, with source numbers turned into codes and
 * missing data into fixed wording.
 */
import type { ContactPhotoChoice } from '../model/exportModel';
import { numberedId } from '../model/numberedId';
import type { LogContactPhoto, LogPhotoRecord } from './exportLog';
import { contactsNotRead, noContactPhoto } from './exportLog';

const firstReason = 'first matching contact in Android’s lookup order with a readable photo';

/** The photo shown for one person, why, and every photo each snapshot recorded for them. */
export function contactPhotoLogEntry(choice: ContactPhotoChoice): LogContactPhoto {
  const { shown } = choice;
  let shownPart: LogContactPhoto['shown'] = noContactPhoto;
  if (shown.kind === 'photo') {
    const { why } = shown;
    // The reason key is left out altogether when there is none to give, and differentPhotos when
    // no other photo differed.
    shownPart = {
      source: numberedId('source', choice.source),
      sha256: shown.photo.sha256,
      ...(why.kind === 'same'
        ? { reason: `all ${why.contacts} matching contacts have the same photo` }
        : why.kind === 'first'
          ? {
              reason: firstReason,
              ...(why.others.length > 0 ? { differentPhotos: [...why.others] } : {}),
            }
          : {}),
    };
  }
  // The +1 below makes contact positions count from 1, so 0 of 2 is logged as 1 of 2. Null photos
  // become a sentence while an empty list stays a list, which keeps “couldn’t be read” apart from
  // “none found”.
  return {
    address: choice.address,
    shown: shownPart,
    bySource: choice.bySource.map((entry) => ({
      source: numberedId('source', entry.source),
      address: entry.address,
      photos:
        entry.photos === null
          ? contactsNotRead
          : entry.photos.map((photo): LogPhotoRecord => ({
              contact: photo.contact + 1,
              of: photo.contacts,
              accountType: photo.accountType,
              fileType: photo.mimeType,
              bytes: photo.size,
              sha256: photo.sha256,
              readable: photo.valid,
            })),
    })),
  };
}
