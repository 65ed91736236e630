/*
 * Adapts the queue and computer-link screens to the props the root passes. Each entry is a
 * component that takes the root's props, hands them on under the names the screen itself uses, and
 * wraps the result in a div whose data-screen holds the entry's name. The entries keep no state;
 * the setup page also reads the app services, to fill in a missing callback.
 */
import type { ComponentType, ReactNode } from 'react';
import { useAppServices } from '../shell/app/appServicesContext';
import type { ShellScreens, TopScreenProps } from '../shell/app/shellScreens';
import { ComputerLinkScreen } from './computerLink/ComputerLinkScreen';
import { ComputerSetupPage } from './computerLink/ComputerSetupPage';
import { QueuePickFlow } from './queue/QueuePickFlow';
import { QueueScreens } from './queue/QueueScreens';
import { SwitchBackScreen } from './switchFlow/SwitchBackScreen';

/** Names the screen the root shows, for tests and for reading the page. */
function Named({ name, children }: { name: string; children: ReactNode }) {
  return <div data-screen={name}>{children}</div>;
}

/** Show code asks the link for a code unless the root hands in its own. */
function RootComputerSetupPage(props: TopScreenProps & { readonly onShowCode?: () => unknown }) {
  // The hook runs on each render, even when the root gives its own onShowCode, since hooks may not
  // be called conditionally.
  const { computerLink } = useAppServices();
  return (
    <Named name="ComputerSetupPage">
      <ComputerSetupPage
        onBack={props.onBack}
        onShowCode={props.onShowCode ?? (() => computerLink.showCode())}
      />
    </Named>
  );
}

/** The save-queue and computer-link screens as the root hands them their props. */
export const queueLinkEntries = {
  QueuePickFlow: ({ onBack, onStart, switchBack }) => (
    <Named name="QueuePickFlow">
      <QueuePickFlow onBack={onBack} onStart={onStart} switchBack={switchBack} />
    </Named>
  ),
  // The way back is passed as a render function, so QueueScreens supplies the status when it shows
  // that screen. A null onSetUpComputer becomes undefined.
  QueueScreens: ({ queue, view, computerName, onSetUpComputer }) => (
    <Named name="QueueScreens">
      <QueueScreens
        q={queue}
        view={view}
        computer={computerName}
        switchBack={(status) => <SwitchBackScreen status={status} />}
        onSetUpComputer={onSetUpComputer ?? undefined}
      />
    </Named>
  ),
  ComputerLinkScreen: ({ phones, view, switchBack, onPhoneOnly, onHome, onSettings }) => (
    <Named name="ComputerLinkScreen">
      <ComputerLinkScreen
        view={view}
        recordQuestion={phones}
        switchBack={switchBack}
        onPhoneOnly={onPhoneOnly}
        onHome={onHome}
        onSettings={onSettings}
      />
    </Named>
  ),
  ComputerSetupPage: RootComputerSetupPage,
} satisfies {
  /**
   * Checks each entry against the props of its shell screen while keeping the object's own type.
   * Entries may be left out.
   */
  [K in keyof ShellScreens]?: ShellScreens[K] extends ComponentType<infer P>
    ? ComponentType<P>
    : never;
};
