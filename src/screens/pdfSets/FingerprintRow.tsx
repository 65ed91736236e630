import { useState } from 'react';
import { isSha256Hex } from '../../archive/bytes/sha256Hex';
import { texts } from '../../frame/texts/texts';
import './pdfSets.css';

/** A SHA-256 with a Copy button; only a real 64-hex fingerprint is offered to the clipboard. */
export function FingerprintRow({ sha256 }: { sha256: string }) {
  const [copied, setCopied] = useState(false);
  const copy = async () => {
    if (!isSha256Hex(sha256)) return;
    try {
      await navigator.clipboard.writeText(sha256);
      setCopied(true);
    } catch {
      // No clipboard, or the phone refused: nothing changes.
    }
  };
  return (
    <p className="fingerprint-row">
      <code className="fingerprint">{sha256}</code>{' '}
      {isSha256Hex(sha256) && (
        <button
          type="button"
          className="link"
          aria-label={texts.fingerprintCopyLabel}
          onClick={() => void copy()}
        >
          {copied ? texts.fingerprintCopied : texts.fingerprintCopy}
        </button>
      )}
    </p>
  );
}
