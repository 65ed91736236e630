import { useState } from 'react';
import type { DefaultSmsStatus } from '../../bridge/defaultSms';
import { useTextingRoleAsks } from './useTextingRoleAsks';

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
  const refresh = useTextingRoleAsks(
    'mountAndReturn',
    (answer) => {
      setStatus(answer);
      if (answer !== null) onRole(answer.isDefault === true);
    },
    { latestOnly: true },
  );
  return { status, refresh };
}
