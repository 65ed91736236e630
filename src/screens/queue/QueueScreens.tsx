/*
 * Maps the queue's current view to a screen: the role switch, reading, switching back, saving or
 * done. Buttons call methods on `q`, and progress returns as a new `view` from the parent, so the
 * only state kept here is whether the help is open. Help lies over the saving and done screens and
 * leaves the batch running underneath. Once a batch has ended, its screen and its help are both
 * wrapped in a guard that closes the batch when the user leaves by the top bar.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { BusyButton } from '../../frame/screen/BusyButton';
import { NavLeaveGuard } from '../../frame/screen/NavLeaveGuard';
import { SetupLayout } from '../../frame/screen/SetupLayout';
import { useWaitingForConnection } from '../../frame/screen/useWaitingForConnection';
import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { texts } from '../../frame/texts/texts';
import type { SaveQueue, SaveQueueView } from '../../services/saveQueue/saveQueue';
import { useAppServices } from '../../shell/app/appServicesContext';
import { FinishOnComputerHelp } from './FinishOnComputerHelp';
import { PartsPreloadStatus } from './PartsPreloadStatus';
import { QueueReadingProgress } from './QueueReadingProgress';
import { QueueStatusList } from './QueueStatusList';
import { QueueSwitchScreen } from './QueueSwitchScreen';
import { saveProgressFraction } from './saveProgressFraction';
import './queue.css';
import type { QueueScreensProps } from '../../shell/app/shellScreens';

/**
 * `q` is for calling methods and reading the items of the batch; `view` decides which screen is
 * drawn.
 */
type Props = Pick<QueueScreensProps, 'view'> & {
  readonly q: SaveQueue;
  /** The paired computer's label while the computer link is linked, else null. */
  readonly computer: string | null;
  /** The switch-back screen holding the given status piece. */
  readonly switchBack: (status: ReactNode) => ReactNode;
  /** Only while no computer is linked: leaves the batch for the computer set-up screen. */
  readonly onSetUpComputer?: (() => void) | undefined;
};

/**
 * Extract takes the one member of the view union with this `screen`, so its fields can be read
 * without further checks.
 */
type SavingView = Extract<SaveQueueView, { screen: 'saving' }>;
type DoneView = Extract<SaveQueueView, { screen: 'done' }>;

/** Reasons after which the rest is read afresh rather than tried again. */
const startAgainReasons: readonly string[] = ['read-failed', 'not-on-phone', 'not-matched'];

/**
 * Disabled as soon as the view says the batch is stopping, which keeps a second press from asking
 * again.
 */
function StopButton({
  stopping,
  onStop,
  className,
}: {
  stopping: boolean;
  onStop: () => void;
  className: string;
}) {
  return (
    <button type="button" className={className} disabled={stopping} onClick={onStop}>
      {stopping ? <WorkingLabel label={texts.linkStopping} /> : texts.linkStop}
    </button>
  );
}

/**
 * Saving progress, with the way to the help offered throughout. Stop and the lines about the
 * current conversation go away once all are saved.
 */
function SavingScreen({ q, view, onHelp }: { q: SaveQueue; view: SavingView; onHelp: () => void }) {
  const waiting = useWaitingForConnection();
  // The first test keeps a batch of 0 of 0 from counting as finished.
  const finished = view.of > 0 && view.done >= view.of;
  // Null means the share of the current conversation is unknown; the bar then gets no value, which
  // browsers draw as indeterminate.
  const fraction = saveProgressFraction(view);
  // At least 1, so the bar has a valid length when `of` is 0. With 3 of 10 saved and a fraction of
  // 0.5 the bar stands at 3.5 of 10; the cap below keeps it from passing 10.
  const max = Math.max(1, view.of);
  return (
    <SetupLayout
      title={texts.queueSavingTitle}
      actions={
        <>
          <button type="button" className="primary" onClick={onHelp}>
            {texts.queueShowMeHow}
          </button>
          {!finished && (
            <StopButton className="link" stopping={view.stopping} onStop={() => q.stop()} />
          )}
        </>
      }
    >
      <div role="status" aria-live="polite">
        <p>{texts.queueSavedCount(view.done, view.of)}</p>
        {fraction === null ? (
          <progress max={max} aria-label={texts.queueSavingTitle} />
        ) : (
          <progress
            value={Math.min(max, view.done + fraction)}
            max={max}
            aria-label={texts.queueSavingTitle}
          />
        )}
        {!finished && view.label !== null && (
          <p>{texts.linkSavingOn(view.label, 'cloud storage')}</p>
        )}
        {!finished && view.step !== undefined && (
          <p className="muted">{texts.linkSavingStep(view.step, view.stepDone, view.stepOf)}</p>
        )}
        {!finished && waiting && <p className="muted">{texts.saveWaitingNetwork}</p>}
      </div>
      <QueueStatusList items={q.current?.items ?? []} />
      {!finished && <p className="muted">{texts.queueSavingNote}</p>}
      <p>{texts.queueGoodTime}</p>
    </SetupLayout>
  );
}

