import { useCallback, useSyncExternalStore } from 'react';
import { useFrameServices } from './frameServicesContext';

/** The waiting flag as screen state, followed while the screen is shown. */
export function useWaitingForConnection(): boolean {
  const { waiting } = useFrameServices();
  const subscribe = useCallback((listener: () => void) => waiting.subscribe(listener), [waiting]);
  const read = () => waiting.view();
  return useSyncExternalStore(subscribe, read, read);
}
