import type { ArchiveStore } from '../store/archiveStore';
import { announceConversations } from './announceConversations';
import { serializeConversation } from './conversationFile';
import type { ConversationFile } from './conversationFile';
import { serializeIndex } from './conversationIndex';
import type { ConversationIndex } from './conversationIndex';
import { conversationSummary } from './conversationSummary';
import type { ConversationSummary } from './conversationSummary';
import type { ConversationEntry } from '../model/conversationEntry';
import type { LoadedFile } from './loadAndBuildConversations';
import { writeWorkingFile } from './mergeStoreSteps';
import { conversationIndexPath, conversationPath } from './workingPaths';

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function idsOf(entry: ConversationEntry): string[] {
  const ids = [entry.id];
  for (const capture of entry.captures)
    if (capture.messageId !== undefined) ids.push(capture.messageId);
  return ids;
}

const byKey = (a: { key: string }, b: { key: string }) =>
  a.key < b.key ? -1 : a.key > b.key ? 1 : 0;

/**
 * Writes what changed so that every message always sits in a file the index lists or
 * announces: new files are announced first, and entries leave a file only after their new file
 * holds them. Gives the number of conversation files written.
 */
export async function writeConversations(
  store: ArchiveStore,
  index: ConversationIndex,
  indexVersion: string,
  mergedOriginals: readonly string[],
  conversations: readonly ConversationFile[],
  files: ReadonlyMap<string, LoadedFile>,
  untouched: readonly ConversationSummary[],
): Promise<number> {
  const changed = conversations
    .map((conversation) => ({ conversation, bytes: serializeConversation(conversation) }))
    .filter(({ conversation, bytes }) => {
      const loaded = files.get(conversation.code);
      return loaded === undefined || !sameBytes(bytes, loaded.bytes);
    });

  const version = await announceConversations(
    store,
    index,
    indexVersion,
    changed.map((c) => c.conversation.code),
  );

  const second: { path: string; bytes: Uint8Array; version: string }[] = [];
  for (const { conversation, bytes } of changed) {
    const path = conversationPath(conversation.code);
    const loaded = files.get(conversation.code);
    const held = new Set(conversation.messages.flatMap(idsOf));
    const lost = (loaded?.conversation.messages ?? []).filter((e) =>
      idsOf(e).some((id) => !held.has(id)),
    );
    if (lost.length === 0) {
      await writeWorkingFile(store, path, bytes, loaded?.version ?? null);
      continue;
    }
    // Keep the leaving entries here until every file they move to has been written.
    const keeping = serializeConversation({
      ...conversation,
      messages: [...conversation.messages, ...lost],
    });
    second.push({
      path,
      bytes,
      version: await writeWorkingFile(store, path, keeping, loaded!.version),
    });
  }
  for (const file of second) await writeWorkingFile(store, file.path, file.bytes, file.version);

  const { pendingCodes: _pending, ...finished } = index;
  const summaries = [...conversations.map(conversationSummary), ...untouched].sort(byKey);
  const final: ConversationIndex = {
    ...finished,
    mergedOriginals: [...mergedOriginals],
    conversations: summaries,
  };
  await writeWorkingFile(store, conversationIndexPath, serializeIndex(final), version);
  return changed.length;
}
