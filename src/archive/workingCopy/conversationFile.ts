import type { ArchiveStore } from '../store/archiveStore';
import { collectBytes } from '../bytes/collectBytes';
import { compactJson } from '../bytes/compactJson';
import type { ConversationEntry } from '../model/conversationEntry';
import { isValidEntry } from '../model/conversationEntry';
import { encodeUtf8 } from '../bytes/encodeUtf8';
import { isObjectRecord } from '../bytes/jsonText';
import { MergeError, asMergeFailure } from './mergeError';
import type { ConversationFlag, MessageFlag } from '../model/messageFlags';
import { decodeUtf8Whole } from '../bytes/utf8StreamDecoder';
import { conversationPath, isConversationCode } from './workingPaths';
import { parseStoredJson } from '../bytes/parseStoredJson';

export interface ParticipantRecord {
  readonly address: string;
  readonly key: string;
  /** In order of first appearance. */
  readonly names: readonly string[];
  readonly flags: readonly MessageFlag[];
}

/** One conversation of the working copy. */
export interface ConversationFile {
  readonly format: 'kestrelmark-conversation';
  readonly version: 1;
  readonly code: string;
  readonly key: string;
  readonly flags: readonly ConversationFlag[];
  readonly participants: readonly ParticipantRecord[];
  /** In conversation order; always written last, one entry a line. */
  readonly messages: readonly ConversationEntry[];
}

export function emptyConversation(code: string, key: string): ConversationFile {
  return {
    format: 'kestrelmark-conversation',
    version: 1,
    code,
    key,
    flags: [],
    participants: [],
    messages: [],
  };
}

/**
 * The exact bytes of a conversation file: the head on the first line, then one entry a line,
 * so checks can compare stored files byte for byte and diffs stay readable.
 */
export function serializeConversation(file: ConversationFile): Uint8Array {
  const { messages, ...head } = file;
  const open = compactJson(head).slice(0, -1);
  const parts = [open, open === '{' ? '"messages":[' : ',"messages":['];
  if (messages.length > 0) {
    parts.push('\n');
    // Entries are built of JSON values only, for which the platform's writer gives the compact
    // form exactly, at a fraction of the cost: checks serialize every conversation.
    parts.push(messages.map((entry) => JSON.stringify(entry)).join(',\n'));
    parts.push('\n');
  }
  parts.push(']}\n');
  return encodeUtf8(parts.join(''));
}

/**
 * The bytes `serializeConversation` gives for the head and the entries, in pieces of a slice of
 * entries each, so that a long conversation is never held as one text.
 */
export async function* conversationFilePieces(
  head: ConversationFile,
  slices: AsyncIterable<readonly ConversationEntry[]>,
): AsyncGenerator<Uint8Array> {
  const { messages: _none, ...rest } = head;
  const open = compactJson(rest).slice(0, -1);
  yield encodeUtf8(open + (open === '{' ? '"messages":[' : ',"messages":['));
  let any = false;
  for await (const slice of slices) {
    if (slice.length === 0) continue;
    yield encodeUtf8(
      (any ? ',\n' : '\n') + slice.map((entry) => JSON.stringify(entry)).join(',\n'),
    );
    any = true;
  }
  yield encodeUtf8(any ? '\n]}\n' : ']}\n');
}

/** Parses a file named by `code`; refuses rather than guesses. */
export function parseConversationFile(bytes: Uint8Array, code: string): ConversationFile {
  let value: unknown;
  try {
    value = parseStoredJson(decodeUtf8Whole(bytes));
  } catch {
    throw new MergeError('working-copy-unreadable');
  }
  if (!isObjectRecord(value) || value['format'] !== 'kestrelmark-conversation') {
    throw new MergeError('working-copy-unreadable');
  }
  const version = value['version'];
  if (typeof version !== 'number') throw new MergeError('working-copy-unreadable');
  if (version > 1) throw new MergeError('working-copy-newer-version');
  const messages = value['messages'];
  if (
    version !== 1 ||
    value['code'] !== code ||
    typeof value['key'] !== 'string' ||
    !Array.isArray(messages) ||
    !(messages as unknown[]).every(isValidEntry)
  ) {
    throw new MergeError('working-copy-unreadable');
  }
  return value as unknown as ConversationFile;
}

/** The stored conversation of that code, or null when none is stored. */
export async function readConversation(
  store: ArchiveStore,
  code: string,
): Promise<ConversationFile | null> {
  if (!isConversationCode(code)) throw new RangeError('not a conversation code');
  const bytes = await asMergeFailure(async () => {
    const file = await store.read(conversationPath(code));
    return file === null ? null : collectBytes(file.content);
  });
  return bytes === null ? null : parseConversationFile(bytes, code);
}
