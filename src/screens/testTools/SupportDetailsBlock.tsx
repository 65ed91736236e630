import { useState } from 'react';
import { texts } from '../../frame/texts/texts';
import './testTools.css';

/** The details for support, shown and copied only by the user's choice. */
export function SupportDetailsBlock({ report }: { report: string }) {
  const [copied, setCopied] = useState(false);
  if (report === '') return null;
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(report);
      setCopied(true);
    } catch {
      // A copy the phone refused changes nothing.
    }
  };
  return (
    <div className="support-details">
      <h3>{texts.reportForSupport}</h3>
      <p className="muted">{texts.lcForSupportText}</p>
      <pre>{report}</pre>
      <button type="button" className="secondary" onClick={() => void copy()}>
        {copied ? texts.fingerprintCopied : texts.copyForSupport}
      </button>
    </div>
  );
}
