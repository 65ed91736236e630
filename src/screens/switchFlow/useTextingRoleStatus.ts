import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { DefaultSms, type DefaultSmsStatus } from '../../bridge/defaultSms';
import { useReturnToFront } from '../../frame/app/useReturnToFront';

/**
 * The last `status` of the texting role, asked at mount, at every return to the front and on
 * `refresh`; null before the first answer and after a failed ask. `onRole` hears each answer's
 * `isDefault`.
 */
export function useTextingRoleStatus(onRole: (isDefault: boolean) => void): {
  readonly status: DefaultSmsStatus | null;
  readonly refresh: () => void;
} {
  const [status, setStatus] = useState<DefaultSmsStatus | null>(null);
  // Each ask is one count more; the effect below asks once per count.
  const [asks, setAsks] = useState(0);
  const refresh = useCallback(() => setAsks((n) => n + 1), []);
  const heard = useEffectEvent((isDefault: boolean) => onRole(isDefault));

  useEffect(() => {
    let current = true;
    DefaultSms.status().then(
      (answer) => {
        if (!current) return;
        setStatus(answer);
        heard(answer.isDefault === true);
      },
      () => {
        if (current) setStatus(null);
      },
    );
    return () => {
      current = false;
    };
  }, [asks]);

  useReturnToFront(refresh);
  return { status, refresh };
}
