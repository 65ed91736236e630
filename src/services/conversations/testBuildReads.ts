import { MessageStore } from '../../bridge/messageStore';
import { TestDetails } from '../../bridge/testDetails';

// Test builds only: reads of the phone's store for the test tools, whose tables check them.

/** Counts the phone's messages as its store holds them. */
export const runPhoneCheck = (): Promise<unknown> => MessageStore.phoneCheck();

/** The phone's raw details of some conversations' threads; none asked only tells it answers. */
export const readTestDetails = (threadIds: readonly number[]): Promise<unknown> =>
  TestDetails.read({ threadIds: [...threadIds] });
