import { RecordStore } from '../recordStore';
import type { SaveCounts } from '../saveCounts';
import type { ConversationList, UnnamedThread } from './conversationListHost';
import type { PhoneConversation } from './foundChats';

/** The conversation list's part of the root's state. */
export interface ConversationListValues {
  readonly list: ConversationList;
  readonly unnamed: readonly UnnamedThread[];
  /** A full read is under way. */
  readonly listLoading: boolean;
  /** The list on screen was read with contact names. */
  readonly namesRead: boolean;
  readonly streaming: SaveCounts | null;
  /** The last list shown while no pass ran. */
  readonly lastCompleteList: readonly PhoneConversation[] | null;
  /** The number of the newest load. */
  readonly listGeneration: number;
}

/** The conversation list's run state, one per run of the app: nothing read yet. */
export class ConversationListStore extends RecordStore<ConversationListValues> {
  constructor() {
    super({
      list: null,
      unnamed: [],
      listLoading: false,
      namesRead: false,
      streaming: null,
      lastCompleteList: null,
      listGeneration: 0,
    });
  }
}
