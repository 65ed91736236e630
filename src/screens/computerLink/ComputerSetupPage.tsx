import { BusyButton } from '../../frame/screen/BusyButton';
import { SetupLayout } from '../../frame/screen/SetupLayout';
import { StepList } from '../../frame/screen/StepList';
import { texts } from '../../frame/texts/texts';
import { LinkStorageAccountLine } from './LinkStorageAccountLine';

interface ComputerSetupPageProps {
  readonly onBack: () => void;
  readonly onShowCode: () => unknown;
}

/** How to install the computer app, then the way to the pairing code. */
export function ComputerSetupPage({ onBack, onShowCode }: ComputerSetupPageProps) {
  return (
    <SetupLayout
      title={texts.computerTitle}
      onBack={onBack}
      backLabel={texts.back}
      actions={
        <BusyButton className="primary" onPress={onShowCode}>
          {texts.computerShowCode}
        </BusyButton>
      }
    >
      <StepList items={texts.computerSteps} />
      <LinkStorageAccountLine />
    </SetupLayout>
  );
}
