import type { ComponentType, ReactNode } from 'react';
import { NavLeaveGuard } from '../frame/screen/NavLeaveGuard';
import { appVersion } from '../services/buildSettings';
import type { ShellScreens } from '../shell/shellScreens';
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

// Leaving by the root's Home or Settings tells the root first.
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
  TextingRoleAnswerScreen: ({ held, mode, onAnswer }) => {
    const screen = (
      <TextingRoleAnswerScreen
        held={held}
        mode={mode === 'snapshot' ? 'snapshot' : 'pdf'}
        onAnswer={onAnswer}
      />
    );
    return (
      <Named name="TextingRoleAnswerScreen">
        {/* Leaving a snapshot's question by Home or Settings means no snapshot. */}
        {mode === 'snapshot' ? (
          <NavLeaveGuard first={() => onAnswer('leave')}>{screen}</NavLeaveGuard>
        ) : (
          screen
        )}
      </Named>
    );
  },
  FindChatsScreen: ({ stage, found, onLeave }) => (
    <Named name="FindChatsScreen">
      <NavLeaveGuard first={onLeave}>
        <FindChatsScreen stage={stage} found={found} />
      </NavLeaveGuard>
    </Named>
  ),
  SwitchStageScreen: ({ stage, progress, onContinue, onLeave }) => (
    <Named name="SwitchStageScreen">
      <NavLeaveGuard first={onLeave}>
        <SwitchStageScreen stage={stage} progress={progress} onContinue={onContinue} />
      </NavLeaveGuard>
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
