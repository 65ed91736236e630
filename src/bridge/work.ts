import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/** The foreground service and its notifications. Operations are added with the callers that use them. */
export type WorkPlugin = NativePlugin;

export const Work = registerPlugin<WorkPlugin>('Work');
