/*
 * Asks whether to take the texting role and reports the choice through one callback. The main
 * button answers true at once, while the skip link only opens a sheet with the costs. From that
 * sheet the user can still answer true, and its last button is the single place that answers
 * false.
 */
import { useId, useState } from 'react';
import { FlowTitle } from '../../frame/screen/FlowTitle';
import { StepList } from '../../frame/screen/StepList';
import { TopBar } from '../../frame/screen/TopBar';
import { texts } from '../../frame/texts/texts';
import { ModalSheet } from '../ModalSheet';
import './switchFlow.css';

interface RcsPermissionScreenProps {
  readonly step?: string | undefined;
  /** True to take the texting role for RCS chats, false to go on without them. */
  readonly onAnswer: (include: boolean) => void;
}

/** Before a PDF run takes the texting role: why, and what skipping RCS chats costs. */
export function RcsPermissionScreen({ step, onAnswer }: RcsPermissionScreenProps) {
  // Tapping the shade sets this back to false without calling onAnswer, so the question stays
  // open. Answering does not close the sheet either; moving on is up to whoever handles onAnswer.
  const [asking, setAsking] = useState(false);
  // Links the sheet's labelledBy to its heading, which gives the dialog its name for screen
  // readers.
  const titleId = useId();
  return (
    <div className="setup-layout switch-flow">
      <div className="setup-body">
        <TopBar screen={texts.encTitle} nav />
        <FlowTitle title={texts.encTitle} step={step} />
        <p className="muted">{texts.encText}</p>
        <StepList items={texts.encSteps} />
      </div>
      <div className="bottom-bar">
        <button type="button" className="primary" onClick={() => onAnswer(true)}>
          {texts.foundNext}
        </button>
        <button type="button" className="link" onClick={() => setAsking(true)}>
          {texts.encCanSkip}
        </button>
      </div>
      {asking && (
        <ModalSheet labelledBy={titleId} onShade={() => setAsking(false)}>
          <div className="rcs-sheet">
            <h2 id={titleId}>{texts.encSkipTitle}</h2>
            <p>{texts.encSkipText}</p>
            <ul>
              <li>{texts.encSkipMissing}</li>
              <li>
                {texts.encSkipEachSays} {`“${texts.encPdfLine}”`}
              </li>
              <li>{texts.encSkipAsk}</li>
            </ul>
            <p>
              <strong>{texts.encSkipAttorney}</strong>
            </p>
            <button type="button" className="primary" onClick={() => onAnswer(true)}>
              {texts.encInclude}
            </button>
            <button type="button" className="link" onClick={() => onAnswer(false)}>
              {texts.encSkipAnyway}
            </button>
          </div>
        </ModalSheet>
      )}
    </div>
  );
}
