import { DefaultSms } from '../../bridge/defaultSms';

/**
 * Opens Android's box for choosing the texting app, or with `settings` the phone's default-apps
 * settings. A failure is ignored: the screen stays, and the user taps again or takes the other way.
 */
export function handBackRole(settings: boolean): void {
  DefaultSms.handBack(settings ? { settings: true } : undefined).catch(() => undefined);
}
