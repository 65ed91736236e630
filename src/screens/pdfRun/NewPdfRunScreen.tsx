/*
 * Chooses what a PDF run shows from its plan, stage and error. `NewPdfRunScreen` tests the special
 * cases in order and returns the first that fits: a finished run, a phone still holding the
 * texting role after an error, the notice that the role was given back, then the reading and
 * switching stages. Whatever is left falls to `MainView`, which shows the steps, the progress, and
 * a problem with its action. The order matters, since later branches rely on earlier ones having
 * returned. Restarts and connecting come in as props, while stopping a save goes straight to the
 * save service.
 */
import { useState, type ReactNode } from 'react';
import { FlowTitle } from '../../frame/screen/FlowTitle';
import { LeaveNote } from '../../frame/screen/LeaveNote';
import { TopBar } from '../../frame/screen/TopBar';
import { sitePageUrl } from '../../frame/texts/sitePage';
import { texts } from '../../frame/texts/texts';
import type { PdfRun } from '../../services/pdfRuns/pdfRun';
import type { ProgressInfo } from '../../services/progressInfo';
import { snapshotIdLabel } from '../../services/snapshots/snapshotNames';
import { useServiceView } from '../../services/useServiceView';
import { useAppServices } from '../../shell/app/appServicesContext';
import type { BusyKind } from '../../shell/root/chooseScreen';
import { ExportFilesList } from '../pdfSets/ExportFilesList';
import { ProgressCard } from '../progress/ProgressCard';
import { StepStatusList } from '../progress/StepStatusList';
import { readingSteps } from '../switchFlow/readingSteps';
import { SwitchBackScreen } from '../switchFlow/SwitchBackScreen';
import { SwitchFlowFrame } from '../switchFlow/SwitchFlowFrame';
import { useIsDefaultTextingApp } from '../../services/textingRole/useIsDefaultTextingApp';
import { PdfsReadyScreen } from './PdfsReadyScreen';
import type { ReadyNextSteps } from './readyNextSteps';
import { runProblem, type ProblemEffect, type RetryMode } from './runProblem';
import { runSteps } from './runSteps';
import { SnapshotSavedScreen } from './SnapshotSavedScreen';
import './pdfRun.css';

export interface NewPdfRunScreenProps {
  readonly run: PdfRun;
  /**
   * Any value other than null disables the problem's action button; `saving` is also needed before
   * the progress card offers a stop.
   */
  readonly busy: BusyKind | null;
  /**
   * Null while nothing is reported; `MainView` then falls back to a plain working label.
   */
  readonly progress: ProgressInfo | null;
  /**
   * Feeds `runProblem`, so the same error can lead to a different explanation or action depending
   * on the connection.
   */
  readonly dropboxConnected: boolean;
  readonly onConnect: () => void;
  readonly onHome: () => void;
  readonly readingOthers?: boolean;
  // The restarts come from the run starters; one the host does not hand is not offered.
  readonly onRetry?: ((mode: RetryMode) => void) | undefined;
  /**
   * When undefined, a problem whose action is a rebuild shows its text without the action button.
   */
  readonly onRebuild?: (() => void) | undefined;
  /** A queued job that has not started. */
  readonly waiting?: boolean;
  /**
   * Passed on unchanged to the two finished screens; the other branches don't read it.
   */
  readonly next?: ReadyNextSteps | undefined;
  readonly onContinueReturned?: (() => void) | undefined;
}

