import { useEffect } from 'react';
import { startWaitingRuns } from '../../services/pdfRuns/runStarters';
import type { PdfRunHost } from '../../services/pdfRuns/pdfRunHost';
import type { BusyKind } from '../root/chooseScreen';

/** What the waiting starts are told again on every change. */
export interface WaitingRunFacts {
  readonly busy: BusyKind | null;
  readonly exportSaving: number;
  readonly queuedJobRunning: boolean;
  readonly top: string;
}

/**
 * Gives the waiting starts their turn after every change of what keeps the app busy and of the
 * top screen: a start kept behind running saves goes once they end, or is dropped off the
 * settings screen; a person read held behind a save starts once the app is free. The host's
 * items read back what a start wrote at once, so a turn taken twice starts a run only once.
 */
export function useWaitingRunStarts(host: PdfRunHost, facts: WaitingRunFacts): void {
  const { busy, exportSaving, queuedJobRunning, top } = facts;
  useEffect(() => {
    void startWaitingRuns(host);
  }, [host, busy, exportSaving, queuedJobRunning, top]);
}
