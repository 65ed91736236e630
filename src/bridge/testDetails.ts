import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/** Details that only test builds ask for. Operations are added with the callers that use them. */
export type TestDetailsPlugin = NativePlugin;

export const TestDetails = registerPlugin<TestDetailsPlugin>('TestDetails');
