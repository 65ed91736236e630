/*
 * Edits an optional file name held by the caller and shows, as the placeholder, the name used when
 * it stays empty. That usual name is built from the day in the PDF's zone and the title.
 */
import { useId, useState } from 'react';
import { texts } from '../../frame/texts/texts';
import { dayKeyIn } from '../../export/model/dayKeys';
import './pdfOptions.css';

interface PdfFileNameFieldProps {
  readonly value: string;
  /** The PDF's title, as the usual name ends. */
  readonly title: string;
  readonly zone: string;
  readonly onChange: (text: string) => void;
  /**
   * Gets true on focus and false on blur.
   */
  readonly onFocus?: (focused: boolean) => void;
}

/** The PDF's own file name; empty keeps the usual name, shown as the placeholder. */
export function PdfFileNameField({ value, title, zone, onChange, onFocus }: PdfFileNameFieldProps) {
  const id = useId();
  // React calls Date.now once, on mount. The placeholder's day therefore stays put while the field
  // is shown, unless the zone changes.
  const [openedAt] = useState(Date.now);
  return (
    <div className="field">
      <label htmlFor={`${id}-input`}>{texts.fileNameRow}</label>
      <input
        id={`${id}-input`}
        type="text"
        value={value}
        maxLength={80}
        autoComplete="off"
        placeholder={texts.npFileNameUsual(dayKeyIn(zone)(openedAt), title)}
        aria-describedby={`${id}-hint`}
        onChange={(event) => onChange(event.target.value)}
        onFocus={() => onFocus?.(true)}
        onBlur={() => onFocus?.(false)}
      />
      <p id={`${id}-hint`} className="hint">
        {texts.npFileNameHint}
      </p>
    </div>
  );
}
