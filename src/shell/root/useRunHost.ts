import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CaptureState, UploadState } from '../../services/captures/captureState';
import { ConversationListStore } from '../../services/conversations/conversationListStore';
import type { ProgressInfo } from '../../services/progressInfo';
import {
  textingSessionMarks,
  type ListItems,
  type RoleCard,
  type RootItem,
  type RunHost,
  type SaveCounts,
  type SnapshotItems,
  type SnapshotNaming,
  type UnchangedNote,
} from '../../services/runHost';
import type { SaveProblem } from '../../services/saveRun/saveProblem';
import { useServiceView } from '../../services/useServiceView';

type RunItems = SnapshotItems & ListItems;
type SnapshotValues = { readonly [K in keyof SnapshotItems]: ReturnType<SnapshotItems[K]['get']> };

/** The values of the root's run items, as the root draws them. */
export type RunValues = { readonly [K in keyof RunItems]: ReturnType<RunItems[K]['get']> };

const initialSnapshotValues: SnapshotValues = {
  captureState: { kind: 'idle' } as CaptureState,
  uploads: new Map<string, UploadState>(),
  savingCapture: null as string | null,
  saveCounts: null as SaveCounts | null,
  lastSaveFailure: null as SaveProblem | null,
  lastCaptureCode: null as string | null,
  snapshotNaming: { name: '', fallback: '', batch: null } as SnapshotNaming,
  unchangedNote: null as UnchangedNote | null,
  waitingCount: 0,
  roleCard: null as RoleCard | null,
  jobProgress: null as ProgressInfo | null,
  roleDeclined: false,
};

/** What the run host reads of the rest of the root; given anew on every draw. */
export type RootReads = Omit<RunHost, keyof RunItems | 'textingSession'>;

/** The stores behind the run items, made once by the root. */
export interface RunStores {
  readonly list: ConversationListStore;
}

/** The run items' stores, for the root to make once per run of the app. */
export function runStores(): RunStores {
  return { list: new ConversationListStore() };
}

/**
 * The root's run items and the one run host over them. An item's `get` gives what was set last
 * even before the root draws again, so a run reads back its own writes; the host's other reads
 * give the root's state as of its last draw.
 */
export function useRunHost(
  stores: RunStores,
  reads: RootReads,
): {
  readonly host: RunHost;
  readonly values: RunValues;
} {
  const [snapshotValues, setValues] = useState(initialSnapshotValues);
  const latest = useRef(snapshotValues);
  const listValues = useServiceView(stores.list);
  const values = useMemo(
    () => ({ ...snapshotValues, ...listValues }),
    [snapshotValues, listValues],
  );
  const readsRef = useRef(reads);
  // Kept once drawn: the runs call the host from effects and events, never while drawing.
  useLayoutEffect(() => {
    readsRef.current = reads;
  });
  const [host] = useState((): RunHost => {
    const item = <K extends keyof SnapshotItems>(key: K): RootItem<SnapshotValues[K]> => ({
      get: () => latest.current[key],
      set: (value) => {
        latest.current = { ...latest.current, [key]: value };
        setValues(latest.current);
      },
    });
    const items = Object.fromEntries(
      (Object.keys(initialSnapshotValues) as (keyof SnapshotItems)[]).map((key) => [
        key,
        item(key),
      ]),
    ) as unknown as SnapshotItems;
    const r = () => readsRef.current;
    return {
      ...items,
      ...stores.list.items(),
      textingSession: textingSessionMarks(),
      get save() {
        return r().save;
      },
      get listing() {
        return r().listing;
      },
      get listBeforeRole() {
        return r().listBeforeRole;
      },
      get runAtHandBack() {
        return r().runAtHandBack;
      },
      now: () => r().now(),
      wait: (ms) => r().wait(ms),
      appStatus: () => r().appStatus(),
      captures: () => r().captures(),
      refreshCaptures: () => r().refreshCaptures(),
      archiveReady: () => r().archiveReady(),
      isBusy: () => r().isBusy(),
      textingSessionsAllowed: () => r().textingSessionsAllowed(),
      textingRoleHeld: () => r().textingRoleHeld(),
      contactsGranted: () => r().contactsGranted(),
      clearPicks: () => r().clearPicks(),
      openPast: () => r().openPast(),
      holdTextingRole: (mode) => r().holdTextingRole(mode),
      captureInUse: (id) => r().captureInUse(id),
      lastSavedByThread: (captures) => r().lastSavedByThread(captures),
    };
  });
  return { host, values };
}
