import { SetupLayout } from '../../frame/screen/SetupLayout';
import { StepList } from '../../frame/screen/StepList';
import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { texts } from '../../frame/texts/texts';

interface QueueSwitchScreenProps {
  /** The warning after Android's box was refused, or after the conversations could not be read. */
  readonly problem: 'declined' | 'failed' | null;
  readonly asking: boolean;
  readonly onContinue: () => void;
  readonly onBack: () => void;
  /** Home and Settings in the top bar. */
  readonly nav?: boolean;
}

/** Make the app the default texting app: the steps of Android's box and Continue. */
export function QueueSwitchScreen({
  problem,
  asking,
  onContinue,
  onBack,
  nav,
}: QueueSwitchScreenProps) {
  return (
    <SetupLayout
      title={texts.queueSwitchTitle}
      onBack={asking ? undefined : onBack}
      nav={nav}
      actions={
        <button type="button" className="primary" disabled={asking} onClick={onContinue}>
          {asking ? <WorkingLabel label={texts.linkWaitingAndroid} /> : texts.linkContinue}
        </button>
      }
    >
      {problem !== null && (
        <p className="warn" role="alert">
          {problem === 'declined' ? texts.queueSwitchDeclined : texts.queueListFailed}
        </p>
      )}
      <StepList items={texts.queueSwitchSteps} />
      <p className="muted">{texts.queueSwitchNote}</p>
    </SetupLayout>
  );
}