/**
 * The result of an ended batch, with the next action fitting how it ended.
 */
function DoneScreen({
  q,
  view,
  computer,
  onHelp,
}: {
  q: SaveQueue;
  view: DoneView;
  computer: string | null;
  onHelp: () => void;
}) {
  const reason = view.state === 'done' ? null : texts.queueReason(view.reason);
  // Trying again builds on what was already read, so a batch with no `read` has to start again
  // whatever its reason. A missing `q.current` falls on the same side.
  const startAgain =
    (view.reason !== undefined && startAgainReasons.includes(view.reason)) ||
    q.current?.read === undefined;
  // A complete batch offers only the help. After any other end the retry comes first, and the help
  // joins it once at least one conversation was saved, since only then is there something to
  // finish on the computer.
  const actions =
    view.state === 'done' ? (
      <button type="button" className="primary" onClick={onHelp}>
        {texts.queueShowMeHow}
      </button>
    ) : (
      <>
        {startAgain ? (
          <button type="button" className="primary" onClick={() => q.startAgain()}>
            {texts.queueStartAgain}
          </button>
        ) : (
          <BusyButton className="primary" onPress={() => q.tryAgain()}>
            {texts.tryAgain}
          </BusyButton>
        )}
        {view.saved > 0 && (
          <button type="button" className="secondary" onClick={onHelp}>
            {texts.queueShowMeHow}
          </button>
        )}
      </>
    );
  return (
    <SetupLayout title={texts.queueDoneTitle(view.state)} actions={actions}>
      <div role="status" aria-live="polite">
        <p>{texts.queueSavedCount(view.saved, view.of)}</p>
        <progress
          value={view.saved}
          max={Math.max(1, view.of)}
          aria-label={texts.queueDoneTitle(view.state)}
        />
        {reason !== null && <p>{reason}</p>}
        {view.leftOut !== undefined && view.leftOut > 0 && (
          <p className="muted">{texts.queueLeftOut(view.leftOut)}</p>
        )}
      </div>
      <QueueStatusList items={q.current?.items ?? []} />
      {view.state === 'done' && (
        <div className="card">
          <p>{texts.queueOnComputerCard(computer ?? texts.queueYourComputer)}</p>
        </div>
      )}
    </SetupLayout>
  );
}

/** The screens of a batch of the save queue, each following from the queue's view alone. */
export function QueueScreens({ q, view, computer, switchBack, onSetUpComputer }: Props) {
  const { listBeforeRole } = useAppServices();
  const [help, setHelp] = useState(false);
  const screen = view.screen;

  // Depends on the name of the screen and not on the view object, so new views of the same switch
  // screen do not fetch again.
  useEffect(() => {
    if (screen === 'switch') listBeforeRole.prefetchListBeforeRole();
  }, [screen, listBeforeRole]);

  const ended = screen === 'done';
  // Leaving an ended batch through Home or Settings closes it.
  const close = useCallback(() => q.close(), [q]);
  // The flag outlives the change from saving to done, so help opened during saving stays open when
  // the batch ends and only gains the guard. On other screens the flag has no effect.
  if (help && (screen === 'saving' || ended)) {
    const page = (
      <FinishOnComputerHelp
        computer={computer}
        onBack={() => setHelp(false)}
        onSetUpComputer={onSetUpComputer}
      />
    );
    return ended ? <NavLeaveGuard first={close}>{page}</NavLeaveGuard> : page;
  }
  const openHelp = () => setHelp(true);

  switch (view.screen) {
    // Home and Settings are left out here and while reading, so the way out is Back, which cancels
    // the batch, or Stop.
    case 'switch':
      return (
        <QueueSwitchScreen
          problem={view.declined ? 'declined' : null}
          asking={view.asking}
          onContinue={() => void q.takeRoleAndRead()}
          onBack={() => q.cancel()}
          nav={false}
        />
      );
    case 'reading':
      return (
        <SetupLayout
          title={texts.queueReadingTitle}
          nav={false}
          actions={
            <StopButton className="secondary" stopping={view.stopping} onStop={() => q.stop()} />
          }
        >
          <div role="status" aria-live="polite">
            <QueueReadingProgress view={view} />
          </div>
          <p className="muted">{texts.queueReadingNote}</p>
        </SetupLayout>
      );
    // The switch-back screen comes from the parent; this part only supplies the status piece shown
    // within it, which draws nothing while there are no parts.
    case 'switch-back':
      return <>{switchBack(<PartsPreloadStatus parts={view.parts} />)}</>;
    case 'saving':
      return <SavingScreen q={q} view={view} onHelp={openHelp} />;
    // The help taken over above is guarded with the same `close`, so leaving ends the batch from
    // either page.
    case 'done':
      return (
        <NavLeaveGuard first={close}>
          <DoneScreen q={q} view={view} computer={computer} onHelp={openHelp} />
        </NavLeaveGuard>
      );
    default:
      return null;
  }
}
