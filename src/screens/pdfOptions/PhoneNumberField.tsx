import { useEffect, useId, useRef, useState } from 'react';
import { parsePhoneNumber, shownPhoneNumber } from '../../export/phoneOwner/parsePhoneNumber';
import { texts } from '../../frame/texts/texts';
import './pdfOptions.css';

/** How long "Saved" shows after a number is handed on. */
export const savedNoteMs = 2000;

interface PhoneNumberFieldProps {
  /** The number kept now. */
  readonly kept: string;
  readonly onNumber: (number: string) => void;
  readonly disabled: boolean;
  /** The number the phone reports, shown as the placeholder. */
  readonly reported: string;
}

/**
 * The owner's number, judged when the field is left: a whole number is handed on as
 * ddd-ddd-dddd and an empty one as "", each only when it differs from the kept one; anything
 * else is marked and handed nowhere.
 */
export function PhoneNumberField({ kept, onNumber, disabled, reported }: PhoneNumberFieldProps) {
  const id = useId();
  const [text, setText] = useState(() => shownPhoneNumber(kept));
  const [invalid, setInvalid] = useState(false);
  const [saved, setSaved] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const dropTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => dropTimer, []);

  const judge = () => {
    const parsed = parsePhoneNumber(text);
    if (parsed.kind === 'not-whole') {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    const shown = parsed.kind === 'ok' ? parsed.shown : '';
    setText(shown);
    if (shown === shownPhoneNumber(kept)) return;
    onNumber(shown);
    dropTimer();
    setSaved(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setSaved(false);
    }, savedNoteMs);
  };

  return (
    <div className="field">
      <label htmlFor={`${id}-input`}>{texts.whosePhoneNumber}</label>
      <input
        id={`${id}-input`}
        type="tel"
        inputMode="tel"
        value={text}
        maxLength={30}
        autoComplete="off"
        placeholder={reported}
        disabled={disabled}
        aria-invalid={invalid || undefined}
        aria-describedby={`${id}-hint`}
        onChange={(event) => {
          setText(event.target.value);
          dropTimer();
          setSaved(false);
        }}
        onBlur={judge}
      />
      <p id={`${id}-hint`} className={invalid ? 'hint warn' : 'hint'} aria-live="polite">
        {invalid ? texts.whosePhoneNotWhole : saved ? texts.whosePhoneSaved : texts.whosePhoneHint}
      </p>
    </div>
  );
}
