import { useLayoutEffect, useRef, useState } from 'react';
import type { PdfJobStore } from '../../services/pdfRuns/pdfJobStore';
import type { PdfRunStore } from '../../services/pdfRuns/pdfRunStore';
import type { PdfRunHost } from '../../services/pdfRuns/pdfRunHost';
import type { RunHost } from '../../services/snapshots/runHost';

/** What the PDF run host reads of the rest of the root; given anew on every draw. */
export type PdfRootReads = Omit<PdfRunHost, keyof RunHost | 'runs' | 'jobs'>;

/** Both objects' members by descriptor, so their getters keep reading when asked, not now. */
function withMembers<A extends object, B extends object>(base: A, members: B): A & B {
  return Object.defineProperties(
    {},
    { ...Object.getOwnPropertyDescriptors(base), ...Object.getOwnPropertyDescriptors(members) },
  ) as A & B;
}

/**
 * The one PDF run host over the snapshot run's host and the PDF run and job stores. A store
 * gives what was set last even before the root draws again, so a run reads back its own writes.
 */
export function usePdfRunHost(
  base: RunHost,
  runs: PdfRunStore,
  jobs: PdfJobStore,
  reads: PdfRootReads,
): PdfRunHost {
  const readsRef = useRef(reads);
  // Kept once drawn: the runs call the host from effects and events, never while drawing.
  useLayoutEffect(() => {
    readsRef.current = reads;
  });
  // eslint-disable-next-line react-hooks/refs -- the merge copies getters, calling none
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
    return withMembers(base, members);
  });
  return host;
}