/** A page of the maker's site, opened in the browser. */
function PageLink({
  path,
  className,
  children,
}: {
  path: string;
  className: string;
  children: ReactNode;
}) {
  return (
    <a className={className} href={sitePageUrl(path)} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

/** "{first}" or "{first} and {n} more" of the PDFs' titles, else the plan's title. */
function readingFor(run: PdfRun): string {
  // A plan without PDFs, such as one that only saves a snapshot, falls back to its own title, so
  // the text helper gets at least one entry.
  const titles = run.plan.pdfs.map((p) => p.title);
  return texts.readingFor(titles.length > 0 ? titles : [run.plan.title]);
}

/** One new-PDF run from its first stage to its end, with every action handed down by the root. */
export function NewPdfRunScreen(props: NewPdfRunScreenProps) {
  const { run, progress, onHome, next } = props;
  const { plan, stage, error } = run;
  const services = useAppServices();
  const notified = useServiceView(services.save.foregroundWork).notificationsGranted;
  // Who holds the texting role matters here only after an error in an encrypted plan; the flag
  // also tells the hook below whether the answer is wanted.
  const roleAsked = error !== null && plan.encrypted;
  const stillDefault = useIsDefaultTextingApp(roleAsked);
  // The one state of the screen's own: the role went away while the run's error stood.
  const [wasDefault, setWasDefault] = useState(stillDefault);
  // Stays true until the person continues, so the confirmation isn't lost on the next render.
  const [resetNotice, setResetNotice] = useState(false);
  // State is set during render here, which React allows for the component's own state. Storing the
  // new value at once makes the comparison equal on the repeat pass; without that the render would
  // loop. With an error standing, a change from true to false raises the notice, while false to
  // true only updates the stored value. If the error has been cleared, as on a restart, the change
  // passes without a notice.
  if (wasDefault !== stillDefault) {
    setWasDefault(stillDefault);
    if (wasDefault && !stillDefault && error !== null) setResetNotice(true);
  }

  // A plan that makes its PDF first has no step line on any of the branches below.
  const step = plan.pdfFirst ? undefined : texts.npStepLast(plan.skipped2);
  const generate = texts.npGenerate(plan.pdfs.length);
  const lastStep = plan.snapshotOnly ? texts.npRunSave : texts.readingMake;

  // Comes before the check on `run.result`, so a snapshot-only plan ends on the saved screen even
  // if a result is present.
  if (stage === 'done' && plan.snapshotOnly && error === null) {
    return <SnapshotSavedScreen title={plan.title} next={next} onHome={onHome} />;
  }
  // A run that is done but has no result falls through to `MainView`, which offers a done button
  // and, if a retry was handed in, a link to make the PDF.
  if (stage === 'done' && run.result !== null) {
    // The label needs both a batch and at least one conversation. A missing snapshot counts as 0,
    // so it gives null just as an empty one does.
    const snapshotId =
      run.batch !== null && (run.snapshot?.conversations ?? 0) >= 1
        ? snapshotIdLabel(run.batch)
        : null;
    return (
      <PdfsReadyScreen
        made={run.result.made}
        pdfs={plan.pdfs}
        snapshotId={snapshotId}
        next={next}
      />
    );
  }
  // Placed ahead of the problem display: while the app still holds the role, the person is asked
  // to switch back first, and the error waits in `run`.
  if (roleAsked && stillDefault) {
    return <SwitchBackScreen first step={step} onHome={onHome} />;
  }
  // Continuing only clears the notice; nothing restarts. The next render goes on to the branches
  // below with the error still standing.
  if (resetNotice) {
    return (
      <SwitchFlowFrame
        title={texts.tsSwitchedTitle}
        step={step}
        done={texts.tsSwitchedDone(null)}
        steps={[]}
        onContinue={() => setResetNotice(false)}
      />
    );
  }
  // A read-only plan counts its status check as reading too; for other plans only the snapshot
  // stage does.
  const reading = stage === 'snapshot' || (plan.readOnly && stage === 'status-check');
  if (plan.pdfFirst && error === null && reading) {
    return (
      <SwitchFlowFrame
        title={texts.readingTitle}
        line={readingFor(run)}
        progress={progress}
        holding={plan.encrypted}
        note={plan.encrypted ? texts.tsDontClose : undefined}
        steps={
          plan.encrypted
            ? readingSteps(null, 'done', 'now', false, lastStep)
            : [
                { label: texts.readingStep, state: 'now' },
                { label: lastStep, state: 'next' },
              ]
        }
      />
    );
  }
  // Only plans that don't make their PDF first get here, because the branch above has already
  // returned for the others in this stage.
  if (stage === 'snapshot' && plan.encrypted && error === null) {
    return (
      <SwitchFlowFrame
        title={texts.tsAddingTitle}
        step={step}
        holding
        note={texts.tsDontClose}
        progress={progress}
        steps={[
          { label: texts.tsRoleTexting, state: 'done' },
          { label: texts.npRunAdding, state: 'now' },
          { label: texts.npRunSwitch(null), state: 'next' },
          { label: texts.npRunSave, state: 'next' },
          { label: generate, state: 'next' },
        ]}
      />
    );
  }
  if (stage === 'handback') return <SwitchBackScreen step={step} />;
  // Unlike the earlier notice, which looks much the same, continuing here calls the caller's
  // handler to carry the run on.
  if (stage === 'returned') {
    return (
      <SwitchFlowFrame
        title={texts.tsSwitchedTitle}
        step={step}
        done={texts.tsSwitchedDone(null)}
        steps={[
          { label: texts.npRunAdded, state: 'done' },
          { label: texts.npRunSwitched(null), state: 'done' },
          { label: texts.npRunSave, state: 'next' },
          { label: generate, state: 'next' },
        ]}
        onContinue={props.onContinueReturned}
      />
    );
  }
  return <MainView {...props} step={step} notified={notified} />;
}

/**
 * The general view of a run: step list, progress, and a bottom bar that depends on how the run
 * stands. The leave note needs a running stage without an error, the done button needs a finished
 * run with neither result nor error, and the problem's bar needs an error, so at most one of the
 * three bars shows.
 */
function MainView({
  run,
  busy,
  progress,
  dropboxConnected,
  onConnect,
  onHome,
  readingOthers = false,
  onRetry,
  onRebuild,
  waiting = false,
  step,
  notified,
}: NewPdfRunScreenProps & { step: string | undefined; notified: boolean }) {
  const services = useAppServices();
  const { plan, stage, error } = run;
  // Taken from the stage alone, so a queued job that hasn't started also counts as running;
  // `waiting` is what keeps the progress card away from it.
  const running = stage !== 'done' && stage !== 'error';
  const problem = error === null ? null : runProblem(error, plan, dropboxConnected);
  // Turns a problem's effect into a click handler, or null when the caller handed none, in which
  // case no button is drawn. Page effects are excluded by type because `actionBar` must deal with
  // them as links first.
  const handlerOf = (effect: Exclude<ProblemEffect, { kind: 'page' }>): (() => void) | null => {
    switch (effect.kind) {
      case 'retry':
        return onRetry === undefined ? null : () => onRetry(effect.mode);
      case 'connect':
        return onConnect;
      case 'rebuild':
        return onRebuild ?? null;
    }
  };
  const action = problem?.action ?? null;
  const actionBar = (): ReactNode => {
    if (action === null) return null;
    const { effect } = action;
    // An outside page may open while the root is busy, so its link is never disabled.
    if (effect.kind === 'page') {
      return (
        <PageLink className="primary button-link" path={effect.path}>
          {action.label}
        </PageLink>
      );
    }
    const onAction = handlerOf(effect);
    if (onAction === null) return null;
    return (
      <button type="button" className="primary" disabled={busy !== null} onClick={onAction}>
        {action.label}
      </button>
    );
  };
  // Both must hold: the run is in its saving stage and the app's current work is a save. Otherwise
  // the progress card gets no stop handler.
  const canPause = stage === 'saving' && busy === 'saving';
  // Switches the leave note away from its PDF wording when the run is taking a snapshot first or
  // will only save one.
  const snapshotWording = run.pre === 'snapshot' || plan.snapshotOnly;

  return (
    <div className="setup-layout new-pdf-run">
      <div className="setup-body">
        <TopBar screen={texts.npInProgress} nav />
        <FlowTitle title={texts.npInProgress} step={step} />
        {running && <p className="muted">{texts.backgroundLong}</p>}
        {problem !== null && (
          <section className="run-problem" role="alert">
            <h2>{problem.heading}</h2>
            {problem.line !== null && <p className="muted">{problem.line}</p>}
            {problem.rebuild &&
              texts.npRebuildLines.map((line) => (
                <p key={line} className="muted">
                  {line}
                </p>
              ))}
            {problem.whatToDo !== null && (
              <p>
                <strong>{texts.whatToDo}</strong> {problem.whatToDo}
              </p>
            )}
          </section>
        )}
        {run.roleDeclined === true && <p className="muted">{texts.npRoleDeclined}</p>}
        <StepStatusList steps={runSteps({ run, busy, waiting, readingOthers })} />
        {running && !waiting && (
          <ProgressCard
            progress={progress ?? { label: texts.npWorking }}
            card
            background={false}
            onStop={canPause ? () => services.save.stopFlag.stopSaving() : undefined}
          />
        )}
        {error?.phoneOnly !== undefined && (
          <ExportFilesList exportId={error.phoneOnly.exportId} files={error.phoneOnly.files} />
        )}
      </div>
      {running && error === null && (
        <div className="bottom-bar">
          <LeaveNote pdf={!snapshotWording} notified={notified} />
        </div>
      )}
      {stage === 'done' && run.result === null && error === null && (
        <div className="bottom-bar">
          <button type="button" className="primary" onClick={onHome}>
            {texts.npDone}
          </button>
          {onRetry !== undefined && (
            <button type="button" className="link" onClick={() => onRetry('pdf')}>
              {texts.npGeneratePdfLink}
              <span aria-hidden="true"> ›</span>
            </button>
          )}
        </div>
      )}
      {problem !== null && (
        <div className="bottom-bar">
          {actionBar()}
          <PageLink className="link" path={problem.help}>
            {texts.getHelp}
            <span aria-hidden="true"> ›</span>
          </PageLink>
        </div>
      )}
    </div>
  );
}
