/*
 * Lays out the installation steps with the account line under them, which fills itself in later or
 * stays absent. The page keeps no state of its own: Back and the primary button go straight to the
 * two callbacks, so the caller decides what comes next.
 */
import { BusyButton } from '../../frame/screen/BusyButton';
import { SetupLayout } from '../../frame/screen/SetupLayout';
import { StepList } from '../../frame/screen/StepList';
import { texts } from '../../frame/texts/texts';
import { LinkStorageAccountLine } from './LinkStorageAccountLine';
import type { ComputerSetupPageProps } from '../../shell/app/shellScreens';

/** How to install the computer app, then the way to the pairing code. */
export function ComputerSetupPage({
  onBack,
  onShowCode,
}: Pick<ComputerSetupPageProps, 'onBack' | 'onShowCode'>) {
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
