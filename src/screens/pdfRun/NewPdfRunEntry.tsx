import { useRoot } from '../../shell/rootContext';
import type { TopScreenProps } from '../../shell/shellScreens';
import { NewPdfRunScreen } from './NewPdfRunScreen';

/**
 * The run screen as the root shows it: the shown job's run, else the root's run. The restarts
 * are offered once the root hands its run starters.
 */
export function NewPdfRunEntry(_props: TopScreenProps) {
  const root = useRoot();
  const job =
    root.shownJobId === null ? undefined : root.pdfJobs.find((j) => j.id === root.shownJobId);
  const run = job?.run ?? root.currentRun;
  const waiting = job !== undefined && !job.started;
  return (
    <div data-screen="NewPdfRunScreen">
      {run !== null && (
        <NewPdfRunScreen
          run={run}
          busy={waiting ? null : root.busy}
          progress={null}
          dropboxConnected={root.dropboxCard.status?.connected === true}
          onConnect={() => void root.dropboxCard.onConnect()}
          onHome={root.goBack}
          waiting={waiting}
        />
      )}
    </div>
  );
}
