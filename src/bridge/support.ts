import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/** One step's count of a day, as the maker's service takes it. */
export interface StepCount {
  readonly step: string;
  readonly count: number;
}

/**
 * Support e-mail, device facts, error reports and usage counts. Operations are added with the
 * callers that use them.
 */
/** The phone's model and Android version, as error reports and support details name them. */
export interface DeviceFacts {
  readonly phone: string;
  readonly android: string;
}

export interface SupportPlugin extends NativePlugin {
  reportFacts(): Promise<DeviceFacts>;
  /** Opens a help e-mail naming the screen the user is on. */
  emailHelp(options: { screen: string }): Promise<void>;
  /** Hands one error report event (compact JSON text) to the maker's crash-report service. */
  sendErrorReport(options: { body: string }): Promise<void>;
  /**
   * Opens the phone's e-mail app with a message to support filled in with the body; fails when
   * the phone has no e-mail app.
   */
  emailReport(options: { body: string }): Promise<void>;
  /** Hands one day's usage counts to the maker's service; `sent` when it took them. */
  sendStepCounts(options: {
    day: string;
    counts: readonly StepCount[];
  }): Promise<{ sent: boolean }>;
}

export const Support = registerPlugin<SupportPlugin>('Support');
