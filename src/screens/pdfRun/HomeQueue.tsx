/*
 * Sorts PDF jobs into four states and draws them as a banner with a summary above one button per
 * job. Both the summary's counts and the rows' labels go through `jobStatus`, so they agree within
 * a render.
 */
import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { texts } from '../../frame/texts/texts';
import type { PdfJob } from '../../services/pdfRuns/pdfRun';
import './pdfRun.css';
import type { HomeQueueProps } from '../../shell/app/shellScreens';

export type JobStatus = 'waiting' | 'making' | 'stopped' | 'ready';

export function jobStatus(job: PdfJob): JobStatus {
  // Tested first: a job that has not started is waiting, whatever stage its run already carries.
  if (!job.started) return 'waiting';
  if (job.run.stage === 'error') return 'stopped';
  if (job.run.stage === 'done') return 'ready';
  // Any other stage of a started job, such as `snapshot` or `saving`, ends here.
  return 'making';
}

/** The queued PDF jobs: a summary of their states, then one row a job that opens its run. */
export function HomeQueue({ jobs, onOpen }: HomeQueueProps) {
  // Each state starts at 0 so the increments add to a number; one making and two waiting jobs give
  // 1, 2, 0, 0.
  const counts = { making: 0, waiting: 0, stopped: 0, ready: 0 };
  for (const job of jobs) counts[jobStatus(job)] += 1;
  const summary = texts.homeQueue(counts);
  return (
    <section className="home-queue attention-banner">
      <p className="queue-summary">
        {counts.making > 0 ? <WorkingLabel label={summary} /> : summary}
      </p>
      <ul>
        {jobs.map((job) => {
          const status = jobStatus(job);
          return (
            <li key={job.id}>
              <button type="button" className="queue-job" onClick={() => onOpen(job.id)}>
                <span>{job.run.plan.title}</span>{' '}
                <span className={status === 'stopped' ? 'warn' : 'muted'}>
                  {texts.npQueueStatus[status]}
                </span>
                <span aria-hidden="true"> ›</span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
