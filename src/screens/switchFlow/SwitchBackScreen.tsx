/*
 * Guides the user in handing the texting role back, by one of two routes. The normal view calls
 * handBackRole(false), from its button or from the popup laid over it; the manual link swaps in a
 * Settings view whose button calls handBackRole(true). When the user comes back to the app, the
 * role is asked about again, and a warning appears in the normal view if the app still holds it.
 */
import { useState, type ReactNode } from 'react';
import {
  instructionPictures,
  type InstructionPicture,
} from '../../frame/screen/instructionPictures';
import { FlowTitle } from '../../frame/screen/FlowTitle';
import { StepList } from '../../frame/screen/StepList';
import { TopBar } from '../../frame/screen/TopBar';
import { texts } from '../../frame/texts/texts';
import { handBackRole } from '../../services/textingRole/handBackRole';
import { useTextingRoleAsks } from '../../services/textingRole/useTextingRoleAsks';
import {
  googleMessagesPackage,
  useUsualTextingApp,
} from '../../services/textingRole/usualTextingApp';
import { assetUrl } from '../assetUrl';
import { SwitchBackPopup } from './SwitchBackPopup';
import './switchFlow.css';

export interface SwitchBackScreenProps {
  readonly step?: string | undefined;
  /** The switch back comes before anything else: no popup, and Home when `onHome` is given. */
  readonly first?: boolean | undefined;
  /**
   * Used only together with `first`; without `first` no Home button is drawn even when this is
   * given.
   */
  readonly onHome?: (() => void) | undefined;
  /**
   * Falls back to the copied title when left out, and has no effect with `first`, which keeps the
   * popup from opening.
   */
  readonly popupTitle?: string | undefined;
  /** Drawn under the buttons. */
  readonly status?: ReactNode;
}

function Picture({ name, alt }: { name: InstructionPicture; alt: string }) {
  return <img className="step-picture" src={assetUrl(instructionPictures[name])} alt={alt} />;
}

/** How to give the texting role back to the usual app: Android's box, or the phone's Settings. */
export function SwitchBackScreen({
  step,
  first = false,
  onHome,
  popupTitle,
  status,
}: SwitchBackScreenProps) {
  const { packageId, name } = useUsualTextingApp();
  // The step pictures of the normal view, and the second one in Settings, show Google Messages, so
  // they are left out when the usual app is another one.
  const messages = packageId === googleMessagesPackage;
  // Read on the first render only: a later change of `first` neither opens nor closes the popup.
  const [popup, setPopup] = useState(!first);
  const [inSettings, setInSettings] = useState(false);
  const [stillDefault, setStillDefault] = useState(false);
  // A null answer leaves the warning as it was, so a failed ask does not clear it. An answer whose
  // isDefault is anything but true removes it.
  useTextingRoleAsks('returnAfterLeaving', (answer) => {
    if (answer !== null) setStillDefault(answer.isDefault === true);
  });

  // Stands below the hooks, which must run in the same order on every render. The role is
  // therefore still asked about while Settings is shown, and the warning is up to date on going
  // back.
  if (inSettings) {
    return (
      <div className="setup-layout switch-back">
        <div className="setup-body">
          <TopBar
            screen={texts.sbSettingsTitle}
            back={{ label: texts.back, onBack: () => setInSettings(false) }}
          />
          <FlowTitle title={texts.sbSettingsTitle} step={step} />
          <StepList
            items={texts.sbSettingsSteps(messages)}
            after={(index) =>
              index === 1 ? (
                <Picture name="default-apps" alt={texts.sbSettingsAlt} />
              ) : index === 2 && messages ? (
                <Picture name="sms-app-messages" alt={texts.sbSettingsStep2Alt} />
              ) : null
            }
          />
          <p className="muted">{texts.sbSettingsVaries}</p>
        </div>
        <div className="bottom-bar">
          <button type="button" className="primary" onClick={() => handBackRole(true)}>
            {texts.sbOpenSettings}
          </button>
        </div>
      </div>
    );
  }

  const title = first ? texts.tsFirstTitle(name) : texts.sbTitle(name);
  // The top bar gets the title built with null instead of the app's name, so its `screen` value
  // stays the same whichever texting app the phone uses.
  const helpScreen = first ? texts.tsFirstTitle(null) : texts.sbTitle(null);
  return (
    <div className="setup-layout switch-back">
      <div className="setup-body">
        {first && onHome ? (
          <TopBar screen={helpScreen} back={{ label: texts.home, onBack: onHome }} />
        ) : (
          <TopBar screen={helpScreen} />
        )}
        <FlowTitle title={title} step={step} />
        {stillDefault && (
          <p className="warn" role="status">
            {texts.tsNotYet(name)}
          </p>
        )}
        <p className="muted">{texts.sbLine(name)}</p>
        <StepList
          items={texts.sbSteps}
          after={(index) =>
            !messages ? null : index === 1 ? (
              <Picture name="box-pick-messages" alt={texts.sbStep1Alt} />
            ) : index === 2 ? (
              <Picture name="box-set-default" alt={texts.sbStep2Alt} />
            ) : null
          }
        />
      </div>
      <div className="bottom-bar">
        <button type="button" className="primary" onClick={() => handBackRole(false)}>
          {texts.sbOpenMessages}
        </button>
        <button type="button" className="link" onClick={() => setInSettings(true)}>
          {texts.sbManual}
        </button>
        {status}
      </div>
      {popup && (
        <SwitchBackPopup
          title={popupTitle ?? texts.copiedTitle}
          line={texts.sbLine(name)}
          onSwitchBack={() => {
            // Closed before the hand-back starts, so the steps, and the warning if the role is
            // still held, are uncovered when the user returns.
            setPopup(false);
            handBackRole(false);
          }}
        />
      )}
    </div>
  );
}
