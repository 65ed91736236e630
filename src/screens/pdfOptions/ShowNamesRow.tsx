/*
 * Offers one of two controls for contact names, depending on whether access must still be asked
 * for. It keeps no state: clicks go straight to the callbacks in the defaults, and the caller
 * decides what is rendered next.
 */
import { useId } from 'react';
import { texts } from '../../frame/texts/texts';
import type { PdfDefaults } from '../../shell/pdfRuns/pdfDefaults';
import './pdfOptions.css';

interface ShowNamesRowProps {
  readonly defaults: PdfDefaults;
  readonly disabled: boolean;
  readonly label?: string;
}

/** Contact names in PDFs: a switch while contacts may be read, else a row asking for them. */
export function ShowNamesRow({
  defaults,
  disabled,
  label = texts.showNamesRow,
}: ShowNamesRowProps) {
  const id = useId();
  // A button rather than a switch, because names cannot be turned on before contacts may be read.
  if (defaults.names === 'allow') {
    return (
      <button
        type="button"
        className="settings-row"
        disabled={disabled}
        onClick={defaults.onAllowNames}
      >
        <span className="row-label">{label}</span>
        <span className="row-value">
          {texts.namesAllowValue} <span aria-hidden="true">›</span>
        </span>
      </button>
    );
  }
  // The input is controlled and rendered as checked, so a click reports false to onNames while the
  // display changes only with what the caller renders next.
  return (
    <div className="settings-row switch-row">
      <label className="row-label" htmlFor={`${id}-switch`}>
        {label}
      </label>
      <input
        id={`${id}-switch`}
        type="checkbox"
        role="switch"
        checked
        disabled={disabled}
        onChange={(event) => defaults.onNames(event.target.checked)}
      />
    </div>
  );
}
