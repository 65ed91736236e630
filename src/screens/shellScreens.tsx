import { useContext, useMemo } from 'react';
import { NavContext, type NavActions } from '../frame/screen/NavContext';
import { useAppServices } from '../shell/appServicesContext';
import { standIn } from '../shell/ScreenStandIn';
import type {
  ComputerLinkScreenProps,
  QueueScreensProps,
  ShellScreens,
  TopScreenProps,
} from '../shell/shellScreens';
import { ComputerLinkScreen } from './computerLink/ComputerLinkScreen';
import { ComputerSetupPage } from './computerLink/ComputerSetupPage';
import { QueuePickFlow } from './queue/QueuePickFlow';
import { QueueScreens } from './queue/QueueScreens';

/** The queue screens as the root draws them: leaving the saving screen is told to the root. */
function RootQueueScreens(props: QueueScreensProps) {
  const { queue, view, computerName, switchBack, onSetUpComputer, onLeaveSaving } = props;
  const nav = useContext(NavContext);
  const saving = view.screen === 'saving';
  const leaving = useMemo<NavActions | null>(
    () =>
      nav === null || !saving
        ? nav
        : {
            home: () => {
              onLeaveSaving();
              nav.home();
            },
            settings: () => {
              onLeaveSaving();
              nav.settings();
            },
          },
    [nav, saving, onLeaveSaving],
  );
  return (
    <NavContext.Provider value={leaving}>
      <QueueScreens
        q={queue}
        view={view}
        computer={computerName}
        switchBack={(status) => (
          <>
            {switchBack}
            {status}
          </>
        )}
        onSetUpComputer={onSetUpComputer ?? undefined}
      />
    </NavContext.Provider>
  );
}

function RootComputerLinkScreen({ phones, ...rest }: ComputerLinkScreenProps) {
  return <ComputerLinkScreen recordQuestion={phones} {...rest} />;
}

/** Show code asks the link for a code unless the root hands in its own. */
function RootComputerSetupPage(props: TopScreenProps & { readonly onShowCode?: () => unknown }) {
  const { computerLink } = useAppServices();
  return (
    <ComputerSetupPage
      onBack={props.onBack}
      onShowCode={props.onShowCode ?? (() => computerLink.showCode())}
    />
  );
}

/**
 * The screens the root draws. An entry whose screen is not built yet is a named stand-in; each
 * screen replaces its own entry.
 */
export const shellScreens: ShellScreens = {
  QueuePickFlow,
  QueueScreens: RootQueueScreens,
  ComputerLinkScreen: RootComputerLinkScreen,
  TermsScreen: standIn('TermsScreen'),
  WhichPhoneScreen: standIn('WhichPhoneScreen'),
  TextAccessScreen: standIn('TextAccessScreen'),
  ContactsPermissionScreen: standIn('ContactsPermissionScreen'),
  TextingRoleAnswerScreen: standIn('TextingRoleAnswerScreen'),
  FindChatsScreen: standIn('FindChatsScreen'),
  SwitchStageScreen: standIn('SwitchStageScreen'),
  SwitchBackScreen: standIn('SwitchBackScreen'),
  SnapshotScreen: standIn('SnapshotScreen'),
  CompatibilityCheck: standIn('CompatibilityCheck'),
  ReminderScreen: standIn('ReminderScreen'),
  ComputerSetupPage: RootComputerSetupPage,
  NewPdfRunScreen: standIn('NewPdfRunScreen'),
};
