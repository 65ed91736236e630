import type { ExportMessage } from './exportModel';

/** The number the next message takes; numbering moves it on. */
export interface MessageCounter {
  next: number;
}

/** Each message takes the counter's next number, then each of its reactions the following. */
export function numberMessages(
  messages: readonly ExportMessage[],
  counter: MessageCounter,
): ExportMessage[] {
  return messages.map((message) => {
    const number = counter.next++;
    if (message.reactions === undefined) return { ...message, number };
    const reactions = message.reactions.map((reaction) => ({
      ...reaction,
      number: counter.next++,
    }));
    return { ...message, number, reactions };
  });
}

/** The number of a message's last reaction, else its own. */
export function lastNumberOf(message: ExportMessage): number {
  const reactions = message.reactions ?? [];
  return reactions.length > 0 ? reactions[reactions.length - 1]!.number : message.number;
}
