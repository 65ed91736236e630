import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ConversationListStore,
  type ConversationListValues,
} from '../../services/conversations/conversationListStore';
import { textingSessionMarks, type RunHost } from '../../services/snapshots/runHost';
import {
  SnapshotRunStore,
  type SnapshotRunValues,
} from '../../services/snapshots/snapshotRunStore';
import { useServiceView } from '../../services/useServiceView';

/** The values of the snapshot run's and the list's stores, as the root draws them. */
export type RunValues = SnapshotRunValues & ConversationListValues;

/** What the run host reads of the rest of the root; given anew on every draw. */
export type RootReads = Omit<RunHost, 'snapshot' | 'textingSession'>;

/** The snapshot run's and the list's stores, made once by the root. */
export interface RunStores {
  readonly snapshot: SnapshotRunStore;
  readonly list: ConversationListStore;
}

/** The run stores, for the root to make once per run of the app. */
export function runStores(): RunStores {
  return { snapshot: new SnapshotRunStore(), list: new ConversationListStore() };
}

/**
 * The one run host over the root's run stores. A store gives what was set last even before the
 * root draws again, so a run reads back its own writes; the host's other reads give the root's
 * state as of its last draw.
 */
export function useRunHost(
  stores: RunStores,
  reads: RootReads,
): {
  readonly host: RunHost;
  readonly values: RunValues;
} {
  const snapshotValues = useServiceView(stores.snapshot);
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
    const r = () => readsRef.current;
    return {
      snapshot: stores.snapshot,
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
