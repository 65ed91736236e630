import { useSyncExternalStore } from 'react';

/** A long-lived service: one record in force, pushed to every subscriber on each change. */
export interface ServiceOf<V> {
  view(): V;
  /** Calls the listener on every change; the function given back ends the subscription. */
  subscribe(listener: () => void): () => void;
}

/** The service's record as screen state, followed while the screen is shown. */
export function useServiceView<V>(service: ServiceOf<V>): V {
  return useSyncExternalStore(
    (listener) => service.subscribe(listener),
    () => service.view(),
    () => service.view(),
  );
}
