import { useEffect, useState } from 'react';
import { DefaultSms } from '../../bridge/defaultSms';

/**
 * Whether the app holds the texting role, while `active`: asked at once and at every return to
 * the front; a failed ask keeps the last answer, and a late answer after switching off is dropped.
 */
export function useIsDefaultTextingApp(active: boolean): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!active) return undefined;
    let current = true;
    const ask = () => {
      DefaultSms.status().then(
        (status) => {
          if (current) setHeld(status.isDefault === true);
        },
        () => undefined,
      );
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') ask();
    };
    ask();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      current = false;
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [active]);
  return active && held;
}
