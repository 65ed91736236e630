/*
 * Merges one original's messages into the stored working copy and reports what changed. The input
 * is checked against the manifest, the index is read or made, and the conversation files that may
 * be affected are loaded, rebuilt with the new messages and handed on for writing together with
 * the index. A planner narrows the loading, with a full read as the fallback, and the two hooks
 * fill the maps and build conversations from them. The version that came with the index travels
 * along to the writing step.
 */
import { randomBytes as platformRandomBytes, bytesToHex } from '@noble/hashes/utils.js';
import type { ArchiveStore } from '../store/archiveStore';
import { baseChain, baseOf, isHeldBy } from '../model/baseChain';
import { buildConversations } from './buildConversations';
import type { UnchangedEntry } from '../capture/captureReader';
import { emptyConversation } from '../workingCopy/conversationFile';
import { serializeIndex } from '../workingCopy/conversationIndex';
import type { ConversationIndex } from '../workingCopy/conversationIndex';
import { ConversationReadPlanner } from '../workingCopy/conversationReadPlanner';
import { loadAndBuildConversations } from '../workingCopy/loadAndBuildConversations';
import type { BuildHooks } from '../workingCopy/loadAndBuildConversations';
import { findManifestEntry } from '../model/manifest';
import { entryMessageTotal } from '../model/manifestEntryMembers';
import { MergeError } from '../workingCopy/mergeError';
import {
  readIndexWithVersion,
  readManifestForMerge,
  writeWorkingFile,
} from '../workingCopy/mergeStoreSteps';
import { addCapture } from '../model/messageMaps';
import type { MessageRecord } from '../model/messageRecord';
import { originalOrder } from '../model/originalOrder';
import { possibleConversationKeys } from '../model/selectionKey';
import type { NameAdder } from './unchangedLines';
import { applyUnchangedLines } from './unchangedLines';
import { writeConversations } from '../workingCopy/writeConversations';
import { conversationIndexPath } from '../workingCopy/workingPaths';

/**
 * The two message counts cover finished messages; unchanged lines are in neither.
 */
export interface MergeResult {
  readonly status: 'merged' | 'already-merged';
  /** Messages whose id the working copy did not hold yet. */
  readonly added: number;
  /** Messages whose id other originals had already brought. */
  readonly alreadyArchived: number;
  readonly conversationsWritten: number;
  /** Conversations, in key order, holding a message of the original. */
  readonly conversationCodes: readonly string[];
}

export interface SnapshotLines {
  readonly unchanged: readonly UnchangedEntry[];
  readonly addNames?: NameAdder;
}

export interface MergeOptions {
  readonly snapshot?: SnapshotLines;
  /** Stands in for the platform's random source when the code key is made. */
  readonly randomBytes?: (count: number) => Uint8Array;
  /** Skip the read planner and read every conversation file. */
  readonly readEverything?: boolean;
}

/**
 * One shared object answers each repeated merge. Its empty code list does not mean that no
 * conversation holds the original's messages.
 */
export const alreadyMerged: MergeResult = {
  status: 'already-merged',
  added: 0,
  alreadyArchived: 0,
  conversationsWritten: 0,
  conversationCodes: [],
};

/**
 * Compares code units and not by locale, so the order is the same on every machine.
 */
const byKey = (a: { key: string }, b: { key: string }) =>
  a.key < b.key ? -1 : a.key > b.key ? 1 : 0;

/** The index with its version; the first merge into an archive makes it, with a new code key. */
export async function indexForMerge(
  store: ArchiveStore,
  randomBytes: MergeOptions['randomBytes'],
): Promise<{ index: ConversationIndex; version: string }> {
  let stored = await readIndexWithVersion(store);
  if (stored === null) {
    const random = randomBytes ?? platformRandomBytes;
    const index: ConversationIndex = {
      format: 'kestrelmark-conversation-index',
      version: 1,
      codeKey: bytesToHex(random(32)),
      mergedOriginals: [],
      conversations: [],
    };
    // The index is stored before a conversation is built with its key, so a merge that stops later
    // finds the same key on the next run.
    const version = await writeWorkingFile(
      store,
      conversationIndexPath,
      serializeIndex(index),
      null,
    );
    stored = { index, version };
  }
  return stored;
}

