import { isObjectRecord } from '../../archive/bytes/jsonText';
import { MessageStore, type MessageStorePlugin } from '../../bridge/messageStore';

/** What a listed capture tells a read or a save: whether it is in the archive already. */
export interface ListedCaptureState {
  readonly uploaded: boolean;
}

/** The phone answered something that is not a capture list. */
export class CaptureListUnreadable extends Error {
  override readonly name = 'CaptureListUnreadable';
  readonly code = 'unreadable-captures';

  constructor() {
    super('the capture list could not be read');
  }
}

/**
 * The captures on the phone by id, checked entry by entry: an entry without a text id is left
 * out, and a capture counts as uploaded only when the phone says so plainly.
 */
export async function listedCaptures(
  store: Pick<MessageStorePlugin, 'listCaptures'> = MessageStore,
): Promise<Map<string, ListedCaptureState>> {
  const answer: unknown = await store.listCaptures();
  if (!isObjectRecord(answer) || !Array.isArray(answer['captures'])) {
    throw new CaptureListUnreadable();
  }
  const listed = new Map<string, ListedCaptureState>();
  for (const entry of answer['captures'] as unknown[]) {
    if (!isObjectRecord(entry) || typeof entry['captureId'] !== 'string') continue;
    listed.set(entry['captureId'], { uploaded: entry['uploaded'] === true });
  }
  return listed;
}
