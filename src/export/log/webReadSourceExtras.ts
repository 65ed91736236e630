import type { ExportModel, ExportSource } from '../model/exportModel';
import { numberedId } from '../model/numberedId';
import { orderAttributeOf } from '../model/sourceAttributes';
import type { LogUndatedMessage, LogWebReaction, WebReadSourceExtras } from './exportLog';

/**
 * What a backup read through Google Messages for web leaves unsaid, over the exported messages
 * whose newest capture it is: no reaction times, the messages without a time with their place
 * on the page, and the reactions it printed.
 */
export function webReadSourceExtras(model: ExportModel, source: ExportSource): WebReadSourceExtras {
  const undatedMessages: LogUndatedMessage[] = [];
  const reactions: LogWebReaction[] = [];
  for (const conversation of model.conversations) {
    const code = numberedId('conversation', conversation.number);
    for (const message of conversation.messages) {
      const { entry } = message;
      const newest = entry.captures[entry.captures.length - 1];
      const from = newest?.originalSha256 ?? entry.message.source.originalSha256;
      if (from !== source.entry.sha256) continue;
      const messageCode = numberedId('message', message.number);
      if (entry.message.timestampMs === null) {
        undatedMessages.push({
          conversation: code,
          message: messageCode,
          messageId: entry.id,
          pageOrder: orderAttributeOf(entry) ?? null,
        });
      }
      for (const reaction of message.reactions ?? []) {
        reactions.push({
          conversation: code,
          line: numberedId('message', reaction.number),
          on: messageCode,
          messageId: entry.id,
          who: reaction.who,
          what: reaction.what,
          printedFrom: 'web',
        });
      }
    }
  }
  return {
    reactionTimes: 'not available from Google Messages for web',
    undatedMessages,
    reactions,
  };
}
