import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/** A new pairing: the code to type on the computer and when it lapses (ms since the epoch). */
export interface LinkCode {
  readonly code: string;
  readonly codeExpires: number;
}

/**
 * Pairing with the computer app and its sealed link record. The record and the pairing
 * service's state are read by the computer link, which checks them where they enter; this
 * surface passes them on as the native side gives them.
 */
export interface LinkPlugin extends NativePlugin {
  /** Opens a new pairing with the pairing service. */
  start(options: { phoneModel: string }): Promise<LinkCode>;
  /** The user's answer to the number check. */
  approve(options: { approve: boolean }): Promise<void>;
  /** Reports to the pairing service (with `set`) and gives its state. */
  state(options: { set?: Readonly<Record<string, unknown>> }): Promise<{ state: unknown }>;
  /** Ends the computer link on this phone. */
  end(): Promise<void>;
  /** The sealed link record. */
  kept(): Promise<unknown>;
  /** Stores the given fields of the sealed record, leaving the others. */
  keep(part: Readonly<Record<string, unknown>>): Promise<void>;
  /** Forgets the sealed link record. */
  wipe(): Promise<void>;
}

export const Link = registerPlugin<LinkPlugin>('Link');
