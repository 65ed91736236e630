import { RecordStore, type ItemValues } from '../recordStore';
import type { ListItems } from '../runHost';

export type ConversationListValues = ItemValues<ListItems>;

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
