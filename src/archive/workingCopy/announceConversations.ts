import type { ArchiveStore } from '../store/archiveStore';
import { serializeIndex } from './conversationIndex';
import type { ConversationIndex } from './conversationIndex';
import { writeWorkingFile } from './mergeStoreSteps';
import { conversationIndexPath } from './workingPaths';

/**
 * Lists the codes the index neither lists nor announces as pending, before their files are
 * written, so that no message sits in a file the index does not know. Gives the index's version.
 */
export async function announceConversations(
  store: ArchiveStore,
  index: ConversationIndex,
  indexVersion: string,
  codes: readonly string[],
): Promise<string> {
  const listed = new Set(index.conversations.map((c) => c.code));
  const pending = index.pendingCodes ?? [];
  const announced = codes.filter((code) => !listed.has(code) && !pending.includes(code));
  if (announced.length === 0) return indexVersion;
  const withPending = { ...index, pendingCodes: [...pending, ...announced] };
  return writeWorkingFile(store, conversationIndexPath, serializeIndex(withPending), indexVersion);
}
