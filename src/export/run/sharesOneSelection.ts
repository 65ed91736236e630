import type { ManifestEntry } from '../../archive/model/manifest';
import { selectionKeyOf } from '../../archive/model/selectionKey';
import type { ExportModel } from '../model/exportModel';

/**
 * Whether the model's conversations were all read by one selection on the phone: some
 * selection key is shared by every conversation, a conversation without messages giving its
 * own key. One PDF of several conversations is allowed only then.
 */
export function sharesOneSelection(
  originals: readonly ManifestEntry[],
  model: Pick<ExportModel, 'conversations'>,
): boolean {
  if (model.conversations.length <= 1) return true;
  const keyOf = new Map<string, string | null>();
  for (const entry of originals) {
    if (!keyOf.has(entry.sha256)) keyOf.set(entry.sha256, selectionKeyOf(entry));
  }
  let shared: Set<string> | null = null;
  for (const conversation of model.conversations) {
    const keys = new Set<string>();
    if (conversation.messages.length === 0) {
      keys.add(conversation.conversation.key);
    } else {
      for (const message of conversation.messages) {
        for (const capture of message.entry.captures) {
          const key = keyOf.get(capture.originalSha256) ?? null;
          if (key !== null) keys.add(key);
        }
      }
    }
    const running: Set<string> =
      shared === null ? keys : new Set([...shared].filter((k) => keys.has(k)));
    if (running.size === 0) return false;
    shared = running;
  }
  return true;
}
