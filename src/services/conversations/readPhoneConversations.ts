import { MessageStore, type ListedConversation } from '../../bridge/messageStore';
import { checkedConversations } from './conversationsAnswer';

/**
 * The phone's conversations in one answer, checked; with contact names when `names`. An answer
 * that does not read rejects.
 */
export const readPhoneConversations = (names: boolean): Promise<readonly ListedConversation[]> =>
  MessageStore.conversations({ names }).then(
    (answer) => checkedConversations(answer).conversations,
  );
