import { useState } from 'react';
import type { DefaultSmsStatus } from '../../bridge/defaultSms';
import { textingAppNames } from './textingAppName';
import { useTextingRoleAsks } from './useTextingRoleAsks';

export const googleMessagesPackage = 'com.google.android.apps.messaging';

/** The usual texting app's package and shown name, each null when the phone does not say. */
export interface UsualTextingApp {
  readonly packageId: string | null;
  readonly name: string | null;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A known package's name, else the phone's label, else none. */
export function usualTextingApp(
  status: Pick<DefaultSmsStatus, 'usualApp' | 'usualAppLabel'>,
): UsualTextingApp {
  const packageId = filled(status.usualApp) ? status.usualApp : null;
  const known = packageId === null ? undefined : textingAppNames.get(packageId);
  const name = known ?? (filled(status.usualAppLabel) ? status.usualAppLabel : null);
  return { packageId, name };
}

const none: UsualTextingApp = { packageId: null, name: null };

/** The usual texting app, asked once at mount; none while unknown or when the ask fails. */
export function useUsualTextingApp(): UsualTextingApp {
  const [app, setApp] = useState(none);
  useTextingRoleAsks('mount', (status) => {
    if (status !== null) setApp(usualTextingApp(status));
  });
  return app;
}

export function useUsualTextingAppName(): string | null {
  return useUsualTextingApp().name;
}
