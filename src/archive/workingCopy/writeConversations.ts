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

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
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
 * The writes of one merge, in the order that keeps every message in a file the index lists or
 * announces: `announce` the changed codes, `write` each changed conversation in key order,
 * then `finish`. A caller may build the conversations one batch at a time between the writes.
 */
export class ConversationWriter {
  readonly #store: ArchiveStore;
  readonly #index: ConversationIndex;
  #version: string;
  readonly #second: { path: string; bytes: Uint8Array; version: string }[] = [];

  constructor(store: ArchiveStore, index: ConversationIndex, indexVersion: string) {
    this.#store = store;
    this.#index = index;
    this.#version = indexVersion;
  }

  /** Lists the codes that are new to the index before their files are written. */
  async announce(codes: readonly string[]): Promise<void> {
    this.#version = await announceConversations(this.#store, this.#index, this.#version, codes);
  }

  /** Writes one changed conversation over the file loaded for its code, if any. */
  async write(
    conversation: ConversationFile,
    bytes: Uint8Array,
    loaded: LoadedFile | undefined,
  ): Promise<void> {
    const path = conversationPath(conversation.code);
    const held = new Set(conversation.messages.flatMap(idsOf));
    const lost = (loaded?.conversation.messages ?? []).filter((e) =>
      idsOf(e).some((id) => !held.has(id)),
    );
    if (lost.length === 0) {
      await writeWorkingFile(this.#store, path, bytes, loaded?.version ?? null);
      return;
    }
    // Keep the leaving entries here until every file they move to has been written.
    const keeping = serializeConversation({
      ...conversation,
      messages: [...conversation.messages, ...lost],
    });
    this.#second.push({
      path,
      bytes,
      version: await writeWorkingFile(this.#store, path, keeping, loaded!.version),
    });
  }

  /** Takes the moved entries out of their old files, then writes the finished index. */
  async finish(
    mergedOriginals: readonly string[],
    summaries: readonly ConversationSummary[],
  ): Promise<void> {
    for (const file of this.#second) {
      await writeWorkingFile(this.#store, file.path, file.bytes, file.version);
    }
    const { pendingCodes: _pending, ...finished } = this.#index;
    const final: ConversationIndex = {
      ...finished,
      mergedOriginals: [...mergedOriginals],
      conversations: [...summaries].sort(byKey),
    };
    await writeWorkingFile(
      this.#store,
      conversationIndexPath,
      serializeIndex(final),
      this.#version,
    );
  }
}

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

  const writer = new ConversationWriter(store, index, indexVersion);
  await writer.announce(changed.map((c) => c.conversation.code));
  for (const { conversation, bytes } of changed) {
    await writer.write(conversation, bytes, files.get(conversation.code));
  }
  await writer.finish(mergedOriginals, [...conversations.map(conversationSummary), ...untouched]);
  return changed.length;
}
