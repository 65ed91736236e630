import type { ListedConversation, ListedContact } from '../../bridge/messageStore';
import { dedupePeople } from '../../frame/people/dedupePeople';
import { shortDate } from '../../frame/texts/shortDates';

export interface ConversationRowPerson {
  readonly address: string;
  readonly key: string;
  readonly names: readonly string[];
  readonly contacts?: readonly ListedContact[];
}

/** A listed conversation as every chooser and state map of the shell keys and shows it. */
export interface ConversationRow {
  /** The thread ids joined by "-". */
  readonly id: string;
  readonly people: readonly ConversationRowPerson[];
  readonly messages: number | null;
  /** The last message's "MM-DD-YY", or empty. */
  readonly when: string;
}

export function conversationRow(conversation: ListedConversation): ConversationRow {
  return {
    id: conversation.threadIds.join('-'),
    people: dedupePeople(conversation.people).map((p) => ({
      address: p.address,
      key: p.key,
      names: p.names ?? [],
      ...(p.contacts !== undefined ? { contacts: p.contacts } : {}),
    })),
    messages: conversation.messageCount ?? null,
    when: conversation.lastMs === undefined ? '' : shortDate(conversation.lastMs),
  };
}

/** Whether the phone counts more messages than can be read without the texting role. */
export function hasUnreadableMessages(conversation: ListedConversation): boolean {
  const { readable, messageCount } = conversation;
  return readable !== undefined && messageCount !== undefined && messageCount > readable;
}
