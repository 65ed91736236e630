import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/** Pairing with the computer app and its sealed link record. Operations are added with the callers that use them. */
export type LinkPlugin = NativePlugin;

export const Link = registerPlugin<LinkPlugin>('Link');
