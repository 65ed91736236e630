import { texts } from '../../frame/texts/texts';
import type { NewPdfRunEntryProps } from '../../shell/app/rootScreens';
import { DropboxAskSheet } from '../dropbox/DropboxAskSheet';
import { RcsPermissionScreen } from '../switchFlow/RcsPermissionScreen';
import { TextingRoleAnswerScreen } from '../switchFlow/TextingRoleAnswerScreen';
import { NewPdfRunScreen } from './NewPdfRunScreen';
import type { RetryMode } from './runProblem';

/**
 * The run screen as the root shows it: the shown job's run, else the root's run, with the
 * restarts of the root's run starters and the questions the root's run waits on.
 */
export function NewPdfRunEntry(root: NewPdfRunEntryProps) {
  const { screenKey } = root;
  const job =
    root.shownJobId === null ? undefined : root.pdfJobs.find((j) => j.id === root.shownJobId);
  const run = job?.run ?? root.currentRun;
  const waiting = job !== undefined && !job.started;
  // A job's screen shows the root's work only while that job is the one running.
  const jobRunning =
    job !== undefined && job.started && job.run.stage !== 'done' && job.run.stage !== 'error';
  const actions = root.pdfRunActions;
  // On the run key the questions carry the step line even for a plan that makes its PDF first;
  // under the settings key its own screen asks them.
  if (screenKey === 'newpdf-run' && job === undefined && run !== null) {
    const step = texts.npStepLast(run.plan.skipped2);
    if (root.rcsQuestion !== null) {
      return <RcsPermissionScreen step={step} onAnswer={root.rcsQuestion} />;
    }
    const question = root.roleQuestion;
    if (question !== null && question.mode === 'pdf') {
      return (
        <TextingRoleAnswerScreen
          step={step}
          held={question.held}
          mode="pdf"
          onAnswer={question.answer}
        />
      );
    }
  }
  // A queued job goes back into the queue; the root's run restarts in place.
  const onRetry =
    actions === null || run === null
      ? undefined
      : job !== undefined
        ? () => root.retryPdfJob(job.id, 'pdf')
        : (mode: RetryMode) => actions.restart(run, mode);
  const onRebuild =
    actions === null || run === null
      ? undefined
      : job !== undefined
        ? () => root.retryPdfJob(job.id, 'rebuild')
        : () => actions.rebuild(run);
  const onContinueReturned =
    actions === null || run === null || job !== undefined
      ? undefined
      : () => actions.continueReturned(run);
  // A snapshot-only run signs in and then saves what it read; any other run only signs in.
  const onConnect =
    actions !== null && run !== null && job === undefined && run.plan.snapshotOnly
      ? () => root.ensureArchiveConnected(() => actions.restart(run, 'save'))
      : () => void root.dropboxCard.onConnect();
  const sheet = root.runDropboxSheet;
  return (
    <div data-screen="NewPdfRunScreen">
      {run !== null && (
        <NewPdfRunScreen
          run={run}
          busy={job === undefined || jobRunning ? root.busy : null}
          progress={waiting ? null : root.phone.jobProgress}
          onRetry={onRetry}
          onRebuild={onRebuild}
          onContinueReturned={onContinueReturned}
          dropboxConnected={root.dropboxCard.status?.connected === true}
          onConnect={onConnect}
          onHome={root.goBack}
          waiting={waiting}
          readingOthers={screenKey === 'newpdf-run' && job === undefined && root.readingOthers}
          next={root.nextSteps(run)}
        />
      )}
      {run !== null && sheet !== null && (
        <DropboxAskSheet stage={sheet.stage} onConnect={sheet.onConnect} onClose={sheet.onClose} />
      )}
    </div>
  );
}
