import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/** Pairing with the computer app and its sealed link record. Operations are added with the callers that use them. */
export interface LinkPlugin extends NativePlugin {
  /** Ends the computer link on this phone. */
  end(): Promise<void>;
  /** Forgets the sealed link record. */
  wipe(): Promise<void>;
}

export const Link = registerPlugin<LinkPlugin>('Link');
