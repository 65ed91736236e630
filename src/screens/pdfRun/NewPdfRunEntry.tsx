import { useRoot } from '../../shell/rootContext';
import type { TopScreenProps } from '../../shell/shellScreens';
import { NewPdfRunScreen } from './NewPdfRunScreen';
import type { RetryMode } from './runProblem';

/**
 * The run screen as the root shows it: the shown job's run, else the root's run, with the
 * restarts of the root's run starters.
 */
export function NewPdfRunEntry(_props: TopScreenProps) {
  const root = useRoot();
  const job =
    root.shownJobId === null ? undefined : root.pdfJobs.find((j) => j.id === root.shownJobId);
  const run = job?.run ?? root.currentRun;
  const waiting = job !== undefined && !job.started;
  const actions = root.pdfRunActions;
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
  return (
    <div data-screen="NewPdfRunScreen">
      {run !== null && (
        <NewPdfRunScreen
          run={run}
          busy={waiting ? null : root.busy}
          progress={root.phone.jobProgress}
          onRetry={onRetry}
          onRebuild={onRebuild}
          dropboxConnected={root.dropboxCard.status?.connected === true}
          onConnect={() => void root.dropboxCard.onConnect()}
          onHome={root.goBack}
          waiting={waiting}
        />
      )}
    </div>
  );
}
