/*
 * Reads stored conversation files into two shared maps, one of captures and one of unchanged
 * ranges, and has the caller's hooks build conversations from them. Files come from the whole
 * index or from the planner's choice, then from the pending codes. A build can yield a
 * conversation whose file has not been read yet, so loading and building alternate until a round
 * loads nothing new. The loaded files go back with the result, since their versions and bytes
 * decide what is written later.
 */
import type { ArchiveStore } from '../store/archiveStore';
import type { ConversationFile } from './conversationFile';
import { parseConversationFile } from './conversationFile';
import type { ConversationIndex } from './conversationIndex';
import type { ConversationReadPlanner } from './conversationReadPlanner';
import { MergeError } from './mergeError';
import { messageInCapture } from '../model/messageInCapture';
import { addCapture, addRange } from '../model/messageMaps';
import type { MessageMap, RangeMap } from '../model/messageMaps';
import { readWorkingFile } from './mergeStoreSteps';
import { conversationPath } from './workingPaths';

/** One conversation file as a merge read it. */
export interface LoadedFile {
  readonly version: string;
  readonly bytes: Uint8Array;
  readonly key: string;
  /** Every entry id and capture `messageId` of the file. */
  readonly ids: ReadonlySet<string>;
  readonly conversation: ConversationFile;
}

/**
 * `prepare` runs once, after the first reading; `build` runs again over the same, fuller maps
 * after a round that loaded a file.
 */
export interface BuildHooks {
  prepare(messages: MessageMap, ranges: RangeMap): void;
  build(messages: MessageMap, ranges: RangeMap): ConversationFile[];
}

export interface LoadedAndBuilt {
  readonly conversations: ConversationFile[];
  readonly files: Map<string, LoadedFile>;
}

const unreadable = () => new MergeError('working-copy-unreadable');

/**
 * Reads one conversation file and gathers its captures and ranges into the maps, a capture
 * already there staying as it is. Null when there is no such file.
 */
export async function loadConversationFile(
  store: ArchiveStore,
  code: string,
  order: ReadonlyMap<string, number>,
  messages: MessageMap,
  ranges: RangeMap,
): Promise<LoadedFile | null> {
  const file = await readWorkingFile(store, conversationPath(code));
  if (file === null) return null;
  const conversation = parseConversationFile(file.bytes, code);
  const ids = new Set<string>();
  for (const entry of conversation.messages) {
    ids.add(entry.id);
    // A capture with its own `messageId` is filed under that id, not under the entry that holds it
    // here.
    entry.captures.forEach((capture, i) => {
      if (capture.messageId !== undefined) ids.add(capture.messageId);
      if (!order.has(capture.originalSha256)) throw unreadable();
      addCapture(
        messages,
        capture.messageId ?? entry.id,
        capture.originalSha256,
        messageInCapture(entry, i),
      );
    });
    for (const range of entry.unchangedIn ?? []) {
      if (!order.has(range.from) || !order.has(range.to)) throw unreadable();
      addRange(ranges, range.messageId ?? entry.id, {
        from: range.from,
        to: range.to,
        count: range.count,
      });
    }
  }
  return { version: file.version, bytes: file.bytes, key: conversation.key, ids, conversation };
}

/**
 * Reads the conversation files a build needs (with a planner only those it names), gathers
 * their captures and ranges, and builds until no new file turns up. Null when the planned
 * reading proved not to be enough.
 */
export async function loadAndBuildConversations(
  store: ArchiveStore,
  index: ConversationIndex,
  order: ReadonlyMap<string, number>,
  planner: ConversationReadPlanner | null,
  hooks: BuildHooks,
): Promise<LoadedAndBuilt | null> {
  const messages: MessageMap = new Map();
  const ranges: RangeMap = new Map();
  const files = new Map<string, LoadedFile>();
  const missing = new Set<string>();
  const listed = new Set(index.conversations.map((c) => c.code));

  async function load(code: string): Promise<boolean> {
    const file = await loadConversationFile(store, code, order, messages, ranges);
    if (file === null) {
      missing.add(code);
      return false;
    }
    files.set(code, file);
    planner?.more(file.conversation);
    return true;
  }

  async function plannedReading(): Promise<boolean> {
    if (planner === null) return false;
    let loadedAny = false;
    // Asked again after each batch, because a load feeds the planner through `more` and may make
    // it name further codes.
    for (let codes = planner.unread(files); codes.length > 0; codes = planner.unread(files)) {
      for (const code of codes) {
        // Reported before the load, so the planner also hears of a code that turns out to have no
        // file; `files` would not show it.
        planner.tried(code);
        if (await load(code)) loadedAny = true;
        else if (listed.has(code)) throw unreadable();
      }
    }
    return loadedAny;
  }

  if (planner === null) {
    for (const summary of index.conversations) if (!(await load(summary.code))) throw unreadable();
  } else {
    await plannedReading();
  }
  // Pending codes are announced before their files are written, so a file that is not there is no
  // error here, unlike one the index lists.
  for (const code of index.pendingCodes ?? []) if (!files.has(code)) await load(code);
  await plannedReading();

  try {
    hooks.prepare(messages, ranges);
  } catch (error) {
    // After a planned reading a mismatch may just mean that too little was read, so the caller
    // gets null. Without a planner the listed files were all read, and the error stands.
    if (
      planner !== null &&
      error instanceof MergeError &&
      error.code === 'unchanged-does-not-match'
    ) {
      return null;
    }
    throw error;
  }
  let conversations = hooks.build(messages, ranges);
  for (;;) {
    let found = false;
    for (const conversation of conversations) {
      // `missing` keeps a new conversation without a file from being looked up in each round. If a
      // build gives A (loaded) and B (not yet read), finding B's file leads to another build;
      // finding none leaves `found` false and ends the loop.
      if (!files.has(conversation.code) && !missing.has(conversation.code)) {
        if (await load(conversation.code)) found = true;
      }
    }
    if (await plannedReading()) found = true;
    if (!found) break;
    conversations = hooks.build(messages, ranges);
  }
  if (planner !== null && !planner.complete(conversations)) return null;
  return { conversations, files };
}
