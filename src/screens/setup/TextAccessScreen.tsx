/*
 * Leads the user to Android's SMS permission and shows one of four views: the returning variant,
 * plain settings steps, the restricted-settings help, or the introduction. askSequence asks for
 * contacts where wanted and then SMS, and its outcome sets the local flags that pick the view. A
 * trip to the app settings comes back through useAppSettingsRound, which reports the new record
 * and may run the sequence again. Since the parent may remove the screen once it hears of a grant,
 * state is set after an await only while still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import type { Permissions } from '../../bridge/messageStore';
import { BusyButton } from '../../frame/screen/BusyButton';
import { RichParts } from '../../frame/screen/RichParts';
import { SetupLayout } from '../../frame/screen/SetupLayout';
import { StepList } from '../../frame/screen/StepList';
import { sitePageUrl } from '../../frame/texts/sitePage';
import { texts } from '../../frame/texts/texts';
import { askPermission } from '../../services/permissions/phonePermissions';
import { useAppSettingsRound } from '../../services/permissions/useAppSettingsRound';
import { restrictedSettingsState } from '../../services/snapshots/restrictedSettingsState';
import { assetUrl } from '../assetUrl';
import { AppInfoMenuPicture } from './AppInfoMenuPicture';
import { RestrictedSettingsPicture } from './RestrictedSettingsPicture';
import { SetupLogo } from './SetupLogo';
import { SetupSection } from './SetupSection';
import { setupPictures } from './setupPictures';
import { setupStepProps } from './setupStepProps';
import './setup.css';
import type { TextAccessScreenProps } from '../../shell/app/shellScreens';

export const textAccessHelpPage = '/support/setup#text-access';

type Props = Omit<TextAccessScreenProps, 'setPermissions' | 'returning'> & {
  readonly onPermissions: (record: Permissions) => void;
  /** The variant for a user whose text access was turned off after setup. */
  readonly returning?: boolean;
  /** Told whether Contacts was granted when the screen asked for it first. */
  readonly onContacts?: (granted: boolean) => void;
};

/**
 * Tells a decided permission from one Android can still ask about, such as 'prompt'.
 */
const isSet = (state: string) => state === 'granted' || state === 'denied';

/**
 * Android's SMS permission, with the help for an app installed from a website, whose SMS
 * permission Android blocks until the user allows restricted settings in App info.
 */
