import { randomBytes as platformRandomBytes, bytesToHex } from '@noble/hashes/utils.js';
import type { ArchiveStore } from '../store/archiveStore';
import type { AttachmentSink } from '../capture/capturePartDataSink';
import { attachmentFilesOf, differingAttachments } from './attachmentFiles';
import { storedContentHashes } from './storedContentHashes';
import type { AttachmentFile } from './attachmentFiles';
import {
  emptyConversation,
  parseConversationFile,
  serializeConversation,
} from '../workingCopy/conversationFile';
import type { ConversationFile } from '../workingCopy/conversationFile';
import { parseConversationIndex, serializeIndex } from '../workingCopy/conversationIndex';
import { sha256Hex } from '../bytes/sha256Hex';
import { Sha256Stream } from '../bytes/sha256Stream';
import type { CheckBasis } from './checkBasis';
import type { CheckRecord } from './checkRecord';
import { checkWorkingCopySinceRecord } from './checkWorkingCopySinceRecord';
import type { ConversationIndex } from '../workingCopy/conversationIndex';
import type { ConversationEntry } from '../model/conversationEntry';
import { conversationSummary } from '../workingCopy/conversationSummary';
import type { ConversationSummary } from '../workingCopy/conversationSummary';
import type { ManifestEntry } from '../model/manifest';
import { manifestPath } from '../model/manifest';
import { asMergeFailure, MergeError } from '../workingCopy/mergeError';
import { readWorkingFile, writeWorkingFile } from '../workingCopy/mergeStoreSteps';
import { announceConversations } from '../workingCopy/announceConversations';
import { defaultMemoryBudget } from '../merge/memoryBudget';
import { rederiveArchive } from '../merge/rederiveArchive';
import type { OriginalsProgress, RederivedArchive } from '../merge/rederiveArchive';
import { rereadOriginal } from '../merge/rereadOriginal';
import { fileHashes } from '../merge/fileHashes';
import {
  conversationIndexPath,
  conversationPath,
  isConversationCode,
} from '../workingCopy/workingPaths';

export interface RebuildResult {
  /** The manifest as the stored originals say it. */
  readonly manifestBytes: Uint8Array;
  /** Conversation files found right and left as they were → SHA-256 of their bytes. */
  readonly unchanged: ReadonlyMap<string, string>;
  /** When the copy was proven since the record instead of rebuilt: what that proof gives. */
  readonly proven?: {
    /** Stored path of every original and capture log → its content hash. */
    readonly originals: ReadonlyMap<string, string>;
    readonly basis: CheckBasis;
  };
}

