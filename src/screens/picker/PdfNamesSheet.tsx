/*
 * Asks in a modal sheet whether contact names go into the PDF and passes the tapped answer to
 * `onAnswer`; it stores nothing and does not close itself.
 */
import { useId, useRef } from 'react';
import { texts } from '../../frame/texts/texts';
import { ModalSheet } from '../ModalSheet';

export type PdfNamesAnswer = 'always' | 'once' | 'no';

/** Whether contact names go into the PDF. A tap outside the panel does nothing. */
export function PdfNamesSheet({ onAnswer }: { onAnswer: (answer: PdfNamesAnswer) => void }) {
  // Unique per mounted sheet, so the heading that labels it cannot clash with another id.
  const id = useId();
  // Lets the sheet put the initial focus on the first button.
  const first = useRef<HTMLButtonElement>(null);
  return (
    <ModalSheet labelledBy={`${id}-title`} initialFocus={first}>
      <h2 id={`${id}-title`}>{texts.pdfNamesTitle}</h2>
      <div className="sheet-actions">
        <button ref={first} type="button" className="primary" onClick={() => onAnswer('always')}>
          {texts.pdfNamesAlways}
        </button>
        <button type="button" className="link" onClick={() => onAnswer('once')}>
          {texts.pdfNamesOnce}
        </button>
        <button type="button" className="link" onClick={() => onAnswer('no')}>
          {texts.pdfNamesNo}
        </button>
      </div>
    </ModalSheet>
  );
}
