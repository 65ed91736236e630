/*
 * Shows the contact names row directly while access to contacts still has to be asked for, and
 * otherwise tucks it behind a fold that starts closed. Both paths render the same row with the
 * same props; only the open state lives here.
 */
import { useId, useState } from 'react';
import { texts } from '../../frame/texts/texts';
import type { PdfDefaults } from '../../shell/pdfRuns/pdfDefaults';
import { ShowNamesRow } from './ShowNamesRow';
import './pdfOptions.css';

/** The names row behind a "More" fold while names are shown, else the row itself. */
export function NamesMoreRow({
  defaults,
  disabled,
}: {
  readonly defaults: PdfDefaults;
  readonly disabled: boolean;
}) {
  const id = useId();
  const [open, setOpen] = useState(false);
  // Returns after the hooks, since React needs them called in the same order on each render.
  if (defaults.names === 'allow') return <ShowNamesRow defaults={defaults} disabled={disabled} />;
  return (
    <div className="fold">
      <button
        type="button"
        className="settings-row"
        aria-expanded={open}
        aria-controls={`${id}-more`}
        onClick={() => setOpen(!open)}
      >
        <span className="row-label">{texts.fieldMore}</span>
        <span className="row-value">{texts.namesShownValue}</span>
      </button>
      {open && (
        <div id={`${id}-more`} className="fold-body">
          <ShowNamesRow defaults={defaults} disabled={disabled} />
        </div>
      )}
    </div>
  );
}
