import { useSyncExternalStore } from 'react';
import { isWaitingForConnection, onWaitingChange } from '../app/waitingForConnection';

/** The waiting flag as screen state, followed while the screen is shown. */
export function useWaitingForConnection(): boolean {
  return useSyncExternalStore(onWaitingChange, isWaitingForConnection, isWaitingForConnection);
}
