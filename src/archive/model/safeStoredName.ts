import { replaceLoneSurrogates } from '../bytes/loneSurrogates';
import { unreservedName } from './reservedName';

// eslint-disable-next-line no-control-regex -- control characters are exactly what goes
const unsafe = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const trailingDotsAndSpaces = /[. ]+$/;
const extension = /\.[^.]{1,16}$/;
const maxUnits = 200;
/** What ext4 and the cloud store accept in one name. */
const maxBytes = 255;

/** UTF-8 bytes of a text without lone surrogates: a pair is 4, each half counted as 2. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes += unit < 0x80 ? 1 : unit < 0x800 || (unit >= 0xd800 && unit <= 0xdfff) ? 2 : 3;
  }
  return bytes;
}

/** The longest start of the text, whole characters only, within `budget` UTF-8 bytes. */
function leadingWithin(text: string, budget: number): string {
  let used = 0;
  let end = 0;
  for (const character of text) {
    used += utf8Length(character);
    if (used > budget) break;
    end += character.length;
  }
  return text.slice(0, end);
}

/**
 * The name under which an original is stored. Names come from outside (a phone, a backup
 * file), so the result is always one plain path segment that any file system accepts.
 */
export function safeStoredName(name: string): string {
  let safe = name.replace(unsafe, '_').replace(trailingDotsAndSpaces, '');
  if (safe.length > maxUnits) {
    const ext = extension.exec(safe)?.[0] ?? '';
    safe = safe.slice(0, maxUnits - ext.length) + ext;
  }
  // A cut may split a surrogate pair; neither half may stay.
  safe = replaceLoneSurrogates(safe).replace(/\ufffd/g, '_');
  // Names within the byte limit keep the form they always had, so a stored copy is found again.
  if (utf8Length(safe) > maxBytes) {
    const ext = extension.exec(safe)?.[0] ?? '';
    const base = safe.slice(0, safe.length - ext.length);
    safe = (leadingWithin(base, maxBytes - utf8Length(ext)) + ext).replace(
      trailingDotsAndSpaces,
      '',
    );
  }
  if (safe === '') return 'original';
  return unreservedName(safe);
}
