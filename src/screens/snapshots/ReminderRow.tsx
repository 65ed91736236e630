/*
 * Shows the reminder interval as a settings row and opens a sheet to change it; the owner holds
 * the interval, and this row keeps only whether the sheet is open.
 */
import { useState } from 'react';
import {
  isReminderInterval,
  reminderIntervals,
  type ReminderInterval,
} from '../../bridge/reminder';
import { texts } from '../../frame/texts/texts';
import { ChoiceSheet } from '../ChoiceSheet';
import '../pdfOptions/pdfOptions.css';

interface ReminderRowProps {
  /** Null while the interval is not known: no row. */
  readonly every: ReminderInterval | null;
  readonly onEvery: (every: ReminderInterval) => void;
}

/** The snapshot reminder's interval; a tap opens the four choices. */
export function ReminderRow({ every, onEvery }: ReminderRowProps) {
  const [open, setOpen] = useState(false);
  // Must stay below useState, because React needs the same hooks on each draw, including those
  // that show no row.
  if (every === null) return null;
  return (
    <>
      <button type="button" className="settings-row" onClick={() => setOpen(true)}>
        <span className="row-label">{texts.reminderRow}</span>
        <span className="row-value">{texts.reminderEvery[every]}</span>
      </button>
      {open && (
        <ChoiceSheet
          title={texts.reminderRow}
          options={reminderIntervals.map((value) => ({ value, label: texts.reminderEvery[value] }))}
          current={every}
          onPick={(value) => {
            // The sheet closes whatever was picked, but the owner hears only of a value that
            // passes the interval check, which also narrows its type. The current value is not
            // filtered out here.
            setOpen(false);
            if (isReminderInterval(value)) onEvery(value);
          }}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}
