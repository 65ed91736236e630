import type { CheckRecordHolder } from '../../archive/check/checkRecord';
import { readStoredText, removeStored, writeStoredText } from '../../frame/app/storage';

export const checkedRecordKey = 'checkedRecord';

/**
 * The most characters of JSON the record may take. It grows with the archive (it holds the
 * manifest's text); local storage holds about 5 Mi characters in all, and the app's other keys
 * must still fit, so a larger record is dropped rather than left to fill it. Without a record
 * the next export proves the working copy in full.
 */
export const checkedRecordMaxChars = 3 * 2 ** 20;

// The last record written or read with its text: a save writes it, the next job reads it back,
// and parsing megabytes of JSON again for an unchanged text is wasted.
let kept: { readonly text: string; readonly value: unknown } | null = null;

/**
 * The check record kept in local storage. It is kept whole and unread here; the tracker and the
 * proving step check it before trusting any of it. A record that cannot be kept, too large or
 * refused by the storage, removes the one stored before, which would no longer be true.
 */
export const checkedRecordStore: CheckRecordHolder = {
  read() {
    const text = readStoredText(checkedRecordKey);
    if (text === null) return null;
    if (kept !== null && kept.text === text) return kept.value;
    let value: unknown = null;
    try {
      value = JSON.parse(text) as unknown;
    } catch {
      value = null;
    }
    kept = { text, value };
    return value;
  },
  write(record) {
    const text = JSON.stringify(record);
    if (text.length <= checkedRecordMaxChars && writeStoredText(checkedRecordKey, text)) {
      kept = { text, value: record };
      return;
    }
    kept = null;
    removeStored(checkedRecordKey);
  },
};
