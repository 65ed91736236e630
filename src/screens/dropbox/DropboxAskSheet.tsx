/*
 * Draws one modal sheet whose heading and body follow the stage its host passes in; it keeps no
 * stage of its own. Connect only calls onConnect, and the sheet moves on when the host renders it
 * again with the next stage. The other enabled buttons all call onClose.
 */
import { useId } from 'react';
import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { texts } from '../../frame/texts/texts';
import { ModalSheet } from '../ModalSheet';
import '../cards.css';

/** Asking (null), the sign-in under way, or connected. */
export type DropboxAskStage = null | 'connecting' | 'connected';

interface DropboxAskSheetProps {
  readonly stage: DropboxAskStage;
  readonly onConnect: () => void;
  readonly onClose: () => void;
}

/** Offers Dropbox after a PDF; while the sign-in runs, only Cancel closes it. */
export function DropboxAskSheet({ stage, onConnect, onClose }: DropboxAskSheetProps) {
  // The id ties the dialog's accessible name to the heading, so the name changes with the stage.
  const headingId = useId();
  const heading =
    stage === 'connecting'
      ? texts.dropboxAskConnecting
      : stage === 'connected'
        ? texts.dropboxAskConnected
        : texts.dropboxAskTitle;
  // One ModalSheet serves all three stages, so the live heading stays in the page and its new text
  // can be announced. Without a shade handler, a stray tap outside can't close the sheet during
  // the sign-in.
  return (
    <ModalSheet labelledBy={headingId} onShade={stage === 'connecting' ? undefined : onClose}>
      <h2 id={headingId} aria-live="polite">
        {heading}
      </h2>
      {stage === null && (
        <>
          <p className="muted">{texts.dropboxAskText}</p>
          <button type="button" className="primary" onClick={onConnect}>
            {texts.dropboxConnect}
          </button>
          <button type="button" className="link" onClick={onClose}>
            {texts.notNow}
          </button>
        </>
      )}
      {stage === 'connecting' && (
        <>
          <button type="button" className="primary busy" disabled aria-busy="true">
            <WorkingLabel label={texts.dropboxAskConnecting} />
          </button>
          <button type="button" className="link" onClick={onClose}>
            {texts.dropboxAskCancel}
          </button>
        </>
      )}
      {stage === 'connected' && (
        <>
          <p className="muted">{texts.dropboxAskConnectedText}</p>
          <button type="button" className="primary" onClick={onClose}>
            {texts.dropboxAskContinue}
          </button>
        </>
      )}
    </ModalSheet>
  );
}
