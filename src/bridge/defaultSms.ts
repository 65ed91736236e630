import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/** The default texting role: its status, taking it, handing it back, the notice after a texting session. Operations are added with the callers that use them. */
export type DefaultSmsPlugin = NativePlugin;

export const DefaultSms = registerPlugin<DefaultSmsPlugin>('DefaultSms');
