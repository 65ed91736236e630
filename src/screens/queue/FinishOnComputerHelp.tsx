/*
 * Lays out the steps for carrying on at the computer, then a download link and, if offered, a
 * set-up button. It keeps no state; leaving and setting up are handed to the caller.
 */
import { SetupLayout } from '../../frame/screen/SetupLayout';
import { StepList } from '../../frame/screen/StepList';
import { sitePageUrl } from '../../frame/texts/sitePage';
import { texts } from '../../frame/texts/texts';
import { assetUrl } from '../assetUrl';
import { computerStepShots } from './computerStepShots';
import './queue.css';

interface FinishOnComputerHelpProps {
  /** The linked computer's name, or null. */
  readonly computer: string | null;
  readonly onBack: () => void;
  /**
   * When left out, the set-up button is not drawn.
   */
  readonly onSetUpComputer?: (() => void) | undefined;
}

/** How to go on making PDFs on the computer, step by step with pictures. */
export function FinishOnComputerHelp({
  computer,
  onBack,
  onSetUpComputer,
}: FinishOnComputerHelpProps) {
  // Pictures are matched to steps by position alone, so computerStepShots has to keep the order of
  // the step texts; a step without an entry gets no picture. With a null computer the steps use a
  // general wording instead of a name.
  return (
    <SetupLayout title={texts.queueOnComputerTitle} onBack={onBack}>
      <StepList
        items={texts.queueOnComputerSteps(computer ?? texts.queueYourComputer)}
        after={(index) =>
          computerStepShots[index]?.map((shot) => (
            <img
              key={shot.name}
              className="step-shot"
              src={assetUrl(shot.path)}
              alt={shot.alt}
              width={720}
              height={400}
              loading="lazy"
            />
          ))
        }
      />
      <p>
        {texts.queueOnComputerGet}
        <a href={sitePageUrl('/download')} target="_blank" rel="noopener noreferrer">
          {texts.queueOnComputerSite}
        </a>
        .
      </p>
      {onSetUpComputer !== undefined && (
        <button type="button" className="link" onClick={onSetUpComputer}>
          {texts.queueSetUpComputer}
        </button>
      )}
    </SetupLayout>
  );
}
