import type { PdfRunHost } from '../../services/pdfRuns/pdfRunHost';
import { runNewPdf } from '../../services/pdfRuns/runNewPdf';
import { rebuildThenPdf } from '../../services/pdfRuns/runStarters';
import type { PdfJobRuns } from './usePdfJobQueue';

/** The queued jobs run by the PDF run engine over the root's run host. */
export function pdfJobRunsOver(host: PdfRunHost): PdfJobRuns {
  return {
    run: (job, setJobRun) =>
      job.from === 'rebuild'
        ? rebuildThenPdf(host, job.run, setJobRun)
        : runNewPdf(host, job.run, 'pdf', setJobRun),
    startHeld: (run) => void runNewPdf(host, run, 'start'),
  };
}
