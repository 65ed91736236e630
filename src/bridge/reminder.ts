import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/** Snapshot reminders. Operations are added with the callers that use them. */
export type ReminderPlugin = NativePlugin;

export const Reminder = registerPlugin<ReminderPlugin>('Reminder');
