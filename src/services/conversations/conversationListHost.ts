import type { ListedCapture } from '../../bridge/messageStore';
import type { ConversationListingService } from '../../frame/app/listConversations';
import type { UnresolvedThread } from './conversationsAnswer';
import type { PhoneConversation } from './foundChats';

/** A thread the store did not tie to people, as the Past screen lists it. */
export type UnnamedThread = UnresolvedThread & { readonly found?: true };

/** The root's list of the phone's conversations. */
export type ConversationList = readonly PhoneConversation[] | 'failed' | null;

/** What the conversation list needs of the root: the listings, and what it reads of the captures. */
export interface ConversationListHost {
  /** The conversation listings of the frame. */
  readonly listing: ConversationListingService;
  /** The phone's capture list as last listed, or null. */
  captures(): readonly ListedCapture[] | null;
  contactsGranted(): boolean;
  lastSavedByThread(
    captures: readonly Pick<ListedCapture, 'captureId' | 'uploaded' | 'log'>[],
  ): Record<string, number>;
}
