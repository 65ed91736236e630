/*
 * Shows the current time zone as a button that opens a sheet of zones. The zone itself belongs to
 * the caller; only whether the sheet is open is kept here. A pick closes the sheet and goes to the
 * caller, whose next render brings the new zone back in.
 */
import { useState } from 'react';
import { texts } from '../../frame/texts/texts';
import { zoneLabel, zoneLongName, zoneOptions } from '../../services/pdfRuns/timeZoneNames';
import type { PdfDefaults } from '../../shell/pdfRuns/pdfDefaults';
import { ChoiceSheet } from '../ChoiceSheet';
import './pdfOptions.css';

interface TimeZoneRowProps {
  readonly defaults: PdfDefaults;
  /**
   * Disables the button that opens the sheet; a sheet already open is not closed by it.
   */
  readonly disabled: boolean;
  /** Settings' short row, named by the long name; else a field row with the label. */
  readonly short?: boolean;
}

/** The PDFs' time zone; a tap opens the zones to choose from. */
export function TimeZoneRow({ defaults, disabled, short = false }: TimeZoneRowProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className={short ? 'settings-row' : 'settings-row field-row'}
        disabled={disabled}
        onClick={() => setOpen(true)}
      >
        <span className="row-label">{texts.fieldZone}</span>
        <span className="row-value">
          {short ? (
            zoneLongName(defaults.zone)
          ) : (
            <>
              {zoneLabel(defaults.zone)} <span aria-hidden="true">▾</span>
            </>
          )}
        </span>
      </button>
      {open && (
        <ChoiceSheet
          title={texts.fieldZone}
          options={zoneOptions(defaults.zone)}
          current={defaults.zone}
          onPick={(zone) => {
            // Picking the zone already in use takes this path too, so onZone can be called with an
            // unchanged value.
            setOpen(false);
            defaults.onZone(zone);
          }}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}
