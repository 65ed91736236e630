import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/** Transcript IDs and fingerprint registration. Operations are added with the callers that use them. */
export type RegistryPlugin = NativePlugin;

export const Registry = registerPlugin<RegistryPlugin>('Registry');
