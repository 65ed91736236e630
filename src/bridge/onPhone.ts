import { Capacitor } from '@capacitor/core';

/** True when the page runs inside the app's web view with the native bridge. */
export function isOnPhone(): boolean {
  return Capacitor.isNativePlatform();
}
