import { useEffect, useRef, useState } from 'react';
import type { Permissions } from '../../bridge/messageStore';
import { useReturnToFront } from '../../frame/app/useReturnToFront';
import { openAppSettings, readPermissions } from './phonePermissions';

export interface AppSettingsRound {
  /** The app settings are open; the round waits for the app to come back to the front. */
  readonly waiting: boolean;
  /** Opens the app settings; a failed open ends the wait at once. */
  readonly openSettings: () => Promise<void>;
}

/**
 * A trip through the app settings to turn on a refused permission: on the app's first return to
 * the front after `openSettings`, the wait ends and the permissions read then go to `onBack`; a
 * failed read gives nothing.
 */
export function useAppSettingsRound(onBack: (read: Permissions) => void): AppSettingsRound {
  const [waiting, setWaiting] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useReturnToFront(
    waiting
      ? () => {
          setWaiting(false);
          readPermissions().then(onBack, () => undefined);
        }
      : null,
  );

  const openSettings = async () => {
    setWaiting(true);
    try {
      await openAppSettings();
    } catch {
      if (mounted.current) setWaiting(false);
    }
  };
  return { waiting, openSettings };
}
