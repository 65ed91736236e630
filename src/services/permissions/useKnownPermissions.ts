import { useEffect, useState } from 'react';
import type { Permissions } from '../../bridge/messageStore';
import { readPermissions } from './phonePermissions';

/**
 * The permissions a screen knows: read from the phone once `wanted` first holds, then kept as
 * the screen learns newer ones through the setter. A failed read leaves null, and the next time
 * `wanted` holds asks again.
 */
export function useKnownPermissions(
  wanted: boolean,
): readonly [Permissions | null, (read: Permissions) => void] {
  const [permissions, setPermissions] = useState<Permissions | null>(null);
  const needed = wanted && permissions === null;
  useEffect(() => {
    if (!needed) return;
    let current = true;
    readPermissions().then(
      (read) => {
        if (current) setPermissions(read);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [needed]);
  return [permissions, setPermissions];
}
