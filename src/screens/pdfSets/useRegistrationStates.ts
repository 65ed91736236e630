import { useEffect, useRef, useState } from 'react';
import type { RegistrationState } from '../../bridge/registry';
import { onReturnToFront } from '../../frame/app/useReturnToFront';
import { askRegistrationStates } from '../../export/registry/registrationStates';

/** The registry's answer and when it came, in ms. */
export interface RegistryAnswer {
  readonly states: readonly RegistrationState[];
  readonly at: number;
}

/**
 * The registry's last good answer for the fingerprints, asked once per change of the list (and,
 * with `onReturn`, each time the app comes back to the front); null until one arrives. A failed
 * ask keeps what was shown; answers to an older ask, or after the screen is gone, are dropped.
 */
export function useRegistrationStates(
  fingerprints: readonly string[],
  onReturn = false,
): RegistryAnswer | null {
  const [answer, setAnswer] = useState<RegistryAnswer | null>(null);
  const latest = useRef(0);
  const key = fingerprints.join(',');

  useEffect(() => {
    if (key === '') return;
    const asked = key.split(',');
    let live = true;
    const ask = () => {
      const id = ++latest.current;
      void askRegistrationStates(asked).then((states) => {
        if (live && states !== null && id === latest.current) setAnswer({ states, at: Date.now() });
      });
    };
    ask();
    const stop = onReturn ? onReturnToFront(ask) : () => {};
    return () => {
      live = false;
      stop();
    };
  }, [key, onReturn]);

  return key === '' ? null : answer;
}
