import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/*
 * The signed service status and update checks. A statement is signed text the app checks
 * itself; the native side only fetches it, keeps the last one the app accepted, and learns with
 * it whether the Transcript ID registry is paused.
 */

export interface StatusPlugin extends NativePlugin {
  /** The statement the native side holds as accepted, or null. */
  accepted(): Promise<{ status: string | null }>;
  /** From now on the native side holds this statement as accepted. */
  accept(options: { status: string; registryPaused: boolean }): Promise<void>;
  /** The current statement of the status service and the latest app version it reports. */
  fetch(): Promise<{ status: string | null; latest?: string }>;
  /** The native side checks for updates on its own schedule and shows this notice. */
  scheduleUpdateCheck(options: { title: string; text: string }): Promise<void>;
}

export const Status = registerPlugin<StatusPlugin>('Status');
