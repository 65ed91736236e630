/*
 * Puts a label above one FingerprintRow, which itself decides whether the value gets a Copy
 * button.
 */
import { texts } from '../../frame/texts/texts';
import { FingerprintRow } from './FingerprintRow';

/** A PDF's fingerprint under its label. */
export function PdfFingerprintBlock({ sha256 }: { sha256: string }) {
  return (
    <div className="pdf-fingerprint">
      <p className="fact-label">{texts.pdfFingerprint}</p>
      <FingerprintRow sha256={sha256} />
    </div>
  );
}
