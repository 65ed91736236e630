import type { ComponentType, ReactNode } from 'react';
import { appVersion } from '../services/buildSettings';
import type { ShellScreens } from '../shell/app/shellScreens';
import { ContactsPermissionScreen } from './setup/ContactsPermissionScreen';
import { TermsScreen } from './setup/TermsScreen';
import { TextAccessScreen } from './setup/TextAccessScreen';
import { WhichPhoneScreen } from './setup/WhichPhoneScreen';
import { FindChatsScreen } from './switchFlow/FindChatsScreen';
import { SwitchBackScreen } from './switchFlow/SwitchBackScreen';
import { SwitchStageScreen } from './switchFlow/SwitchStageScreen';
import { TextingRoleAnswerScreen } from './switchFlow/TextingRoleAnswerScreen';

/** Names the screen the root shows, for tests and for reading the page. */
function Named({ name, children }: { name: string; children: ReactNode }) {
  return <div data-screen={name}>{children}</div>;
}

// The root's Contacts ask needs no answer: the permission record it hands over tells the rest.
const ignore = () => {};

/** The setup gates and the texting-app switch as the root hands them their props. */
export const setupEntries = {
  TermsScreen: ({ onAgreed }) => (
    <Named name="TermsScreen">
      <TermsScreen appVersion={appVersion} onAgreed={() => onAgreed()} />
    </Named>
  ),
  TextAccessScreen: ({ permissions, setPermissions, returning }) => (
    <Named name="TextAccessScreen">
      <TextAccessScreen
        permissions={permissions}
        onPermissions={setPermissions}
        returning={returning}
        onContacts={ignore}
      />
    </Named>
  ),
  ContactsPermissionScreen: ({ permissions, setPermissions }) => (
    <Named name="ContactsPermissionScreen">
      <ContactsPermissionScreen permissions={permissions} onPermissions={setPermissions} />
    </Named>
  ),
  WhichPhoneScreen: ({ phones }) => (
    <Named name="WhichPhoneScreen">
      <WhichPhoneScreen phones={phones} />
    </Named>
  ),
  // The root answers "leave" and settles its covers itself when Home or Settings is used.
  TextingRoleAnswerScreen: ({ held, mode, onAnswer }) => (
    <Named name="TextingRoleAnswerScreen">
      <TextingRoleAnswerScreen
        held={held}
        mode={mode === 'snapshot' ? 'snapshot' : 'pdf'}
        onAnswer={onAnswer}
      />
    </Named>
  ),
  FindChatsScreen: ({ stage, found }) => (
    <Named name="FindChatsScreen">
      <FindChatsScreen stage={stage} found={found} />
    </Named>
  ),
  SwitchStageScreen: ({ stage, progress, onContinue }) => (
    <Named name="SwitchStageScreen">
      <SwitchStageScreen stage={stage} progress={progress} onContinue={onContinue} />
    </Named>
  ),
  SwitchBackScreen: () => (
    <Named name="SwitchBackScreen">
      <SwitchBackScreen />
    </Named>
  ),
} satisfies {
  [K in keyof ShellScreens]?: ShellScreens[K] extends ComponentType<infer P>
    ? ComponentType<P>
    : never;
};
