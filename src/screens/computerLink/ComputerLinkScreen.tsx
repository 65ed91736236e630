/*
 * Draws the screen that matches the current state of the computer link and passes button presses
 * back to the link service. The `view` prop decides what is shown; the component holds no copy of
 * the link's state, so a press takes effect on screen when a new view arrives. Most views share
 * `LinkFrame`, which adds the navigation actions where they are wanted. A waiting which-phone
 * question is shown ahead of whatever the view says. Changing to certain views also starts work in
 * an effect, such as leaving for phone-only use.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { BusyButton } from '../../frame/screen/BusyButton';
import { NavContext, type NavActions } from '../../frame/screen/NavContext';
import { SetupLayout } from '../../frame/screen/SetupLayout';
import { StepList } from '../../frame/screen/StepList';
import { useWaitingForConnection } from '../../frame/screen/useWaitingForConnection';
import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { texts } from '../../frame/texts/texts';
import type { ArchivePhoneEntry } from '../../services/archive/archiveRecordCheck';
import type { ComputerLinkView } from '../../services/computerLink/computerLink';
import { useKnownPermissions } from '../../services/permissions/useKnownPermissions';
import { useAppServices } from '../../shell/app/appServicesContext';
import { TextAccessScreen } from '../setup/TextAccessScreen';
import { WhichPhoneScreen } from '../setup/WhichPhoneScreen';
import { formatPairingCode, storageServiceName } from './linkFormats';
import { LinkIcon } from './LinkIcon';
import { LinkStorageAccountLine } from './LinkStorageAccountLine';
import './computerLink.css';
import type { ComputerLinkScreenProps } from '../../shell/app/shellScreens';

/**
 * `onSettings` is taken out and declared again so that it may be absent or explicitly undefined;
 * the component then uses `onHome` in its place.
 */
type Props = Omit<ComputerLinkScreenProps, 'phones' | 'onSettings'> & {
  /** The phones of the which-phone question while it waits, else null. */
  readonly recordQuestion: readonly ArchivePhoneEntry[] | null;
  readonly onSettings?: (() => void) | undefined;
};

/** The saves of the link always go to Dropbox in this build. */
const storage = 'Dropbox';

/**
 * Leaving `nav` out and passing null mean the same: a frame without the navigation actions.
 */
interface FrameProps {
  readonly title: string;
  readonly icon?: ReactNode;
  readonly nav?: NavActions | null;
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
}

/** The flow frame of a link screen: Home and Settings only where `nav` is given. */
function LinkFrame({ title, icon, nav = null, actions, children }: FrameProps) {
  // The layout's `nav` flag and the context provider both follow from the same value. They must
  // stay in step, so that a layout told to show navigation also finds its actions in the context.
  const page = (
    <SetupLayout title={title} nav={nav !== null} actions={actions}>
      {icon}
      {children}
    </SetupLayout>
  );
  return nav === null ? page : <NavContext.Provider value={nav}>{page}</NavContext.Provider>;
}

function LinkedLine({ label }: { label: string }) {
  return (
    <p>
      {texts.linkLinkedTo}
      <strong>{label}</strong>
    </p>
  );
}

/**
 * Swaps only the content of a button. The caller must also set `disabled` from the same flag, or
 * the button could be pressed again while it shows the working label.
 */
function Spinning({ busy, busyLabel, label }: { busy: boolean; busyLabel: string; label: string }) {
  return busy ? <WorkingLabel label={busyLabel} /> : <>{label}</>;
}

