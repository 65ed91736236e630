/*
 * Draws a modal sheet that edits a draft of a snapshot's name: typing changes the local text
 * alone, Save hands that text to the caller, and Cancel or the shade asks the caller to close.
 */
import { useId, useState } from 'react';
import { texts } from '../../frame/texts/texts';
import type { RenameSnapshotSheetProps } from '../../shell/app/shellScreens';
import { ModalSheet } from '../ModalSheet';
import { SnapshotNameField } from '../SnapshotNameField';

/** A snapshot's name, edited; the name is handed on as typed, never trimmed or stored here. */
export function RenameSnapshotSheet({ name, onSave, onClose }: RenameSnapshotSheetProps) {
  const id = useId();
  // The name prop seeds the draft at mount and later changes to it are not picked up, so the sheet
  // has to be mounted afresh for each opening.
  const [text, setText] = useState(name);
  return (
    <ModalSheet labelledBy={`${id}-title`} onShade={onClose} shadeLabel={texts.renameCancel}>
      <h2 id={`${id}-title`}>{texts.rename}</h2>
      <SnapshotNameField value={text} disabled={false} onChange={setText} />
      <p className="muted">{texts.renameNote}</p>
      <div className="sheet-actions">
        <button type="button" className="primary" onClick={() => onSave(text)}>
          {texts.renameSave}
        </button>
        <button type="button" className="link" onClick={onClose}>
          {texts.renameCancel}
        </button>
      </div>
    </ModalSheet>
  );
}
