import { useCallback, useSyncExternalStore } from 'react';

/** A long-lived service: one record in force, pushed to every subscriber on each change. */
export interface ServiceOf<V> {
  view(): V;
  /** Calls the listener on every change; the function given back ends the subscription. */
  subscribe(listener: () => void): () => void;
}

/** The service's record as screen state, followed while the screen is shown. */
export function useServiceView<V>(service: ServiceOf<V>): V {
  // One subscribe per service: React subscribes again whenever it is handed a new function.
  const subscribe = useCallback((listener: () => void) => service.subscribe(listener), [service]);
  return useSyncExternalStore(
    subscribe,
    () => service.view(),
    () => service.view(),
  );
}