/** The bar of the saving view: capped so counts that run over never pass its end. */
function savingBar(view: Extract<ComputerLinkView, { screen: 'saving' }>): ReactNode {
  // Chooses between three bars: photos as a count out of a total, the snapshot on a scale of 0 to
  // 100, and otherwise a bar without a value, which browsers draw as indeterminate. With 12 photos
  // done of 10, the value is held at 10. A photo total that is missing or 0 falls through to the
  // indeterminate bar.
  const { step, stepDone, stepOf } = view;
  if (step === 'photos' && stepOf !== undefined && stepOf > 0) {
    return (
      <progress
        value={Math.min(stepDone ?? 0, stepOf)}
        max={stepOf}
        aria-label={texts.linkSavingHead}
      />
    );
  }
  // A snapshot step that has not reported progress yet gets the indeterminate bar rather than one
  // standing at 0.
  if (step === 'snapshot' && stepDone !== undefined) {
    return <progress value={Math.min(stepDone, 100)} max={100} aria-label={texts.linkSavingHead} />;
  }
  return <progress aria-label={texts.linkSavingHead} />;
}

/** One screen for each view of the computer link. */
export function ComputerLinkScreen({
  view,
  recordQuestion,
  switchBack,
  onPhoneOnly,
  onHome,
  onSettings,
}: Props) {
  const { computerLink: link, listBeforeRole } = useAppServices();
  // Only the saving view uses this value, but React needs hooks to run in the same order on each
  // draw, so it cannot move into that case. The same goes for the other hooks above the first
  // return.
  const waiting = useWaitingForConnection();
  // The object is the context value, so it is kept until a callback changes; a new one on each
  // draw would redraw the context's consumers. Without a settings action, Settings leads home.
  const nav = useMemo<NavActions>(
    () => ({ home: onHome, settings: onSettings ?? onHome }),
    [onHome, onSettings],
  );
  const screen = view.screen;

  // Runs after the draw in which `screen` takes a new value, and not when other fields of the same
  // view change, such as progress. It also runs while the which-phone question covers the view,
  // since it is registered before that return. The callbacks used are those of the draw that
  // brought the change.
  useEffect(() => {
    if (screen === 'phone-only') onPhoneOnly();
    if (screen === 'default-app') listBeforeRole.prefetchListBeforeRole();
    // Only a change of screen counts; the actions may be made anew on each draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen]);
  // The argument is true only on the text access view, the one place where these permissions are
  // used. The setter lets that view store a newer reading.
  const [permissions, setPermissions] = useKnownPermissions(screen === 'sms');

  // Stands after all the hooks, because returning earlier would change how many run between draws.
  // While a question waits, none of the link's own views is drawn.
  if (recordQuestion !== null) return <WhichPhoneScreen phones={recordQuestion} />;
  const icon = <LinkIcon />;

  switch (view.screen) {
    // Loading shares the frame of the code view, with dots in place of the digits. When the code
    // arrives, it fills the same paragraph, whose polite live region lets screen readers announce
    // it.
    case 'loading':
    case 'code': {
      // Only the code view carries `code` and `problem`, so loading is given null for both. The
      // code itself may also be null in the code view, which shows the same dots; a problem can
      // then be shown beneath them.
      const code = view.screen === 'code' ? view.code : null;
      const problem = view.screen === 'code' ? view.problem : null;
      return (
        <LinkFrame
          title={texts.linkCodeTitle}
          icon={icon}
          actions={
            <>
              <BusyButton className="secondary" onPress={() => link.newCode()}>
                {texts.linkNewCode}
              </BusyButton>
              <BusyButton className="link" onPress={() => link.phoneOnly()}>
                {texts.linkPhoneOnly}
              </BusyButton>
            </>
          }
        >
          <p>{texts.linkCodeText}</p>
          <p className="pairing-code" aria-live="polite">
            {code === null ? '··· ···' : formatPairingCode(code)}
          </p>
          <p className="muted">{texts.linkCodeOnce}</p>
          <LinkStorageAccountLine />
          {problem !== null && (
            <p className="warn" role="alert">
              {problem === 'offline' ? texts.linkCodeOffline : texts.linkCodeBusy}
            </p>
          )}
        </LinkFrame>
      );
    }
    // The only action here is asking for a new code. The wording comes from the shared gate texts
    // under the `region` key, not from texts of the link's own.
    case 'region':
      return (
        <LinkFrame
          title={texts.gateTitle('region')}
          actions={
            <BusyButton className="primary" onPress={() => link.newCode()}>
              {texts.linkNewCode}
            </BusyButton>
          }
        >
          <p>{texts.gateText('region', false)}</p>
        </LinkFrame>
      );
    // Shows the number from the view for the user to compare before answering. Both answers go to
    // the link service, and nothing is decided here: the next view tells the outcome.
    case 'approve':
      return (
        <LinkFrame
          title={texts.linkApproveTitle}
          icon={icon}
          actions={
            <>
              <BusyButton className="primary" onPress={() => link.approve()}>
                {texts.linkApprove}
              </BusyButton>
              <BusyButton className="secondary" onPress={() => link.notMe()}>
                {texts.linkNotMe}
              </BusyButton>
            </>
          }
        >
          <p className="confirm-number" aria-live="polite">
            {view.confirm}
          </p>
          <p className="muted">{texts.linkApproveMatch}</p>
        </LinkFrame>
      );
    // Has Home and Settings in the frame. While `view.setup` is set, the go-home button and the
    // note about disconnecting are left out, but disconnecting stays possible. The muted line is
    // picked in order: a failed save is told first, even during setup, then the setup wording,
    // then the wording for a finished link.
    case 'connected':
      return (
        <LinkFrame
          title={texts.linkConnectedTitle}
          icon={icon}
          nav={nav}
          actions={
            <>
              {!view.setup && (
                <button type="button" className="primary" onClick={onHome}>
                  {texts.linkGoHome}
                </button>
              )}
              <BusyButton className="secondary" onPress={() => link.disconnect()}>
                {texts.linkDisconnect}
              </BusyButton>
            </>
          }
        >
          <LinkedLine label={view.label} />
          <p className="muted">
            {view.ended === 'failed'
              ? texts.linkSaveEnded
              : view.setup
                ? texts.linkKeepOpen
                : texts.linkKeepOpenLinked}
          </p>
          {!view.setup && <p className="muted">{texts.linkDisconnectNote}</p>}
        </LinkFrame>
      );
    // A refusal returns to this same view with `denied` set, which adds a warning and keeps the
    // button, so the user can ask again.
    case 'contacts':
      return (
        <LinkFrame
          title={texts.linkContactsTitle}
          actions={
            <BusyButton className="primary" onPress={() => link.allowContacts()}>
              {texts.linkAllow}
            </BusyButton>
          }
        >
          <p>{texts.linkContactsText}</p>
          {view.denied && (
            <p className="warn" role="alert">
              {texts.linkContactsDenied}
            </p>
          )}
        </LinkFrame>
      );
    case 'sms':
      // Null means the permissions are not known yet. Drawing nothing until then avoids showing
      // the access screen with a state that may be wrong.
      if (permissions === null) return null;
      return (
        <TextAccessScreen
          permissions={permissions}
          onPermissions={(read) => {
            // The reading is stored first so that the screen shows it whatever it says. Only a
            // clear grant or denial is passed on to the link; any other state leaves the question
            // open and the user on this view.
            setPermissions(read);
            if (read.sms === 'granted') void link.smsAnswered(true);
            else if (read.sms === 'denied') void link.smsAnswered(false);
          }}
        />
      );
    case 'default-app': {
      // `asking` may be missing, and comparing with true turns that into a plain false. While it
      // is set, both buttons are disabled, so the role cannot be requested twice or declined while
      // Android's own question is open. The not-now button exists only when `forCommand` is set.
      const asking = view.asking === true;
      return (
        <LinkFrame
          title={texts.linkRoleTitle}
          actions={
            <>
              <button
                type="button"
                className="primary"
                disabled={asking}
                onClick={() => void link.takeRoleAndRead()}
              >
                <Spinning
                  busy={asking}
                  busyLabel={texts.linkWaitingAndroid}
                  label={texts.linkContinue}
                />
              </button>
              {view.forCommand && (
                <button
                  type="button"
                  className="link"
                  disabled={asking}
                  onClick={() => void link.notNow()}
                >
                  {texts.linkNotNow}
                </button>
              )}
            </>
          }
        >
          {view.declined && (
            <p className="warn" role="alert">
              {texts.linkRoleDeclined}
            </p>
          )}
          <p>{texts.linkRoleText}</p>
          <StepList items={texts.linkRoleSteps} />
        </LinkFrame>
      );
    }
    case 'reading': {
      // The total may be null or 0, and neither can serve as the `max` of a bar, so those cases
      // get the plain reading text and an indeterminate bar. With 120 done of 100, the bar is held
      // at 100 while the text function still receives 120.
      const counted = view.of !== null && view.of > 0;
      // The view, not the button, remembers that a stop was requested. The button stays disabled
      // with its stopping label until a view without the flag arrives.
      const stopping = view.stopping === true;
      return (
        <LinkFrame
          title={texts.linkReadingTitle}
          icon={icon}
          actions={
            <button
              type="button"
              className="secondary"
              disabled={stopping}
              onClick={() => link.stopReading()}
            >
              <Spinning busy={stopping} busyLabel={texts.linkStopping} label={texts.linkStop} />
            </button>
          }
        >
          <div role="status" aria-live="polite">
            <p>
              <strong>
                {counted
                  ? texts.linkReadingCount(
                      view.done ?? 0,
                      view.of ?? 0,
                      view.at,
                      view.conversations,
                    )
                  : texts.linkReading}
              </strong>
            </p>
            {counted ? (
              <progress
                value={Math.min(view.done ?? 0, view.of ?? 0)}
                max={view.of ?? 0}
                aria-label={texts.linkReadingTitle}
              />
            ) : (
              <progress aria-label={texts.linkReadingTitle} />
            )}
          </div>
          <p className="muted">{texts.linkReadingKeep}</p>
          <p className="muted">{texts.linkReadingStopNote}</p>
        </LinkFrame>
      );
    }
    // The caller supplies this content ready made, and it is drawn without the link frame. The
    // fragment lets any React node be returned as an element.
    case 'switch-back':
      return <>{switchBack}</>;
    // At most one warning is shown, and a wrong account comes before a general failure: with both
    // flags set, only the message about the other account appears. The connect button is the same
    // in either case, so trying again needs no separate path.
    case 'storage': {
      const service = storageServiceName(view.service);
      return (
        <LinkFrame
          title={texts.linkStorageTitle(service)}
          actions={
            <BusyButton className="primary" onPress={() => link.connectStorage()}>
              {texts.linkStorageButton(service)}
            </BusyButton>
          }
        >
          {view.otherAccount ? (
            <p className="warn" role="alert">
              {texts.linkStorageOther(service)}
            </p>
          ) : (
            view.failed && (
              <p className="warn" role="alert">
                {texts.linkStorageFailed(service)}
              </p>
            )
          )}
          <p>{texts.linkStorageText(service)}</p>
        </LinkFrame>
      );
    }
    // Asks before a save or a new snapshot starts. The linked line is left out when the label is
    // empty. For a save, `what` is either the word `all` or a list of names; the list uses the
    // index as key, so two equal names do not clash.
    case 'ask': {
      // Disables both answers, so that not-now cannot be sent after start was pressed and start
      // cannot be sent twice.
      const starting = view.starting === true;
      // Switches the title and the body together: a retrieval has fixed texts and ignores `what`,
      // while the other kind names the storage service and tells what will be saved.
      const retrieve = view.kind === 'retrieve';
      return (
        <LinkFrame
          title={retrieve ? texts.linkNewSnapshotTitle : texts.linkSaveTitle(storage)}
          icon={icon}
          nav={nav}
          actions={
            <>
              <button
                type="button"
                className="primary"
                disabled={starting}
                onClick={() => void link.start()}
              >
                <Spinning busy={starting} busyLabel={texts.linkStarting} label={texts.linkStart} />
              </button>
              <button
                type="button"
                className="link"
                disabled={starting}
                onClick={() => void link.notNow()}
              >
                {texts.linkNotNow}
              </button>
            </>
          }
        >
          {view.label !== '' && <LinkedLine label={view.label} />}
          {retrieve ? (
            <>
              <p>{texts.linkNewSnapshotText}</p>
              <p className="muted">{texts.linkNewSnapshotNote}</p>
            </>
          ) : view.what === 'all' ? (
            <p>{texts.linkSaveAll}</p>
          ) : (
            <>
              <p>{texts.linkSaveWhat}</p>
              <ul className="link-what">
                {view.what.map((name, index) => (
                  <li key={index}>{name}</li>
                ))}
              </ul>
            </>
          )}
        </LinkFrame>
      );
    }
    // Progress appears on two levels: the bar and the step line follow the current step, while the
    // count line covers the items and shows only when there is more than one. The whole block is a
    // polite status region, so changes are announced without interrupting. Going home only
    // navigates; ending the save takes the separate stop button.
    case 'saving': {
      // Set by the view once a stop is under way, which blocks a second press until the view
      // changes.
      const stopping = view.stopping === true;
      return (
        <LinkFrame
          title={texts.linkConnectedTitle}
          icon={icon}
          actions={
            <>
              <button type="button" className="primary" onClick={onHome}>
                {texts.linkGoHome}
              </button>
              <button
                type="button"
                className="secondary"
                disabled={stopping}
                onClick={() => link.stop()}
              >
                <Spinning busy={stopping} busyLabel={texts.linkStopping} label={texts.linkStop} />
              </button>
            </>
          }
        >
          <div role="status" aria-live="polite">
            <p>
              <strong>{texts.linkSavingHead}</strong>
            </p>
            {savingBar(view)}
            {view.label !== null && <p>{texts.linkSavingOn(view.label, storage)}</p>}
            {view.step !== undefined && (
              <p className="muted">{texts.linkSavingStep(view.step, view.stepDone, view.stepOf)}</p>
            )}
            {waiting && <p className="muted">{texts.saveWaitingNetwork}</p>}
            {view.of !== undefined && view.of > 1 && (
              <p>{texts.linkSavingCount(view.done ?? 0, view.of)}</p>
            )}
          </div>
          <p className="muted">{texts.linkSavingKeep}</p>
        </LinkFrame>
      );
    }
    case 'all-set':
      return (
        <LinkFrame
          title={texts.linkAllSetTitle}
          icon={
            <p className="link-check" aria-hidden="true">
              ✓
            </p>
          }
          actions={
            <button
              type="button"
              className="primary"
              onClick={() => {
                // Both calls are needed: the link is told that this view is done with, and then
                // the app navigates. `onHome` alone would leave the link without word of the
                // dismissal.
                link.dismissAllSet();
                onHome();
              }}
            >
              {texts.linkGoHome}
            </button>
          }
        >
          <p>{texts.linkAllSetText}</p>
          <p className="muted">{texts.linkAllSetNote}</p>
        </LinkFrame>
      );
    // Offers the same two ways on as the code view, a new code or phone-only use, but here a new
    // code is the primary choice.
    case 'not-connected':
      return (
        <LinkFrame
          title={texts.linkNotConnectedTitle}
          icon={icon}
          actions={
            <>
              <BusyButton className="primary" onPress={() => link.newCode()}>
                {texts.linkConnectAgain}
              </BusyButton>
              <BusyButton className="link" onPress={() => link.phoneOnly()}>
                {texts.linkPhoneOnly}
              </BusyButton>
            </>
          }
        >
          <p>{texts.linkNotConnectedText}</p>
          <p className="muted">{texts.linkNotConnectedNote(storage)}</p>
        </LinkFrame>
      );
    // The phone-only view has no case of its own and ends here: nothing is drawn while the effect
    // above calls `onPhoneOnly`.
    default:
      return null;
  }
}
