import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { appIsVisible } from '../../frame/app/appIsVisible';
import { onReturnToFront } from '../../frame/app/useReturnToFront';
import { textingRolePollEveryMs } from '../textingRole/useTextingRoleAsks';
import type { SaveQueue, SaveQueueView } from './saveQueue';

/** Runs the function every so many ms until the function given back is called. */
export type Repeat = (ms: number, run: () => void) => () => void;

const everyMs: Repeat = (ms, run) => {
  const timer = setInterval(run, ms);
  return () => clearInterval(timer);
};

export interface PhoneQueueBinding {
  readonly q: SaveQueue;
  readonly view: SaveQueueView;
}

/**
 * Binds the run's save queue to the queue screens: while enabled it follows the queue's view,
 * polls once and announces the batch when it starts, polls every two seconds while the app is
 * in front on the switch-back screen (how the screens notice the role handed back), and polls
 * at every return to the front. The queue is made on the first call.
 */
export function usePhoneQueue(
  sharedSaveQueue: () => SaveQueue,
  enabled: boolean,
  repeat: Repeat = everyMs,
): PhoneQueueBinding {
  const [q] = useState(sharedSaveQueue);
  const subscribe = useCallback(
    (listener: () => void) => (enabled ? q.subscribe(listener) : () => {}),
    [q, enabled],
  );
  const view = useSyncExternalStore(
    subscribe,
    () => q.view(),
    () => q.view(),
  );
  useEffect(() => {
    if (!enabled) return;
    void q.poll();
    void q.announce();
    const stop = repeat(textingRolePollEveryMs, () => {
      if (appIsVisible() && q.view().screen === 'switch-back') void q.poll();
    });
    const stopReturns = onReturnToFront(() => void q.poll());
    return () => {
      stop();
      stopReturns();
    };
  }, [q, enabled, repeat]);
  return { q, view };
}
