import { useLayoutEffect, useRef, useState } from 'react';
import type { PdfRunHost, RootItem, RunHost } from '../../services/runHost';

/** The PDF run items the root keeps in its own state: the value and its setter, as last drawn. */
export interface RootState<T> {
  readonly value: T;
  readonly set: (value: T) => void;
}

/** What the PDF run host reads of the rest of the root; given anew on every draw. */
export type PdfRootReads = Omit<
  PdfRunHost,
  | keyof RunHost
  | 'currentRun'
  | 'exporting'
  | 'pdfJobs'
  | 'pendingPerson'
  | 'lastPersonRead'
  | 'pendingStart'
  | 'readingOthers'
> & {
  readonly currentRun: RootState<ItemValue<'currentRun'>>;
  readonly exporting: RootState<boolean>;
  readonly pdfJobs: RootState<ItemValue<'pdfJobs'>>;
  readonly pendingPerson: RootState<ItemValue<'pendingPerson'>>;
};

type ItemValue<K extends keyof PdfRunHost> = PdfRunHost[K] extends RootItem<infer T> ? T : never;

type Extra = Pick<PdfRunHost, 'lastPersonRead' | 'pendingStart' | 'readingOthers'>;
type ExtraValues = { readonly [K in keyof Extra]: ReturnType<Extra[K]['get']> };

type Own = {
  currentRun: ItemValue<'currentRun'>;
  exporting: boolean;
  pdfJobs: ItemValue<'pdfJobs'>;
  pendingPerson: ItemValue<'pendingPerson'>;
};
/** The keys only: the values come from the root. */
const initialOwn: Record<keyof Own, null> = {
  currentRun: null,
  exporting: null,
  pdfJobs: null,
  pendingPerson: null,
};

const initialExtra: ExtraValues = {
  lastPersonRead: null,
  pendingStart: null,
  readingOthers: false,
};

/**
 * The one PDF run host over the snapshot run's host and the root's PDF state. An item's `get`
 * gives what was set last even before the root draws again, so a run reads back its own writes.
 */
export function usePdfRunHost(
  base: RunHost,
  reads: PdfRootReads,
): { readonly host: PdfRunHost; readonly values: ExtraValues } {
  const [values, setValues] = useState(initialExtra);
  const latestExtra = useRef(values);
  // The root's own items: what was set last, taken anew from each draw.
  const ownKeys = Object.keys(initialOwn) as (keyof Own)[];
  const drawnNow: Own = {
    currentRun: reads.currentRun.value,
    exporting: reads.exporting.value,
    pdfJobs: reads.pdfJobs.value,
    pendingPerson: reads.pendingPerson.value,
  };
  const own = useRef(drawnNow);
  const drawn = useRef(drawnNow);
  const readsRef = useRef(reads);
  // Kept once drawn: the runs call the host from effects and events, never while drawing. A
  // value the root drew anew (set elsewhere than through the host) replaces the kept one.
  useLayoutEffect(() => {
    readsRef.current = reads;
    for (const key of ownKeys) {
      if (drawn.current[key] !== drawnNow[key]) {
        own.current = { ...own.current, [key]: drawnNow[key] };
      }
    }
    drawn.current = drawnNow;
  });
  const [host] = useState((): PdfRunHost => {
    const r = () => readsRef.current;
    const ownItem = <K extends keyof Own>(key: K): RootItem<Own[K]> => ({
      get: () => own.current[key],
      set: (value) => {
        own.current = { ...own.current, [key]: value };
        (r()[key] as unknown as RootState<Own[K]>).set(value);
      },
    });
    const extraItem = <K extends keyof ExtraValues>(key: K): RootItem<ExtraValues[K]> => ({
      get: () => latestExtra.current[key],
      set: (value) => {
        latestExtra.current = { ...latestExtra.current, [key]: value };
        setValues(latestExtra.current);
      },
    });
    const items = Object.fromEntries([
      ...ownKeys.map((key) => [key, ownItem(key)]),
      ...(Object.keys(initialExtra) as (keyof ExtraValues)[]).map((key) => [key, extraItem(key)]),
    ]) as unknown as Pick<PdfRunHost, keyof Own | keyof ExtraValues>;
    const members: Omit<PdfRunHost, keyof RunHost> = {
      ...items,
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
