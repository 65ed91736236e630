import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The terms texts as the consent screen shows them. */
export interface TermsTexts {
  readonly termsTitle: string;
  readonly termsLines: readonly string[];
  /** Plain, link caption, plain, link caption, plain. */
  readonly termsAgree: readonly string[];
  readonly termsButton: string;
}

/**
 * The SHA-256 (lowercase hex) that the consent record keeps of the terms the user agreed to:
 * the title, each line, the consent line's parts run together, and the button, one per line.
 */
export function termsFingerprint(terms: TermsTexts): string {
  const text = [
    terms.termsTitle,
    ...terms.termsLines,
    terms.termsAgree.join(''),
    terms.termsButton,
  ].join('\n');
  return bytesToHex(sha256(utf8ToBytes(text)));
}
