import { useId } from 'react';
import { texts } from '../../frame/texts/texts';
import { ModalSheet } from '../ModalSheet';

/** What RCS chats are; the button and the shade close it. */
export function RcsSheet({ onClose }: { onClose: () => void }) {
  const id = useId();
  return (
    <ModalSheet labelledBy={`${id}-title`} onShade={onClose} shadeLabel={texts.back}>
      <h2 id={`${id}-title`}>{texts.rcsSheetTitle}</h2>
      <p>{texts.rcsSheetText}</p>
      <button type="button" className="primary" onClick={onClose}>
        {texts.gotIt}
      </button>
    </ModalSheet>
  );
}
