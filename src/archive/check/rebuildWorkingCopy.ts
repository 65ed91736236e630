import type { ArchiveStore } from '../store/archiveStore';
import {
  emptyConversation,
  parseConversationFile,
  serializeConversation,
} from '../workingCopy/conversationFile';
import type { ConversationFile } from '../workingCopy/conversationFile';
import type { ConversationEntry } from '../model/conversationEntry';
import type { LoadedFile } from '../workingCopy/loadAndBuildConversations';
import { manifestPath } from '../model/manifest';
import { MergeError } from '../workingCopy/mergeError';
import { readWorkingFile, writeWorkingFile } from '../workingCopy/mergeStoreSteps';
import { rederiveArchive } from '../merge/rederiveArchive';
import type { OriginalsProgress } from '../merge/rederiveArchive';
import { sha256Hex } from '../bytes/sha256Hex';
import {
  conversationIndexPath,
  conversationPath,
  isConversationCode,
} from '../workingCopy/workingPaths';
import { writeConversations } from '../workingCopy/writeConversations';

export interface RebuildResult {
  /** The manifest as the stored originals say it. */
  readonly manifestBytes: Uint8Array;
  /** Conversation files found right and left as they were → SHA-256 of their bytes. */
  readonly unchanged: ReadonlyMap<string, string>;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function idsOf(messages: readonly ConversationEntry[]): Set<string> {
  const ids = new Set<string>();
  for (const entry of messages) {
    ids.add(entry.id);
    for (const capture of entry.captures) {
      if (capture.messageId !== undefined) ids.add(capture.messageId);
    }
  }
  return ids;
}

const byKey = (a: { key: string }, b: { key: string }) =>
  a.key < b.key ? -1 : a.key > b.key ? 1 : 0;

/**
 * Rewrites the manifest as its originals say and every conversation file and the index from
 * the originals, writing only files whose bytes change. Other writers are met by re-reading
 * the index and manifest before writing and by the expected version of every write; a refusal
 * is never retried. Nothing under `originals/` is written.
 */
export async function rebuildWorkingCopy(
  store: ArchiveStore,
  progress?: OriginalsProgress,
): Promise<RebuildResult> {
  const archive = await rederiveArchive(store, progress);
  if (!archive.manifestMatches) throw new MergeError('manifest-differs');
  // An original merged before but no longer listed is still stored evidence: dropping its
  // messages would orphan it, so the manifest is what needs looking into.
  const listed = new Set(archive.manifest.originals.map((entry) => entry.sha256));
  if (archive.index.mergedOriginals.some((sha256) => !listed.has(sha256))) {
    throw new MergeError('manifest-differs');
  }

  const indexNow = await readWorkingFile(store, conversationIndexPath);
  if (indexNow === null || !sameBytes(indexNow.bytes, archive.indexBytes)) {
    throw new MergeError('working-copy-conflict');
  }
  if (!sameBytes(archive.storedManifestBytes, archive.manifestBytes)) {
    const manifestNow = await readWorkingFile(store, manifestPath);
    if (manifestNow === null || !sameBytes(manifestNow.bytes, archive.storedManifestBytes)) {
      throw new MergeError('working-copy-conflict');
    }
    await writeWorkingFile(store, manifestPath, archive.manifestBytes, manifestNow.version);
  }

  const { index } = archive;
  const rebuilt = new Map(archive.conversations.map((c) => [c.code, c]));
  const conversations: ConversationFile[] = [...archive.conversations];
  const loaded = new Map<string, LoadedFile>();
  const codes = new Set([
    ...index.conversations.map((s) => s.code),
    ...(index.pendingCodes ?? []),
    ...rebuilt.keys(),
  ]);
  for (const code of codes) {
    if (!isConversationCode(code)) continue;
    const file = await readWorkingFile(store, conversationPath(code));
    if (file === null) continue;
    let stored: ConversationFile;
    try {
      stored = parseConversationFile(file.bytes, code);
    } catch (error) {
      if (!(error instanceof MergeError)) throw error;
      // An unreadable file is replaced when the originals give its conversation; otherwise it
      // is left as it is and simply no longer listed.
      const own = rebuilt.get(code);
      if (own !== undefined) {
        loaded.set(code, {
          version: file.version,
          bytes: file.bytes,
          key: own.key,
          ids: new Set(),
          conversation: emptyConversation(code, own.key),
        });
      }
      continue;
    }
    loaded.set(code, {
      version: file.version,
      bytes: file.bytes,
      key: stored.key,
      ids: idsOf(stored.messages),
      conversation: stored,
    });
    if (!rebuilt.has(code)) conversations.push(emptyConversation(code, stored.key));
  }
  conversations.sort(byKey);

  const merged = [...new Set(index.mergedOriginals)];
  const mergedSet = new Set(merged);
  for (const entry of archive.manifest.originals) {
    if (!mergedSet.has(entry.sha256)) merged.push(entry.sha256);
  }
  await writeConversations(store, index, indexNow.version, merged, conversations, loaded, []);

  const unchanged = new Map<string, string>();
  for (const conversation of conversations) {
    const file = loaded.get(conversation.code);
    const bytes = serializeConversation(conversation);
    if (file !== undefined && sameBytes(file.bytes, bytes)) {
      unchanged.set(conversationPath(conversation.code), sha256Hex(bytes));
    }
  }
  return { manifestBytes: archive.manifestBytes, unchanged };
}
