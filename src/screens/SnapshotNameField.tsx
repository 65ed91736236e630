/*
 * Draws a labelled text input with a hint under it. The input is controlled: the host holds the
 * text and must pass each change back as value, or the typing doesn't show.
 */
import { useId } from 'react';
import { texts } from '../frame/texts/texts';
import './pdfOptions/pdfOptions.css';

interface SnapshotNameFieldProps {
  readonly value: string;
  readonly disabled: boolean;
  readonly onChange: (text: string) => void;
}

/** A snapshot's own name, up to 40 characters. */
export function SnapshotNameField({ value, disabled, onChange }: SnapshotNameFieldProps) {
  // Ties the label and the hint to this input, even with several fields on one page.
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={`${id}-input`}>{texts.nameField}</label>
      <input
        id={`${id}-input`}
        type="text"
        value={value}
        maxLength={40}
        autoComplete="off"
        disabled={disabled}
        aria-describedby={`${id}-hint`}
        onChange={(event) => onChange(event.target.value)}
      />
      <p id={`${id}-hint`} className="hint">
        {texts.nameHint}
      </p>
    </div>
  );
}
