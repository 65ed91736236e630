import { SystemBars } from '@capacitor/core';

/**
 * The bridge's own system-bars plugin, registered by the bridge itself with its web fallback.
 * The app calls nothing on it: it pads the page below the status bar and above the navigation bar.
 */
export const systemBars = SystemBars;
