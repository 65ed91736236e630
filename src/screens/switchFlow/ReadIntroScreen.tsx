/*
 * Explains a read before it starts and leaves the start itself to the caller, with the steps
 * worded for the phone's usual texting app.
 */
import { FlowTitle } from '../../frame/screen/FlowTitle';
import { StepList } from '../../frame/screen/StepList';
import { TopBar } from '../../frame/screen/TopBar';
import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { texts } from '../../frame/texts/texts';
import { useUsualTextingAppName } from '../../services/textingRole/usualTextingApp';
import './switchFlow.css';

interface ReadIntroScreenProps {
  /**
   * While false, the button is disabled and shows its label as working, so onRead cannot be called
   * by a tap before the caller is ready.
   */
  readonly ready: boolean;
  readonly onRead: () => void;
  /**
   * Decides the whole top bar, not just the arrow: with it the bar gets both back and `nav`,
   * without it neither.
   */
  readonly onBack?: (() => void) | undefined;
}

/** Before a person's read: what retrieving their messages takes. */
export function ReadIntroScreen({ ready, onRead, onBack }: ReadIntroScreenProps) {
  const name = useUsualTextingAppName();
  return (
    <div className="setup-layout switch-flow">
      <div className="setup-body">
        {onBack ? (
          <TopBar screen={texts.readIntroTitle} back={{ label: texts.back, onBack }} nav />
        ) : (
          <TopBar screen={texts.readIntroTitle} />
        )}
        <FlowTitle title={texts.readIntroTitle} />
        <p className="muted">{texts.readIntroText}</p>
        <StepList items={texts.readIntroSteps(name)} />
      </div>
      <div className="bottom-bar">
        <button type="button" className="primary" disabled={!ready} onClick={onRead}>
          {ready ? texts.readIntroGo : <WorkingLabel label={texts.readIntroGo} />}
        </button>
      </div>
    </div>
  );
}
