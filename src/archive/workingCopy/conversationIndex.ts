import type { ArchiveStore } from '../store/archiveStore';
import { collectBytes } from '../bytes/collectBytes';
import type { ConversationSummary } from './conversationSummary';
import { encodeUtf8 } from '../bytes/encodeUtf8';
import { indentedJson } from '../bytes/indentedJson';
import { isObjectRecord } from '../bytes/jsonText';
import { MergeError, asMergeFailure } from './mergeError';
import { isSha256Hex } from '../bytes/sha256Hex';
import { decodeUtf8Whole } from '../bytes/utf8StreamDecoder';
import { conversationIndexPath, isConversationCode } from './workingPaths';
import { parseStoredJson } from '../bytes/parseStoredJson';

/** The list of conversations; members a stored index holds beyond these are carried along. */
export interface ConversationIndex {
  readonly format: 'kestrelmark-conversation-index';
  readonly version: 1;
  /** Secret key of the conversation codes, made once when the index is first written. */
  readonly codeKey: string;
  /** In merge order. */
  readonly mergedOriginals: readonly string[];
  /** Sorted by key, comparing UTF-16 code units. */
  readonly conversations: readonly ConversationSummary[];
  /** Codes a write in progress may have created; absent in a finished index. */
  readonly pendingCodes?: readonly string[];
}

export function serializeIndex(index: ConversationIndex): Uint8Array {
  return encodeUtf8(indentedJson(index) + '\n');
}

export function parseConversationIndex(bytes: Uint8Array): ConversationIndex {
  let value: unknown;
  try {
    value = parseStoredJson(decodeUtf8Whole(bytes));
  } catch {
    throw new MergeError('working-copy-unreadable');
  }
  if (!isObjectRecord(value) || value['format'] !== 'kestrelmark-conversation-index') {
    throw new MergeError('working-copy-unreadable');
  }
  const version = value['version'];
  if (typeof version !== 'number') throw new MergeError('working-copy-unreadable');
  if (version > 1) throw new MergeError('working-copy-newer-version');
  const merged = value['mergedOriginals'];
  const conversations = value['conversations'];
  const pending = value['pendingCodes'];
  const pendingPresent = Object.prototype.hasOwnProperty.call(value, 'pendingCodes');
  if (
    version !== 1 ||
    !isSha256Hex(value['codeKey']) ||
    !Array.isArray(merged) ||
    !(merged as unknown[]).every(isSha256Hex) ||
    !Array.isArray(conversations) ||
    !(conversations as unknown[]).every(
      (c) => isObjectRecord(c) && isConversationCode(c['code']),
    ) ||
    (pendingPresent &&
      !(Array.isArray(pending) && (pending as unknown[]).every(isConversationCode)))
  ) {
    throw new MergeError('working-copy-unreadable');
  }
  const codes = new Set<string>();
  for (const summary of conversations as { code: string }[]) {
    if (codes.has(summary.code)) throw new MergeError('working-copy-unreadable');
    codes.add(summary.code);
  }
  return value as unknown as ConversationIndex;
}

/** The stored index, or null when the working copy has none yet. */
export async function readConversationIndex(
  store: ArchiveStore,
): Promise<ConversationIndex | null> {
  const bytes = await asMergeFailure(async () => {
    const file = await store.read(conversationIndexPath);
    return file === null ? null : collectBytes(file.content);
  });
  return bytes === null ? null : parseConversationIndex(bytes);
}
