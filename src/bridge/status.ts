import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/** The signed service status and update checks. Operations are added with the callers that use them. */
export type StatusPlugin = NativePlugin;

export const Status = registerPlugin<StatusPlugin>('Status');