export interface RebuildOptions {
  /** As for the full check: about how many bytes of parsed messages may be held at once. */
  readonly memoryBudget?: number;
  /** Stands in for the platform's random source when a lost index is made again. */
  readonly randomBytes?: (count: number) => Uint8Array;
  /**
   * What this phone last proved: a working copy it still proves, reading again only what
   * changed since, is left as it is; anything else is rebuilt from every original.
   */
  readonly record?: CheckRecord;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function idsOf(entry: ConversationEntry): string[] {
  const ids = [entry.id];
  for (const capture of entry.captures) {
    if (capture.messageId !== undefined) ids.push(capture.messageId);
  }
  return ids;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A conversation file to write: first with the entries leaving it, when any, then without. */
interface Change {
  readonly version: string | null;
  /** Null when they did not fit the budget and are made again just before writing. */
  bytes: Uint8Array | null;
  keeping: Uint8Array | null;
}

/** One conversation of the rebuilt index. */
interface Rebuilt {
  readonly code: string;
  readonly key: string;
  /**
   * 0 for a conversation the originals give; among equal keys it comes first, then those only
   * stored, in the order read.
   */
  readonly tie: number;
  readonly summary: ConversationSummary;
  readonly change: Change | null;
}

type Loaded = { version: string; bytes: Uint8Array; messages: readonly ConversationEntry[] };

/** The write of a conversation over what is stored, or null when the stored bytes are right. */
function changeOf(
  conversation: ConversationFile,
  bytes: Uint8Array,
  loaded: Loaded | null,
): Change | null {
  if (loaded !== null && sameBytes(loaded.bytes, bytes)) return null;
  const held = new Set(conversation.messages.flatMap(idsOf));
  const lost = (loaded?.messages ?? []).filter((e) => idsOf(e).some((id) => !held.has(id)));
  return {
    version: loaded?.version ?? null,
    bytes,
    keeping:
      lost.length === 0
        ? null
        : serializeConversation({ ...conversation, messages: [...conversation.messages, ...lost] }),
  };
}

/** A stored file as the rebuild replaces it: one that does not parse holds no entries. */
async function loadStored(store: ArchiveStore, code: string): Promise<Loaded | null> {
  const file = await readWorkingFile(store, conversationPath(code));
  if (file === null) return null;
  try {
    return { ...file, messages: parseConversationFile(file.bytes, code).messages };
  } catch (error) {
    if (!(error instanceof MergeError)) throw error;
    return { ...file, messages: [] };
  }
}

/**
 * Rewrites the manifest as its originals say and every conversation file and the index from
 * the originals, writing only files whose bytes change, and puts back every attachment file
 * that is missing or changed. Everything is proven before the first write; conversations are
 * built a batch at a time. Other writers are met by re-reading the index and manifest before
 * writing and by the expected version of every write; a refusal is never retried. Nothing
 * under `originals/` is written.
 */
export async function rebuildWorkingCopy(
  store: ArchiveStore,
  progress?: OriginalsProgress,
  options: RebuildOptions = {},
): Promise<RebuildResult> {
  if (options.record !== undefined) {
    const proven = await keepProven(store, options.record);
    if (proven !== null) return proven;
  }
  const budget = options.memoryBudget ?? defaultMemoryBudget;
  // A lost index is made again as the first merge makes it: with a new code key, so every
  // conversation gets a new code.
  const freshKey = bytesToHex((options.randomBytes ?? platformRandomBytes)(32));
  const archive = await rederiveArchive(store, progress, {
    memoryBudget: budget,
    codeKey: freshKey,
  });
  if (!archive.manifestMatches) throw new MergeError('manifest-differs');
  // An original merged before but no longer listed is still stored evidence: dropping its
  // messages would orphan it, so the manifest is what needs looking into.
  const listed = new Set(archive.manifest.originals.map((entry) => entry.sha256));
  if (archive.index?.mergedOriginals.some((sha256) => !listed.has(sha256))) {
    throw new MergeError('manifest-differs');
  }
  const index: ConversationIndex = archive.index ?? {
    format: 'kestrelmark-conversation-index',
    version: 1,
    codeKey: freshKey,
    mergedOriginals: [],
    conversations: [],
  };
  const { plan } = archive;

  const rebuiltCodes = plan.keys.map((key) => plan.codeOf(key));
  const rebuiltSet = new Set(rebuiltCodes);
  const storedOnly = [
    ...new Set([...index.conversations.map((s) => s.code), ...(index.pendingCodes ?? [])]),
  ].filter((code) => isConversationCode(code) && !rebuiltSet.has(code));
  const hashes = await storedContentHashes(
    store,
    [...rebuiltCodes, ...storedOnly].map(conversationPath),
  );

  const conversations: Rebuilt[] = [];
  const unchanged = new Map<string, string>();
  const attachments = new Map<string, AttachmentFile>();
  let keptBytes = 0;
  const note = async (conversation: ConversationFile, tie: number, stored: Loaded | null) => {
    const path = conversationPath(conversation.code);
    const bytes = serializeConversation(conversation);
    const expected = await fileHashes(bytes);
    let change: Change | null;
    if (stored === null && hashes.get(path) === expected.contentHash) {
      // The store's content hash proves the bytes right without reading them.
      change = null;
    } else {
      const loaded = stored ?? (await loadStored(store, conversation.code));
      change = changeOf(conversation, bytes, loaded);
    }
    if (change === null) unchanged.set(path, expected.sha256);
    else {
      const size = (change.bytes?.length ?? 0) + (change.keeping?.length ?? 0);
      // Past a quarter of the budget, bytes to write are made again when written.
      if (keptBytes + size > budget / 4) {
        change.bytes = null;
        change.keeping = null;
      } else {
        keptBytes += size;
      }
    }
    conversations.push({
      code: conversation.code,
      key: conversation.key,
      tie,
      summary: conversationSummary(conversation),
      change,
    });
  };
  await archive.batches.build(
    plan.keys.map((_, i) => i),
    async (files) => {
      for (const file of files) {
        attachmentFilesOf(file, archive.attachments, attachments);
        await note(file, 0, null);
      }
    },
  );
  let tie = 1;
  for (const code of storedOnly) {
    const file = await readWorkingFile(store, conversationPath(code));
    if (file === null) continue;
    let messages: readonly ConversationEntry[];
    let key: string;
    try {
      ({ messages, key } = parseConversationFile(file.bytes, code));
    } catch (error) {
      if (!(error instanceof MergeError)) throw error;
      // Not the originals' and unreadable: left as it is and no longer listed.
      continue;
    }
    // Every message of it is now elsewhere: it stays, empty.
    await note(emptyConversation(code, key), tie++, { ...file, messages });
  }
  conversations.sort((a, b) => byCodeUnits(a.key, b.key) || a.tie - b.tie);

  const indexVersion = await ensureUnchanged(store, archive);
  const version =
    indexVersion ??
    (await writeWorkingFile(store, conversationIndexPath, serializeIndex(index), null));
  await writeChanges(store, archive, index, version, conversations);
  await restoreAttachments(store, archive, attachments);
  return { manifestBytes: archive.manifestBytes, unchanged };
}

/**
 * A working copy proven since the record, finished as the rebuild would finish it: the manifest
 * written as the copies say when its bytes are otherwise. Null, writing nothing, when the proof
 * cannot decide or the index is not as the rebuild would write it.
 */
async function keepProven(store: ArchiveStore, record: CheckRecord): Promise<RebuildResult | null> {
  const since = await checkWorkingCopySinceRecord(store, record);
  // The manifest is written as the copies say; without their form of every entry, only
  // reading every original gives it.
  if (since === null || !since.copiesForm) return null;
  // The check accepts a file that says the same in other bytes; the rebuild writes it again.
  const unchanged = new Map<string, string>();
  for (const code of Object.keys(since.basis.conversations)) {
    const path = conversationPath(code);
    const bytes = since.checked.get(path);
    const sha256 = since.files.get(path);
    if (bytes === undefined || sha256 === undefined || sha256Hex(bytes) !== sha256) return null;
    unchanged.set(path, sha256);
  }
  const indexNow = await readWorkingFile(store, conversationIndexPath);
  if (indexNow === null || sha256Hex(indexNow.bytes) !== since.files.get(conversationIndexPath)) {
    return null;
  }
  const index = parseConversationIndex(indexNow.bytes);
  const { pendingCodes: _pending, ...finished } = index;
  const rebuilt: ConversationIndex = {
    ...finished,
    mergedOriginals: [...new Set(index.mergedOriginals)],
    conversations: [...index.conversations].sort((a, b) => byCodeUnits(a.key, b.key)),
  };
  if (!sameBytes(serializeIndex(rebuilt), indexNow.bytes)) return null;
  const manifestNow = await readWorkingFile(store, manifestPath);
  if (manifestNow === null || sha256Hex(manifestNow.bytes) !== since.files.get(manifestPath)) {
    throw new MergeError('working-copy-conflict');
  }
  if (!sameBytes(manifestNow.bytes, since.manifestAsTheCopiesSay)) {
    await writeWorkingFile(store, manifestPath, since.manifestAsTheCopiesSay, manifestNow.version);
  }
  return {
    manifestBytes: since.manifestAsTheCopiesSay,
    unchanged,
    proven: { originals: since.originals, basis: since.basis },
  };
}

/**
 * Nobody changed the index or the manifest while the originals were read; the manifest is
 * then written as the copies say. Gives the index's version, or null when there is none.
 */
async function ensureUnchanged(
  store: ArchiveStore,
  archive: RederivedArchive,
): Promise<string | null> {
  const indexNow = await readWorkingFile(store, conversationIndexPath);
  if (
    (indexNow === null) !== (archive.indexBytes === null) ||
    (indexNow !== null && !sameBytes(indexNow.bytes, archive.indexBytes!))
  ) {
    throw new MergeError('working-copy-conflict');
  }
  if (!sameBytes(archive.storedManifestBytes, archive.manifestBytes)) {
    const manifestNow = await readWorkingFile(store, manifestPath);
    if (manifestNow === null || !sameBytes(manifestNow.bytes, archive.storedManifestBytes)) {
      throw new MergeError('working-copy-conflict');
    }
    await writeWorkingFile(store, manifestPath, archive.manifestBytes, manifestNow.version);
  }
  return indexNow?.version ?? null;
}

/**
 * Writes what changed so that every message always sits in a file the index lists or
 * announces: new files are announced first, and entries leave a file only after every file
 * they move to holds them.
 */
async function writeChanges(
  store: ArchiveStore,
  archive: RederivedArchive,
  index: ConversationIndex,
  indexVersion: string,
  conversations: readonly Rebuilt[],
): Promise<void> {
  const changed = conversations.filter((c) => c.change !== null);
  const version = await announceConversations(
    store,
    index,
    indexVersion,
    changed.map((c) => c.code),
  );

  const second: { path: string; bytes: Uint8Array; version: string }[] = [];
  const write = async (code: string, change: Change) => {
    const path = conversationPath(code);
    if (change.keeping === null) {
      await writeWorkingFile(store, path, change.bytes!, change.version);
      return;
    }
    const written = await writeWorkingFile(store, path, change.keeping, change.version);
    second.push({ path, bytes: change.bytes!, version: written });
  };
  // What did not fit the budget is made again just before it is written.
  const later = changed.filter((c) => c.change!.bytes === null);
  for (const { code, change } of changed) if (change!.bytes !== null) await write(code, change!);
  const again = async (conversation: ConversationFile, change: Change) => {
    const bytes = serializeConversation(conversation);
    const made = changeOf(conversation, bytes, await loadStored(store, conversation.code));
    // Written over the state proven before, so a file changed since is refused.
    await write(conversation.code, {
      version: change.version,
      bytes,
      keeping: made?.keeping ?? null,
    });
  };
  const rebuiltLater = new Map(later.filter((c) => c.tie === 0).map((c) => [c.code, c.change!]));
  if (rebuiltLater.size > 0) {
    const { plan } = archive;
    const keys = plan.keys.flatMap((key, i) => (rebuiltLater.has(plan.codeOf(key)) ? [i] : []));
    await archive.batches.build(keys, async (files) => {
      for (const file of files) await again(file, rebuiltLater.get(file.code)!);
    });
  }
  for (const { code, key, tie, change } of later) {
    if (tie !== 0) await again(emptyConversation(code, key), change!);
  }
  for (const file of second) await writeWorkingFile(store, file.path, file.bytes, file.version);

  const merged = [...new Set(index.mergedOriginals)];
  const mergedSet = new Set(merged);
  for (const entry of archive.manifest.originals) {
    if (!mergedSet.has(entry.sha256)) merged.push(entry.sha256);
  }
  const { pendingCodes: _pending, ...finished } = index;
  const final: ConversationIndex = {
    ...finished,
    mergedOriginals: merged,
    conversations: conversations.map((c) => c.summary),
  };
  await writeWorkingFile(store, conversationIndexPath, serializeIndex(final), version);
}

/**
 * Writes each missing or changed attachment file again from the bytes its original holds,
 * one attachment held at a time.
 */
async function restoreAttachments(
  store: ArchiveStore,
  archive: RederivedArchive,
  files: ReadonlyMap<string, AttachmentFile>,
): Promise<void> {
  const differing = await differingAttachments(store, files);
  if (differing.length === 0) return;
  const pathsOf = new Map<string, string[]>();
  const byOriginal = new Map<string, Set<string>>();
  let largest = 0;
  for (const path of differing) {
    const file = files.get(path)!;
    pathsOf.set(file.sha256, [...(pathsOf.get(file.sha256) ?? []), path]);
    let set = byOriginal.get(file.original);
    if (set === undefined) byOriginal.set(file.original, (set = new Set()));
    set.add(file.sha256);
    largest = Math.max(largest, file.size);
  }
  const entryOf = new Map<string, ManifestEntry>(
    archive.manifest.originals.map((entry) => [entry.sha256, entry]),
  );
  const restored = new Set<string>();
  for (const [original, wanted] of byOriginal) {
    const entry = entryOf.get(original)!;
    const sink = (): AttachmentSink => {
      const hash = new Sha256Stream();
      let chunks: Uint8Array[] | null = [];
      let size = 0;
      return {
        write(bytes) {
          hash.update(bytes);
          size += bytes.length;
          if (chunks !== null && size <= largest) chunks.push(bytes.slice());
          else chunks = null;
        },
        async end() {
          const digest = hash.digestHex();
          if (chunks === null || !wanted.has(digest) || restored.has(digest)) return;
          const bytes = new Uint8Array(size);
          let at = 0;
          for (const chunk of chunks) {
            bytes.set(chunk, at);
            at += chunk.length;
          }
          chunks = null;
          restored.add(digest);
          for (const path of pathsOf.get(digest)!) {
            const present = await asMergeFailure(() => store.read(path));
            await writeWorkingFile(store, path, bytes, present?.version ?? null);
          }
        },
        abort() {
          chunks = null;
        },
      };
    };
    await rereadOriginal(store, entry, () => false, sink);
  }
  if (differing.some((path) => !restored.has(files.get(path)!.sha256))) {
    throw new Error('attachment bytes missing from their original');
  }
}
