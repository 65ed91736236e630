import { useLayoutEffect, useRef, useState } from 'react';
import type { PdfJobStore } from '../../services/pdfRuns/pdfJobStore';
import type { PdfRunStore, PdfRunValues } from '../../services/pdfRuns/pdfRunStore';
import type { PdfRunHost } from '../../services/pdfRuns/pdfRunHost';
import type { RunHost } from '../../services/snapshots/runHost';
import { useServiceView } from '../../services/useServiceView';

/** What the PDF run host reads of the rest of the root; given anew on every draw. */
export type PdfRootReads = Omit<PdfRunHost, keyof RunHost | 'runs' | 'jobs'>;

/**
 * The one PDF run host over the snapshot run's host and the PDF run and job stores. A store
 * gives what was set last even before the root draws again, so a run reads back its own writes.
 */
export function usePdfRunHost(
  base: RunHost,
  runs: PdfRunStore,
  jobs: PdfJobStore,
  reads: PdfRootReads,
): { readonly host: PdfRunHost; readonly values: PdfRunValues } {
  const values = useServiceView(runs);
  const readsRef = useRef(reads);
  // Kept once drawn: the runs call the host from effects and events, never while drawing.
  useLayoutEffect(() => {
    readsRef.current = reads;
  });
  const [host] = useState((): PdfRunHost => {
    const r = () => readsRef.current;
    const members: Omit<PdfRunHost, keyof RunHost> = {
      runs,
      jobs,
      get exportJobs() {
        return r().exportJobs;
      },
      refreshStatus: (force) => r().refreshStatus(force),
      findArchiveRecord: () => r().findArchiveRecord(),
      listKept: () => r().listKept(),
      askRcs: () => r().askRcs(),
      reportAppError: (error, step) => r().reportAppError(error, step),
      ensureArchiveConnected: (action) => r().ensureArchiveConnected(action),
      beginSaveQueue: (kind, items) => r().beginSaveQueue(kind, items),
      busyKind: () => r().busyKind(),
      queuedJobRunning: () => r().queuedJobRunning(),
      exportSaving: () => r().exportSaving(),
      pdfZone: () => r().pdfZone(),
      nav: {
        push: (key) => r().nav.push(key),
        replaceTop: (key) => r().nav.replaceTop(key),
        home: () => r().nav.home(),
        top: () => r().nav.top(),
      },
      resetPdfChoices: () => r().resetPdfChoices(),
    };
    // The snapshot run's members are its own host's: its items, services and reads of the root.
    return { ...base, ...members };
  });
  return { host, values };
}
