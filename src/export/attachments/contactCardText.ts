import { Utf8Error, decodeUtf8Whole } from '../../archive/bytes/utf8StreamDecoder';

/** A contact card's text as stored, without its closing line breaks. */
export function contactCardText(bytes: Uint8Array): string {
  try {
    return decodeUtf8Whole(bytes).replace(/[\r\n]+$/, '');
  } catch (error) {
    if (!(error instanceof Utf8Error)) throw error;
    return '(this card isn’t readable as text; the original is in the archive)';
  }
}
