/*
 * Lays out the owner's name and number fields without keeping either value: the caller owns both
 * and gets changes through two callbacks that fire at different moments.
 */
import { useId } from 'react';
import { texts } from '../../frame/texts/texts';
import { PhoneNumberField } from './PhoneNumberField';
import './pdfOptions.css';

interface OwnerFieldsProps {
  readonly value: { readonly name: string; readonly number: string };
  /**
   * Called on each keystroke with the text as typed, spaces included.
   */
  readonly onName: (text: string) => void;
  /**
   * Called when the number field is left, and only with a whole number or "" that differs from the
   * kept one.
   */
  readonly onNumber: (text: string) => void;
  readonly disabled: boolean;
  /** The number the phone reports. */
  readonly reported: string;
}

/** The phone owner's name and number, as the PDFs print them. */
export function OwnerFields({ value, onName, onNumber, disabled, reported }: OwnerFieldsProps) {
  const id = useId();
  return (
    <div className="owner-fields">
      <div className="field">
        <label htmlFor={`${id}-name`}>{texts.whosePhoneName}</label>
        <input
          id={`${id}-name`}
          type="text"
          value={value.name}
          maxLength={60}
          autoComplete="off"
          disabled={disabled}
          aria-describedby={`${id}-name-hint`}
          onChange={(event) => onName(event.target.value)}
        />
        <p id={`${id}-name-hint`} className="hint">
          {texts.whosePhoneNameHint}
        </p>
      </div>
      <PhoneNumberField
        kept={value.number}
        onNumber={onNumber}
        disabled={disabled}
        reported={reported}
      />
    </div>
  );
}
