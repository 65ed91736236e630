import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/*
 * The Registry plugin: Transcript IDs handed out by the registry service, and the registration
 * of finished PDFs' SHA-256 fingerprints under them. Answers are outside input: callers check
 * them member by member.
 */

/** Where the registry stands with one registered fingerprint. */
export type RegistrationState = 'refused' | 'waiting' | 'without-id' | 'registered';

/** An ID, or the registry asking the app to wait `waitS` seconds and ask again. */
export type ReserveAnswer =
  { readonly transcriptId: string } | { readonly problem: 'slow-down'; readonly waitS: number };

export interface RegistryPlugin extends NativePlugin {
  /** A Transcript ID; with `standIn` a substitute ID from the phone's own series. */
  reserve(options: { standIn?: true }): Promise<ReserveAnswer>;
  /** Registers the fingerprints, under the Transcript ID when one is given. */
  add(options: { sha256s: readonly string[]; transcriptId?: string }): Promise<void>;
  /** The registration state of each fingerprint the registry knows, by SHA-256. */
  states(options: { sha256s: readonly string[] }): Promise<{
    states: Readonly<Record<string, RegistrationState>>;
  }>;
  /** Asks the native side to try its pending registrations again. */
  retry(): Promise<void>;
}

export const Registry = registerPlugin<RegistryPlugin>('Registry');