export function TextAccessScreen({
  permissions,
  onPermissions,
  returning = false,
  onContacts,
}: Props) {
  // Refused in this screen, or not asked because restricted settings are locked.
  const [refused, setRefused] = useState(false);
  // Set when the user came back from the settings with the restriction still locked; it adds the
  // warning to the restricted view.
  const [notYet, setNotYet] = useState(false);
  // True only for the answer 'allowed'. Any other answer leads a refusal to the
  // restricted-settings help.
  const [restrictionsAllowed, setRestrictionsAllowed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and the effect an extra time in
    // development, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // `known`: a record newer than the one handed in, read just before.
  const askSequence = async (known: Permissions = permissions) => {
    // Contacts come first, and only if the parent listens for the result and Android has no
    // decision yet.
    if (onContacts && !isSet(known.contacts)) {
      try {
        const answer = await askPermission('contacts');
        onPermissions(answer);
        onContacts(answer.contacts === 'granted');
      } catch {
        // A failed contacts request counts as not granted, and the sequence still goes on to SMS.
        onContacts(false);
      }
    }
    // While the restriction is locked, Android would block the SMS permission, so the request is
    // skipped and the help shown at once.
    if ((await restrictedSettingsState()) === 'locked') {
      if (mounted.current) setRefused(true);
      return;
    }
    try {
      const answer = await askPermission('sms');
      onPermissions(answer);
      if (answer.sms !== 'granted') {
        // Read again after the refusal, since this answer decides between the plain steps and the
        // restricted help.
        const state = await restrictedSettingsState();
        // The parent heard the answer before this await and may have removed the screen meanwhile.
        if (!mounted.current) return;
        setRestrictionsAllowed(state === 'allowed');
        setRefused(true);
      }
    } catch {
      if (mounted.current) setRefused(true);
    }
  };

  // The app settings' trip: on the way back, asks again what is still missing.
  const { waiting, openSettings } = useAppSettingsRound((answer) => {
    // The callback is not awaited, so the work runs in an async function of its own with its
    // promise dropped on purpose.
    void (async () => {
      onPermissions(answer);
      if (answer.sms === 'granted') return;
      if ((await restrictedSettingsState()) === 'locked') {
        if (mounted.current) setNotYet(true);
      } else if (mounted.current) {
        // The fresh record is passed along because the permissions prop seen by this closure may
        // still be the one from before the trip. With contacts already granted there, the sequence
        // goes straight to SMS.
        await askSequence(answer);
      }
    })();
  });

  // Runs at mount and whenever waiting changes, so the restriction is read again around a settings
  // trip. The current flag drops an answer that arrives after a newer run has started or the
  // screen is gone.
  useEffect(() => {
    let current = true;
    void restrictedSettingsState().then((state) => {
      if (current) setRestrictionsAllowed(state === 'allowed');
    });
    return () => {
      current = false;
    };
  }, [waiting]);

  const smsOff = permissions.sms === 'denied' || refused;

  // Comes before the other views, so a returning user stays on this one after a refusal; just the
  // button's action changes, from asking to opening the settings.
  if (returning) {
    return (
      <SetupSection
        button={
          <>
            <BusyButton className="primary" onPress={smsOff ? openSettings : () => askSequence()}>
              {texts.textsOffButton}
            </BusyButton>
            <a
              className="link"
              href={sitePageUrl(textAccessHelpPage)}
              target="_blank"
              rel="noopener noreferrer"
            >
              {texts.textsOffHelp}
            </a>
          </>
        }
      >
        <SetupLogo />
        <h1>{texts.textsOffTitle}</h1>
        <p className="lead">{texts.textsOffText}</p>
        <details>
          <summary>{texts.textsOffHow}</summary>
          <StepList items={texts.textsOffSteps.map((step) => [step])} />
        </details>
      </SetupSection>
    );
  }

  const settingsButton = (
    <BusyButton className="primary" onPress={openSettings}>
      {texts.extraOkButton}
    </BusyButton>
  );

  // With the restriction already lifted, the ordinary settings steps are enough. This check must
  // stand before the next one, which takes the remaining refusals.
  if (smsOff && restrictionsAllowed) {
    return (
      <SetupLayout
        title={texts.textsTitle}
        {...setupStepProps(1)}
        nav={false}
        onBack={() => setRefused(false)}
        actions={settingsButton}
      >
        <StepList items={texts.textsOffSteps.map((step) => [step])} />
      </SetupLayout>
    );
  }

  // The step index counts from 0, so the menu picture follows the second step and the circled
  // entry the third.
  if (smsOff) {
    return (
      <SetupLayout
        title={texts.textsTitle}
        {...setupStepProps(1)}
        nav={false}
        onBack={() => {
          // Back returns to the introduction only if the refusal was local. With SMS denied in the
          // record, smsOff stays true and a refused view remains.
          setRefused(false);
          setNotYet(false);
        }}
        actions={settingsButton}
      >
        {notYet && (
          <p className="warn" role="status">
            {texts.extraOkNotYet}
          </p>
        )}
        <p>{texts.extraOkWhy}</p>
        <StepList
          items={texts.extraOkSteps}
          after={(index) =>
            index === 1 ? (
              <>
                <AppInfoMenuPicture />
                <button type="button" className="row-button" onClick={() => void openSettings()}>
                  <span className="row-text">
                    <strong>
                      <RichParts parts={texts.extraOkNoMenu} />
                    </strong>
                    <span className="muted"> {texts.extraOkNoMenuThen}</span>
                  </span>
                  <span aria-hidden="true">›</span>
                </button>
              </>
            ) : index === 2 ? (
              <RestrictedSettingsPicture />
            ) : null
          }
        />
      </SetupLayout>
    );
  }

  // Nothing is refused yet: explain first, then ask on the press. The picture of the refusing box
  // follows the third step.
  return (
    <SetupLayout
      title={texts.textsTitle}
      {...setupStepProps(1)}
      nav={false}
      actions={
        <BusyButton className="primary" onPress={() => askSequence()}>
          {texts.textsButton}
        </BusyButton>
      }
    >
      <p>{texts.textsBody}</p>
      <StepList
        items={texts.textsSteps}
        after={(index) =>
          index === 2 ? (
            <img
              className="step-picture"
              src={assetUrl(setupPictures['denied-sms'])}
              width={720}
              height={347}
              alt={texts.textsDeniedPicture}
            />
          ) : null
        }
      />
    </SetupLayout>
  );
}
