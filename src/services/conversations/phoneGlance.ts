import { MessageStore } from '../../bridge/messageStore';

/** How many messages the phone holds in all, or null when its answer gives no count. */
export const phoneMessageTotal = (): Promise<number | null> =>
  MessageStore.messageTotal().then((answer) => {
    const messages = (answer as { messages?: unknown } | undefined)?.messages;
    return typeof messages === 'number' && Number.isSafeInteger(messages) ? messages : null;
  });

/** The phone's counts of messages and pictures by conversation, as it answers (unchecked). */
export const glancePhoneSummary = (): Promise<unknown> => MessageStore.glanceSummary();

/** The latest messages of some threads, read only to show them, as the phone answers (unchecked). */
export const glanceRecentMessages = (
  threadIds: readonly number[],
  limit: number,
): Promise<unknown> => MessageStore.glanceRecent({ threadIds, limit });
