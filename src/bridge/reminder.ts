import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/*
 * The Reminder plugin: the app's own notice that it is time for a new snapshot. The native side
 * schedules it from the last snapshot's time; tapping the notice opens the app, which asks
 * `takeOpened` to learn of it. Answers are outside input: callers check them member by member.
 */

/** The intervals the reminder offers, in the order they are shown. */
export const reminderIntervals = ['week', '2weeks', 'month', 'off'] as const;

export type ReminderInterval = (typeof reminderIntervals)[number];

export function isReminderInterval(value: unknown): value is ReminderInterval {
  return (reminderIntervals as readonly unknown[]).includes(value);
}

export interface ReminderSetOptions {
  /** How often to remind; left out keeps the interval already set. */
  readonly every?: string;
  /** Start of the newest snapshot, ms since the epoch; null when there is none. */
  readonly lastMs: number | null;
  readonly title: string;
  readonly text: string;
  /** Registered but not shown; whether a paused reminder still fires is the native side's call. */
  readonly paused: boolean;
}

export interface ReminderPlugin extends NativePlugin {
  set(options: ReminderSetOptions): Promise<void>;
  /** The interval in force. */
  get(): Promise<{ every?: string }>;
  /** Whether the app was opened from the notice since the last ask; asking clears it. */
  takeOpened(): Promise<{ opened: boolean }>;
}

export const Reminder = registerPlugin<ReminderPlugin>('Reminder');
