import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/** One group conversation asked about: its phone threads and its people's address keys. */
export interface GroupAsked {
  readonly threadIds: readonly number[];
  readonly keys: readonly string[];
}

/**
 * Raw facts of the phone's message store that only test builds ask for. The answers are outside
 * input, read member by member by the test tools.
 */
export interface TestDetailsPlugin extends NativePlugin {
  /** Per group asked, in order, the threads the phone files it under. */
  groupThreads(options: { groups: readonly GroupAsked[] }): Promise<{ groups?: unknown }>;
  /** The stored facts of the given threads; an empty list only asks whether it answers. */
  read(options: { threadIds: readonly number[] }): Promise<{ conversations?: unknown }>;
}

export const TestDetails = registerPlugin<TestDetailsPlugin>('TestDetails');
