import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/** What `status` answers about the default texting role and the last texting session. */
export interface DefaultSmsStatus {
  /** The app is the default texting app now. */
  readonly isDefault: boolean;
  /** Package id and shown name of the texting app that held the role before. */
  readonly usualApp?: string;
  readonly usualAppLabel?: string;
  /** Package id and shown name of the texting app that holds the role now. */
  readonly currentApp?: string;
  readonly currentAppLabel?: string;
  readonly sessionActive?: boolean;
  readonly sessionStartedAtMs?: number;
  readonly received?: number;
  readonly picturesNotDownloaded?: number;
  readonly mayBeMissing?: number;
  readonly sendsIgnored?: number;
  readonly sendsLimitReached?: boolean;
  readonly damaged?: boolean;
  readonly debugTools?: boolean;
}

/** What `start` answers once Android's box for the texting role is answered. */
export interface DefaultSmsStart {
  /** The app holds the default texting role now. */
  readonly isDefault: boolean;
  /** When the native side took the call, and when Android's box opened (ms since the epoch). */
  readonly calledAtMs?: number;
  readonly boxAtMs?: number;
}

/** The default texting role: its status, taking it, handing it back, the notice after a texting session. Operations are added with the callers that use them. */
export interface DefaultSmsPlugin extends NativePlugin {
  status(): Promise<DefaultSmsStatus>;
  /** Asks Android for the default texting role; answers at once when the app holds it already. */
  start(): Promise<DefaultSmsStart>;
  /** Opens Android's box for choosing the texting app, or with `settings` the default-apps settings. */
  handBack(options?: { settings?: boolean }): Promise<void>;
  /** Test tools: the native side stores a fake picture message waiting to download. */
  debugSaveWaitingNotice(): Promise<void>;
  /** Shows the notice that leads back to the app once the role is handed back; a null title takes it away. */
  finishNotice(options: { title: string | null; text?: string }): Promise<void>;
}

export const DefaultSms = registerPlugin<DefaultSmsPlugin>('DefaultSms');
