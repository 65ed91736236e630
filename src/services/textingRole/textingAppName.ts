import type { DefaultSmsStatus } from '../../bridge/defaultSms';

/** The names shown for the texting apps the app recognises, by package id. */
export const textingAppNames: ReadonlyMap<string, string> = new Map([
  ['com.google.android.apps.messaging', 'Google Messages'],
  ['com.samsung.android.messaging', 'Samsung Messages'],
]);

/** The current texting app's name: a known package's, else the phone's label, else null. */
export function textingAppName(
  status: Pick<DefaultSmsStatus, 'currentApp' | 'currentAppLabel'>,
): string | null {
  const app: unknown = status.currentApp;
  if (typeof app !== 'string' || app === '') return null;
  const label: unknown = status.currentAppLabel;
  return textingAppNames.get(app) ?? (typeof label === 'string' && label !== '' ? label : null);
}
