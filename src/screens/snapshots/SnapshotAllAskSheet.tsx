/*
 * Draws a modal sheet that asks about a snapshot of `count` conversations and hands the answer to
 * its callbacks; it keeps no state and leaves closing to its owner.
 */
import { useId } from 'react';
import { texts } from '../../frame/texts/texts';
import { ModalSheet } from '../ModalSheet';
import type { SnapshotAllAskSheetProps } from '../../shell/app/shellScreens';

/** The question before a snapshot of every conversation; the shade closes it. */
export function SnapshotAllAskSheet({ count, onChoose, onAll, onClose }: SnapshotAllAskSheetProps) {
  // Differs for each drawn sheet, so labelledBy finds this heading and the dialog is named by its
  // question.
  const id = useId();
  return (
    <ModalSheet labelledBy={`${id}-title`} onShade={onClose} shadeLabel={texts.back}>
      <h2 id={`${id}-title`}>{texts.allAskTitle(count)}</h2>
      <p className="muted">{texts.allAskText}</p>
      <div className="sheet-actions">
        <button type="button" className="primary" onClick={onChoose}>
          {texts.pastSaveNow}
        </button>
        <button type="button" className="link" onClick={onAll}>
          {texts.allAskYes}
        </button>
      </div>
    </ModalSheet>
  );
}