/** Merges the finished messages of one listed original into the working copy. */
export async function mergeOriginal(
  store: ArchiveStore,
  sha256: string,
  messages: readonly MessageRecord[],
  options: MergeOptions = {},
): Promise<MergeResult> {
  const manifest = await readManifestForMerge(store);
  const order = originalOrder(manifest);
  const entry = findManifestEntry(manifest, sha256);
  if (entry === null) throw new MergeError('original-not-listed');
  const unchanged = options.snapshot?.unchanged ?? [];
  // Unchanged lines count too: 3 finished messages and 2 unchanged lines need a total of 5.
  if (messages.length + unchanged.length !== entryMessageTotal(entry)) {
    throw new MergeError('messages-do-not-match-original');
  }
  const ownIds = new Set<string>();
  for (const m of messages) {
    if (m.source.originalSha256 !== sha256 || ownIds.has(m.id)) {
      throw new MergeError('messages-do-not-match-original');
    }
    ownIds.add(m.id);
  }

  // Comes after the input checks because it may write a new index, which refused messages should
  // not cause.
  const { index, version } = await indexForMerge(store, options.randomBytes);
  if (index.mergedOriginals.includes(sha256)) return alreadyMerged;
  const base = baseOf(entry);
  // The base matters only when there are unchanged lines; an original without them can be merged
  // before its base.
  if (unchanged.length > 0 && (base === null || !index.mergedOriginals.includes(base))) {
    throw new MergeError('base-not-in-archive');
  }
  const merged = [...index.mergedOriginals, sha256];
  const chain = baseChain(manifest);

  let added = 0;
  let alreadyArchived = 0;
  const hooks: BuildHooks = {
    prepare(map, ranges) {
      // A planned load that gives null is followed by a full one, and each may call this hook. The
      // counts start over so that one new message is not reported as 2.
      added = 0;
      alreadyArchived = 0;
      for (const m of messages) {
        // Has to be asked before addCapture, which puts the id into the map.
        const known = map.has(m.id);
        if (addCapture(map, m.id, sha256, m)) {
          if (known) alreadyArchived++;
          else added++;
        }
      }
      if (unchanged.length > 0) {
        applyUnchangedLines(
          map,
          ranges,
          chain,
          sha256,
          unchanged,
          options.snapshot?.addNames,
          ownIds,
        );
      }
    },
    build: (map, ranges) =>
      buildConversations(map, ranges, manifest, order, new Set(merged), index.codeKey),
  };
  const planner =
    options.readEverything === true
      ? null
      : ConversationReadPlanner.of(
          manifest,
          index,
          entry,
          messages.flatMap(possibleConversationKeys),
        );
  // A null from the planned load means the narrowed reading did not do, so everything is read
  // instead. Without a planner a result is relied on, hence the assertion.
  const loaded =
    (planner !== null
      ? await loadAndBuildConversations(store, index, order, planner, hooks)
      : null) ?? (await loadAndBuildConversations(store, index, order, null, hooks))!;

  const built = new Set(loaded.conversations.map((c) => c.code));
  // A loaded file whose code was not built again has lost its messages to other conversations. It
  // is written as empty under its old code and key, so no stale copy of them stays behind.
  const conversations = [
    ...loaded.conversations,
    ...[...loaded.files.values()]
      .filter((f) => !built.has(f.conversation.code))
      .map((f) => emptyConversation(f.conversation.code, f.key)),
  ].sort(byKey);
  // With four conversations listed and only one loaded and rebuilt, the other three land here and
  // are passed on so the new index can keep them.
  const untouched = index.conversations.filter(
    (s) => !loaded.files.has(s.code) && !built.has(s.code),
  );
  const written = await writeConversations(
    store,
    index,
    version,
    merged,
    conversations,
    loaded.files,
    untouched,
  );
  // Written conversations and codes can differ in number: moving a message out of its old
  // conversation gives 2 written but 1 code, as the emptied one holds nothing of the original.
  return {
    status: 'merged',
    added,
    alreadyArchived,
    conversationsWritten: written,
    conversationCodes: conversations
      .filter((c) => c.messages.some((e) => isHeldBy(e, sha256, chain)))
      .map((c) => c.code),
  };
}
