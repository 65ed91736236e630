import {
  MessageStore,
  type ConversationsAnswer,
  type ConversationsRequest,
  type ListedConversation,
  type MessageStorePlugin,
} from '../../bridge/messageStore';

export type OnConversationsPart = (soFar: ListedConversation[], of: number) => void;

type Lister = Pick<MessageStorePlugin, 'conversations' | 'addListener'>;

// Shared by both listings and never reused in a run, so a late part of an earlier listing
// never counts in a later one.
let nextPart = 1;

async function listing(
  request: ConversationsRequest,
  onPart: OnConversationsPart,
  preview: boolean,
  store: Lister,
): Promise<ConversationsAnswer> {
  const part = `p${nextPart++}`;
  const soFar: ListedConversation[] = [];
  let remove: (() => Promise<void>) | null = null;
  try {
    try {
      const handle = await store.addListener('conversationsPart', (event) => {
        if (event?.part !== part || (preview && event.preview !== true)) return;
        if (Array.isArray(event.conversations)) soFar.push(...event.conversations);
        onPart([...soFar], Number(event.of));
      });
      remove = () => handle.remove();
    } catch {
      // Without the listener the listing still answers; only progress is lost.
    }
    return await store.conversations(
      preview ? { ...request, part, preview } : { ...request, part },
    );
  } finally {
    await remove?.().catch(() => undefined);
  }
}

/** Lists the phone's conversations, reporting the list so far as the native side streams it. */
export function listConversations(
  request: ConversationsRequest,
  onPart: OnConversationsPart,
  store: Lister = MessageStore,
): Promise<ConversationsAnswer> {
  return listing(request, onPart, false, store);
}

/** The same listing asked as previews; only parts marked `preview` count. */
export function listConversationPreviews(
  request: ConversationsRequest,
  onPart: OnConversationsPart,
  store: Lister = MessageStore,
): Promise<ConversationsAnswer> {
  return listing(request, onPart, true, store);
}
