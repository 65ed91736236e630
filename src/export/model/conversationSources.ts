import type { ExportConversation } from './exportModel';

/** The conversation file holds no messages: what the snapshot read, not what the range kept. */
export function isEmptyConversation(conversation: ExportConversation): boolean {
  return conversation.conversation.messages.length === 0;
}

/** The source numbers a conversation draws on, ascending. */
export function sourcesOfConversation(conversation: ExportConversation): number[] {
  if (isEmptyConversation(conversation)) {
    return conversation.emptySource === null ? [] : [conversation.emptySource];
  }
  const numbers = new Set(conversation.messages.flatMap((message) => message.sources));
  return [...numbers].sort((a, b) => a - b);
}
