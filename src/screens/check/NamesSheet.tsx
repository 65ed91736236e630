/*
 * Asks whether contact names may be shown and reports true or false through onAnswer. It gives
 * ModalSheet no onShade, so a tap on the shade does nothing and the answer comes from one of the
 * two buttons.
 */
import { useId } from 'react';
import { texts } from '../../frame/texts/texts';
import { ModalSheet } from '../ModalSheet';

/** Whether to show contact names; the answer closes the sheet. */
export function NamesSheet({ onAnswer }: { onAnswer: (allow: boolean) => void }) {
  const id = useId();
  return (
    <ModalSheet labelledBy={`${id}-title`}>
      <h2 id={`${id}-title`}>{texts.namesSheetTitle}</h2>
      <p className="muted">{texts.namesSheetAsk}</p>
      <div className="sheet-actions">
        <button type="button" className="primary" onClick={() => onAnswer(true)}>
          {texts.namesSheetYes}
        </button>
        <button type="button" className="link" onClick={() => onAnswer(false)}>
          {texts.namesSheetNo}
        </button>
      </div>
    </ModalSheet>
  );
}
