import type { ArchiveRecordCheck } from '../archive/archiveRecordCheck';
import type { ConversationsForSave } from '../conversations/conversationsForSave';
import type { LinkServices } from '../link/linkServices';
import { preloadArchiveParts } from '../link/preloadArchiveParts';
import type { SaveQueueDeps } from './saveQueue';

export interface SaveQueueSources {
  readonly link: LinkServices;
  readonly conversations: ConversationsForSave;
  readonly recordCheck: ArchiveRecordCheck;
  /** The computer link's id; none until the computer link is there. */
  readonly linkId?: SaveQueueDeps['linkId'];
  readonly afterSave?: SaveQueueDeps['afterSave'];
}

/** What the run's save queue works through: the phone and link folder of the link services. */
export function saveQueueDepsOf(sources: SaveQueueSources): SaveQueueDeps {
  const { link, conversations, recordCheck } = sources;
  return {
    phone: link.phone,
    storage: link.storage,
    linkId: sources.linkId ?? (() => null),
    ...(sources.afterSave !== undefined ? { afterSave: sources.afterSave } : {}),
    conversations: () => conversations.listConversationsForSave(),
    ensureRecord: () => recordCheck.find(),
    preloadParts: preloadArchiveParts,
    now: link.now,
  };
}
