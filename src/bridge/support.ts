import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/**
 * Support e-mail, device facts, error reports and usage counts. Operations are added with the
 * callers that use them.
 */
export interface SupportPlugin extends NativePlugin {
  /** Opens a help e-mail naming the screen the user is on. */
  emailHelp(options: { screen: string }): Promise<void>;
}

export const Support = registerPlugin<SupportPlugin>('Support');
