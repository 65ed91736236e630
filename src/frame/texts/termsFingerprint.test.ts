/*
 * Fixes the exact text that `termsFingerprint` hashes: the expected string is written out by hand
 * and hashed with Node's own SHA-256, independent of the library used by the function.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { termsFingerprint, type TermsTexts } from './termsFingerprint';

const terms: TermsTexts = {
  termsTitle: 'Before you start',
  termsLines: ['Kestrelmark keeps copies.', 'Nothing leaves without you — ✓'],
  termsAgree: ['I agree to the ', 'Terms of Use', ' and the ', 'Privacy Policy', '.'],
  termsButton: 'Agree and continue',
};

describe('termsFingerprint', () => {
  it('is the SHA-256 of the terms texts joined by line feeds', () => {
    // The five consent parts run together without a separator, and no line feed follows the
    // button. The dash and check mark take several bytes each, so the digests agree only if both
    // sides encode as UTF-8.
    const text =
      'Before you start\nKestrelmark keeps copies.\nNothing leaves without you — ✓\n' +
      'I agree to the Terms of Use and the Privacy Policy.\nAgree and continue';
    expect(termsFingerprint(terms)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  it('changes when any of the four texts changes, and only then', () => {
    const base = termsFingerprint(terms);
    // A copied list with the same words must give the same digest: content counts, not the
    // identity of the array.
    expect(termsFingerprint({ ...terms, termsLines: [...terms.termsLines] })).toBe(base);
    const changed: TermsTexts[] = [
      { ...terms, termsTitle: 'Before you begin' },
      { ...terms, termsLines: ['Kestrelmark keeps copies.'] },
      { ...terms, termsAgree: ['I agree to the ', 'Terms', ' and the ', 'Privacy Policy', '.'] },
      { ...terms, termsButton: 'Agree' },
    ];
    for (const other of changed) expect(termsFingerprint(other)).not.toBe(base);
  });
});
