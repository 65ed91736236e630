import { useEffect, useEffectEvent } from 'react';

/**
 * Calls `onReturn` each time the page becomes visible again, only while `active`: the listener
 * exists just for that time.
 */
export function useOnReturnToFront(active: boolean, onReturn: () => void): void {
  const returned = useEffectEvent(onReturn);
  useEffect(() => {
    if (!active) return undefined;
    const doc = globalThis.document;
    const onVisibility = () => {
      if (doc.visibilityState === 'visible') returned();
    };
    doc?.addEventListener('visibilitychange', onVisibility);
    return () => doc?.removeEventListener('visibilitychange', onVisibility);
  }, [active]);
}
