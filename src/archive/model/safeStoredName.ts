import { replaceLoneSurrogates } from '../bytes/loneSurrogates';

// eslint-disable-next-line no-control-regex -- control characters are exactly what goes
const unsafe = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const trailingDotsAndSpaces = /[. ]+$/;
const extension = /\.[^.]{1,16}$/;
const reserved = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\.[\s\S]*)?$/i;
const maxUnits = 200;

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
  if (safe === '') return 'original';
  return reserved.test(safe) ? `_${safe}` : safe;
}
