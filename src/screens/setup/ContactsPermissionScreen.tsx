/*
 * Asks for the contacts permission and hands the resulting record to the parent. The first press
 * brings up Android's own request; once that was tried, or when the permission was denied
 * beforehand, presses open the app settings and the how-to steps appear. The record read on the
 * way back reaches the parent through the same callback.
 */
import { useState } from 'react';
import type { Permissions } from '../../bridge/messageStore';
import { BusyButton } from '../../frame/screen/BusyButton';
import { StepList } from '../../frame/screen/StepList';
import { texts } from '../../frame/texts/texts';
import { askPermission } from '../../services/permissions/phonePermissions';
import { useAppSettingsRound } from '../../services/permissions/useAppSettingsRound';
import { SetupLogo } from './SetupLogo';
import { SetupSection } from './SetupSection';
import './setup.css';
import type { ContactsPermissionScreenProps } from '../../shell/app/shellScreens';

type Props = Omit<ContactsPermissionScreenProps, 'setPermissions'> & {
  readonly onPermissions: (record: Permissions) => void;
};

/** Contacts, asked once of Android; after a refusal, the way through the app settings. */
export function ContactsPermissionScreen({ permissions, onPermissions }: Props) {
  const [asked, setAsked] = useState(false);
  const { openSettings } = useAppSettingsRound(onPermissions);
  // The local flag covers a request that failed and so left no denied state in the record.
  const afterAsking = asked || permissions.contacts === 'denied';

  const allow = async () => {
    if (!afterAsking) {
      try {
        onPermissions(await askPermission('contacts'));
      } catch {
        // The screen stays; the next press goes through the app settings.
      }
      // Reached after an answer and after a failure alike, so the request is not repeated while
      // this screen stays mounted.
      setAsked(true);
      return;
    }
    await openSettings();
  };

  return (
    <SetupSection
      button={
        <BusyButton className="primary" onPress={allow}>
          {texts.contactsButton}
        </BusyButton>
      }
    >
      <SetupLogo />
      <h1>{texts.contactsTitle}</h1>
      <p className="lead">{texts.contactsText}</p>
      {afterAsking && (
        <details>
          <summary>{texts.contactsHow}</summary>
          <StepList items={texts.contactsSteps.map((step) => [step])} />
        </details>
      )}
    </SetupSection>
  );
}
