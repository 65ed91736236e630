import { useEffect } from 'react';
import type { DateRange } from '../../services/pdfRuns/dateRange';
import type { PdfRun } from '../../services/pdfRuns/pdfRun';
import { goesOnToPdf } from '../../services/pdfRuns/runStartDecisions';
import { askNamesThen, endPersonRead, queueOrStartPdf } from '../../services/pdfRuns/runStarters';
import type { PdfRunHost } from '../../services/pdfRuns/pdfRunHost';
import { correctedRange } from './newPdfSettingsRow';

export interface RunEndFacts {
  /** The root's run as drawn now. */
  readonly currentRun: PdfRun | null;
  readonly top: string;
  /** The settings screen's range choice. */
  readonly range: DateRange;
  /** A question of the run engine waits for its answer. */
  readonly rcsQuestion: boolean;
  readonly roleQuestion: boolean;
}

/**
 * What follows a run that ended on the settings screen: a person read returns to the person's
 * screen (or reads the next person), and a snapshot taken for the PDF goes straight on to it.
 * Both read the run as the host holds it, so a turn taken twice moves it on once.
 */
export function useRunEnds(host: PdfRunHost, facts: RunEndFacts): void {
  const { currentRun, top, range, rcsQuestion, roleQuestion } = facts;
  useEffect(() => {
    const run = host.runs.get('currentRun');
    if (run === null || run !== currentRun) return;
    if (run.plan.readOnly) {
      void endPersonRead(host);
      return;
    }
    const open = {
      top,
      picker: false,
      fileName: false,
      rcsQuestion,
      roleQuestion,
      pendingPick: false,
    };
    if (!goesOnToPdf(run, open)) return;
    askNamesThen(host, (showNames) => {
      void queueOrStartPdf(host, run, {
        showNames,
        range: correctedRange(range, run),
        fileName: '',
      });
    });
  }, [host, currentRun, top, range, rcsQuestion, roleQuestion]);
}
