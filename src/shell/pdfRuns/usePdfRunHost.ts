import { useLayoutEffect, useRef, useState } from 'react';
import type { PdfRunStore, PdfRunValues } from '../../services/pdfRuns/pdfRunStore';
import type { PdfRunHost, RootItem, RunHost } from '../../services/runHost';
import { useServiceView } from '../../services/useServiceView';

/** A PDF run item the root keeps in its own state: the value and its setter, as last drawn. */
export interface RootState<T> {
  readonly value: T;
  readonly set: (value: T) => void;
}

type ItemValue<K extends keyof PdfRunHost> = PdfRunHost[K] extends RootItem<infer T> ? T : never;

/** What the PDF run host reads of the rest of the root; given anew on every draw. */
export type PdfRootReads = Omit<PdfRunHost, keyof RunHost | keyof PdfRunValues | 'pdfJobs'> & {
  readonly pdfJobs: RootState<ItemValue<'pdfJobs'>>;
};

/**
 * The one PDF run host over the snapshot run's host, the PDF run store and the root's job list.
 * An item's `get` gives what was set last even before the root draws again, so a run reads back
 * its own writes.
 */
export function usePdfRunHost(
  base: RunHost,
  runs: PdfRunStore,
  reads: PdfRootReads,
): { readonly host: PdfRunHost; readonly values: PdfRunValues } {
  const values = useServiceView(runs);
  // The job list as set last, taken anew from each draw.
  const jobs = useRef(reads.pdfJobs.value);
  const drawnJobs = useRef(reads.pdfJobs.value);
  const readsRef = useRef(reads);
  // Kept once drawn: the runs call the host from effects and events, never while drawing. A
  // list the root drew anew (set elsewhere than through the host) replaces the kept one.
  useLayoutEffect(() => {
    readsRef.current = reads;
    if (drawnJobs.current !== reads.pdfJobs.value) jobs.current = reads.pdfJobs.value;
    drawnJobs.current = reads.pdfJobs.value;
  });
  const [host] = useState((): PdfRunHost => {
    const r = () => readsRef.current;
    const members: Omit<PdfRunHost, keyof RunHost> = {
      ...runs.items(),
      pdfJobs: {
        get: () => jobs.current,
        set: (value) => {
          jobs.current = value;
          r().pdfJobs.set(value);
        },
      },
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
      topScreen: () => r().topScreen(),
      pushScreen: (key) => r().pushScreen(key),
      replaceTop: (key) => r().replaceTop(key),
      goHome: () => r().goHome(),
      resetPdfChoices: () => r().resetPdfChoices(),
    };
    // The snapshot run's members are its own host's: its items, services and reads of the root.
    return { ...base, ...members };
  });
  return { host, values };
}
