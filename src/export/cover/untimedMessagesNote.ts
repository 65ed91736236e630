import type { ExportModel } from '../model/exportModel';

/** The cover's note on messages printed without a time; none when every message has one. */
export function untimedMessagesNote(model: ExportModel): string | null {
  let count = 0;
  for (const conversation of model.conversations) {
    for (const message of conversation.messages) {
      if (message.entry.message.timestampMs === null) count++;
    }
  }
  if (count === 0) return null;
  if (count === 1) {
    return 'The time of 1 message couldn’t be read. It is printed in its place in the conversation, with no time.';
  }
  // Plain digits, as the sentence has always printed them.
  return `The times of ${count} messages couldn’t be read. Each is printed in its place in the conversation, with no time.`;
}
