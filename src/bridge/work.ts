import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/**
 * The foreground service and its notifications. "granted" and "denied" are final answers of the
 * notification permission; any other state is undecided.
 */
export interface WorkPlugin extends NativePlugin {
  notifications(): Promise<{ state: string }>;
  requestNotifications(): Promise<{ state: string }>;
  /** Starts the service, or retitles it when it already runs. */
  start(options: { title: string; text: string }): Promise<void>;
  /** The ongoing notification; a bar only when both counts are given. */
  update(options: { title: string; text: string; done?: number; of?: number }): Promise<void>;
  /** Ends the service and shows the closing notice. */
  finish(options: { title: string; text?: string }): Promise<void>;
  /** Takes the last closing notice away. */
  clearDone(): Promise<void>;
  /**
   * The notice shown should the app be closed while the service runs; an empty title takes it
   * away.
   */
  cut(options: { title: string; text?: string }): Promise<void>;
}

export const Work = registerPlugin<WorkPlugin>('Work');
