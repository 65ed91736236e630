import {
  MessageStore,
  type ConversationsAnswer,
  type ConversationsRequest,
  type ListedConversation,
  type MessageStoreEvents,
  type MessageStorePlugin,
} from '../../bridge/messageStore';
import { attachNative } from '../../bridge/nativePlugin';
import { LiveService } from './liveService';

export type OnConversationsPart = (soFar: ListedConversation[], of: number) => void;

type Lister = Pick<MessageStorePlugin, 'conversations' | 'addListener'>;

/**
 * The two listings of the phone's conversations. Their part ids come from one counter for the
 * run and are never reused, so a late part of an earlier listing never counts in a later one.
 * Its view is how many listings have started.
 */
export class ConversationListingService extends LiveService<number> {
  #started = 0;

  view(): number {
    return this.#started;
  }

  /** Lists the phone's conversations, reporting the list so far as the native side streams it. */
  listConversations(
    request: ConversationsRequest,
    onPart: OnConversationsPart,
    store: Lister = MessageStore,
  ): Promise<ConversationsAnswer> {
    return this.#listing(request, onPart, false, store);
  }

  /** The same listing asked as previews; only parts marked `preview` count. */
  listConversationPreviews(
    request: ConversationsRequest,
    onPart: OnConversationsPart,
    store: Lister = MessageStore,
  ): Promise<ConversationsAnswer> {
    return this.#listing(request, onPart, true, store);
  }

  async #listing(
    request: ConversationsRequest,
    onPart: OnConversationsPart,
    preview: boolean,
    store: Lister,
  ): Promise<ConversationsAnswer> {
    this.#started += 1;
    const part = `p${this.#started}`;
    this.tell();
    const soFar: ListedConversation[] = [];
    const parts = attachNative(
      store,
      'conversationsPart',
      (event: MessageStoreEvents['conversationsPart'] | undefined) => {
        if (event?.part !== part || (preview && event.preview !== true)) return;
        if (Array.isArray(event.conversations)) soFar.push(...event.conversations);
        onPart([...soFar], Number(event.of));
      },
    );
    try {
      try {
        await parts.attached;
      } catch {
        // Without the listener the listing still answers; only progress is lost.
      }
      return await store.conversations(
        preview ? { ...request, part, preview } : { ...request, part },
      );
    } finally {
      await parts.remove();
    }
  }
}
