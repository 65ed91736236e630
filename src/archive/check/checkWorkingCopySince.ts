import { isOriginalPath } from '../store/archivePath';
import type { ArchiveStore } from '../store/archiveStore';
import { baseOf } from '../model/baseChain';
import { canonicalJson } from '../bytes/canonicalJson';
import { encodeUtf8 } from '../bytes/encodeUtf8';
import type { CheckBasis, CheckedConversation } from './checkBasis';
import {
  checkedConversation,
  codeKeyHashOf,
  conversationHolders,
  entryHashAt,
  entryHashesOf,
  summaryHashOf,
} from './checkBasisRecords';
import {
  emptyConversation,
  parseConversationFile,
  serializeConversation,
} from '../workingCopy/conversationFile';
import type { ConversationFile } from '../workingCopy/conversationFile';
import { parseConversationIndex } from '../workingCopy/conversationIndex';
import { conversationSummary } from '../workingCopy/conversationSummary';
import { hashWhileReading } from '../store/hashWhileReading';
import type { Manifest, ManifestEntry } from '../model/manifest';
import { manifestPath, parseManifest, serializeManifest } from '../model/manifest';
import { entryCaptureLog, entryStoredBytes, isCaptureEntry } from '../model/manifestEntryMembers';
import { readWorkingFile } from '../workingCopy/mergeStoreSteps';
import { rebuildConversations } from '../merge/rebuildConversations';
import type { RederivedOriginal } from '../merge/rederiveOriginal';
import { rederiveOriginal } from '../merge/rederiveOriginal';
import { readRecordedBackup } from './readRecordedBackup';
import { possibleConversationKeys, selectionKeyOf } from '../model/selectionKey';
import { sha256Hex } from '../bytes/sha256Hex';
import { wrapStore } from '../store/wrapStore';
import { AttachmentContentHashes } from '../merge/attachmentContentHashes';
import { attachmentFilesOf } from './attachmentFiles';
import type { AttachmentFile } from './attachmentFiles';
import {
  conversationCode,
  conversationIndexPath,
  conversationPath,
} from '../workingCopy/workingPaths';

export type BytesProgress = (done: number, of: number) => void;

export interface SinceCheckResult {
  /** Path → the bytes the originals give there. */
  readonly checked: ReadonlyMap<string, Uint8Array>;
  /** Path → SHA-256 of the stored bytes. */
  readonly files: ReadonlyMap<string, string>;
  /** Stored path of every original and capture log → its content hash. */
  readonly originals: ReadonlyMap<string, string>;
  readonly manifestAsTheCopiesSay: Uint8Array;
  /** Every entry of it is in the form the copies give, as a rebuild writes it. */
  readonly copiesForm: boolean;
  readonly basis: CheckBasis;
  /** Originals read again. */
  readonly read: number;
}

function parseKeyList(key: string): string[] | null {
  try {
    const value: unknown = JSON.parse(key);
    return Array.isArray(value) && value.every((k) => typeof k === 'string') ? value : null;
  } catch {
    return null;
  }
}

/**
 * The store of an incremental check: originals are content-hashed while they stream and their
 * bytes reported; nothing may be written.
 */
function readingStore(
  store: ArchiveStore,
  hashes: Map<string, string>,
  onBytes: (length: number) => void,
): ArchiveStore {
  return wrapStore(store, {
    async read(path) {
      const file = await store.read(path);
      if (file === null || !isOriginalPath(path)) return file;
      return hashWhileReading(file, 'original', (hash) => hashes.set(path, hash), onBytes);
    },
    write: () => Promise.reject(new Error('checking only')),
  });
}

/** What a recorded backup read for some of its messages left out, and when it was read. */
interface RecordedBackup {
  readonly original: RederivedOriginal;
  readonly skippedKeys: ReadonlySet<string>;
  /** Hashes of the ids left out, sorted: a match may be a false one, never a miss. */
  readonly skippedIds: Uint32Array;
  /** How many keys were dirty and ids read when it was read. */
  readonly dirtyAt: number;
  readonly idsAt: number;
}

/** FNV-1a over the UTF-16 code units. */
function idHash(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

function holdsHash(sorted: Uint32Array, hash: number): boolean {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (sorted[mid]! < hash) low = mid + 1;
    else high = mid;
  }
  return sorted[low] === hash;
}

/** The entries of a recorded manifest text; none when it does not read. */
function recordedEntries(text: string | undefined): readonly ManifestEntry[] {
  if (text === undefined) return [];
  try {
    return parseManifest(encodeUtf8(text)).originals;
  } catch {
    return [];
  }
}

/** The original's path and its log's; the check has made sure that a listed log reads. */
function storedPathsOf(entry: ManifestEntry): string[] {
  const log = entryCaptureLog(entry);
  return log !== null ? [entry.storedPath, log.storedPath] : [entry.storedPath];
}

/**
 * Proves the working copy from a recorded basis, reading again only the originals that can
 * affect a changed or new conversation. Gives null whenever it cannot decide; it never says
 * that the copy differs.
 */
export async function checkWorkingCopySince(
  store: ArchiveStore,
  basis: CheckBasis,
  recordedOriginals: { readonly [path: string]: string },
  progress?: BytesProgress,
  pathsRead?: ReadonlySet<string>,
  /** The manifest text as a proof recorded the copies saying it. */
  recordedText?: string,
): Promise<SinceCheckResult | null> {
  if (!store.contentHashes) return null;
  let bytesRead = 0;
  let bytesToRead = 0;
  const readHashes = new Map<string, string>();
  const reading = readingStore(store, readHashes, (length) => {
    bytesRead += length;
    progress?.(Math.min(bytesRead, bytesToRead), bytesToRead);
  });
  const contentHashes = (paths: readonly string[]) => store.contentHashes!(paths);

  // 1-3: the manifest still lists every recorded original as it was, in its place.
  const manifestFile = await readWorkingFile(reading, manifestPath);
  if (manifestFile === null) return null;
  let manifest: Manifest;
  try {
    manifest = parseManifest(manifestFile.bytes);
  } catch {
    return null;
  }
  const position = new Map(manifest.originals.map((entry, i) => [entry.sha256, i]));
  const recorded = new Set<string>();
  for (const [sha256, hash] of Object.entries(basis.entries)) {
    const at = position.get(sha256);
    if (at === undefined || entryHashAt(manifest, at) !== hash) return null;
    recorded.add(sha256);
  }
  // A backup may hold any conversation: a recorded one is read again only for the messages
  // that can reach a conversation to rebuild. A copy left without its attachment may pair with
  // any other, which only reading every message settles.
  const hasBackup = manifest.originals.some((entry) => !isCaptureEntry(entry));
  if (hasBackup && basis.incomplete === true) return null;
  // An entry whose sizes do not read cannot be matched to its stored files.
  const storedBytes = new Map<string, number>();
  for (const entry of manifest.originals) {
    const bytes = entryStoredBytes(entry);
    if (bytes === null) return null;
    storedBytes.set(entry.sha256, bytes);
  }
  const fresh = manifest.originals.filter((entry) => !recorded.has(entry.sha256));
  // An original without a selection (a backup, a first-version capture) changes no conversation
  // beyond its messages, unless it lists unchanged lines, which reach into its selection.
  const unselected = new Set<string>();
  const freshSelections: string[] = [];
  for (const entry of fresh) {
    const key = selectionKeyOf(entry);
    if (key === null) unselected.add(entry.sha256);
    else freshSelections.push(key);
  }

  // 4: the recorded originals are still the files that were proven.
  const recordedPaths = manifest.originals
    .filter((entry) => recorded.has(entry.sha256))
    .flatMap(storedPathsOf);
  for (const path of recordedPaths) if (!Object.hasOwn(recordedOriginals, path)) return null;
  const originalHashes = recordedPaths.length > 0 ? await contentHashes(recordedPaths) : new Map();
  for (const path of recordedPaths) {
    if (originalHashes.get(path) !== recordedOriginals[path]) return null;
  }

  // 5-7: the index is finished, keyed as recorded and lists exactly the manifest's originals.
  const indexFile = await readWorkingFile(reading, conversationIndexPath);
  if (indexFile === null) return null;
  let index;
  try {
    index = parseConversationIndex(indexFile.bytes);
  } catch {
    return null;
  }
  if (codeKeyHashOf(index.codeKey) !== basis.codeKey) return null;
  if (index.pendingCodes !== undefined && index.pendingCodes.length > 0) return null;
  const merged = new Set(index.mergedOriginals);
  if (
    merged.size !== manifest.originals.length ||
    manifest.originals.some((e) => !merged.has(e.sha256))
  ) {
    return null;
  }
  const codeOfKey = new Map<string, string>();
  const listedKeys: { key: string; parts: string[] }[] = [];
  for (const summary of index.conversations) {
    const key: unknown = summary.key;
    if (typeof key !== 'string' || codeOfKey.has(key)) return null;
    if (conversationCode(index.codeKey, key) !== summary.code) return null;
    const parts = parseKeyList(key);
    if (parts === null) return null;
    codeOfKey.set(key, summary.code);
    listedKeys.push({ key, parts });
  }
  const listedCodes = new Set(codeOfKey.values());
  for (const code of Object.keys(basis.conversations)) if (!listedCodes.has(code)) return null;
  const recordOf = (code: string): CheckedConversation | undefined =>
    Object.hasOwn(basis.conversations, code) ? basis.conversations[code] : undefined;

  // 8: files whose content hash is not the recorded one are read now.
  const paths = index.conversations.map((summary) => conversationPath(summary.code));
  const fileHashes = paths.length > 0 ? await contentHashes(paths) : new Map();
  const readNow = new Map<string, Uint8Array>();
  for (const summary of index.conversations) {
    const path = conversationPath(summary.code);
    const record = recordOf(summary.code);
    if (record !== undefined && fileHashes.get(path) === record.contentHash) continue;
    const file = await readWorkingFile(reading, path);
    if (file === null) return null;
    readNow.set(summary.code, file.bytes);
  }

  // 9-10: dirty keys pull in the originals that hold them, until nothing new is pulled in.
  const dirty = new Set<string>();
  const toRead: string[] = [];
  const queued = new Set<string>();
  const enqueue = (sha256: string) => {
    if (!queued.has(sha256)) {
      queued.add(sha256);
      toRead.push(sha256);
    }
  };
  const dirtyOrder: string[] = [];
  const markDirty = (key: string) => {
    if (dirty.has(key)) return;
    dirty.add(key);
    dirtyOrder.push(key);
    const code = codeOfKey.get(key);
    const record = code === undefined ? undefined : recordOf(code);
    for (const holder of record?.holders ?? []) enqueue(holder);
  };
  for (const summary of index.conversations) {
    const bytes = readNow.get(summary.code);
    if (bytes === undefined) continue;
    if (sha256Hex(bytes) !== recordOf(summary.code)?.sha256) markDirty(summary.key);
  }
  for (const entry of fresh) enqueue(entry.sha256);
  for (const selection of freshSelections) {
    markDirty(selection);
    const wanted = parseKeyList(selection) ?? [];
    if (wanted.length === 0) continue;
    for (const { key, parts } of listedKeys) {
      if (parts.length === wanted.length + 1 && wanted.every((k) => parts.includes(k))) {
        markDirty(key);
      }
    }
  }
  const entryOf = new Map(manifest.originals.map((entry) => [entry.sha256, entry]));
  const rederived: RederivedOriginal[] = [];
  const attachmentHashes = new AttachmentContentHashes();
  let incomplete = basis.incomplete === true;
  // Every message read again, by id: a recorded backup's copy of one belongs to its entry.
  const readIds: string[] = [];
  const seenIds = new Set<string>();
  const markMessages = (original: RederivedOriginal) => {
    for (const message of original.messages) {
      if (!seenIds.has(message.id)) {
        seenIds.add(message.id);
        readIds.push(message.id);
      }
      for (const key of possibleConversationKeys(message)) markDirty(key);
      if (!incomplete || message.attachments.length === 0) continue;
      // A copy without an attachment may pair with a full copy in a conversation it shares
      // all but one party with.
      const parties = [
        ...(message.from[0] ? [message.from[0].key] : []),
        ...message.to.map((a) => a.key),
      ];
      for (const { key, parts } of listedKeys) {
        if (parties.filter((p) => !parts.includes(p)).length <= 1) markDirty(key);
      }
    }
  };
  const readWhole = async (entry: ManifestEntry): Promise<boolean> => {
    bytesToRead += storedBytes.get(entry.sha256) ?? 0;
    const original = await rederiveOriginal(reading, entry, () => attachmentHashes.sink());
    if (!original.saysOnly) return false;
    if (original.listing !== null && unselected.has(entry.sha256)) return false;
    rederived.push(original);
    const base = baseOf(entry);
    if (base !== null) enqueue(base);
    const wasIncomplete = incomplete;
    if (
      original.messages.some((m) =>
        m.attachments.some((a) => a.flags.includes('attachment-not-in-backup')),
      )
    ) {
      incomplete = true;
    }
    if (incomplete && !wasIncomplete) rederived.forEach(markMessages);
    else markMessages(original);
    return true;
  };
  // A recorded backup gives the messages that can reach a dirty conversation or share an id
  // with one read again; it is read once more whenever what it left out might now be wanted.
  const backups = new Map<string, RecordedBackup | null>();
  const readFiltered = async (entry: ManifestEntry): Promise<RecordedBackup> => {
    bytesToRead += storedBytes.get(entry.sha256) ?? 0;
    const dirtyAt = dirtyOrder.length;
    const skippedKeys = new Set<string>();
    const skippedIds: number[] = [];
    const original = await readRecordedBackup(
      reading,
      entry,
      (message) => {
        const keys = possibleConversationKeys(message);
        if (seenIds.has(message.id) || keys.some((key) => dirty.has(key))) return true;
        for (const key of keys) skippedKeys.add(key);
        skippedIds.push(idHash(message.id));
        return false;
      },
      () => attachmentHashes.sink(),
    );
    markMessages(original);
    return {
      original,
      skippedKeys,
      skippedIds: Uint32Array.from(skippedIds).sort(),
      dirtyAt,
      idsAt: readIds.length,
    };
  };
  const wantsMore = (backup: RecordedBackup) =>
    dirtyOrder.slice(backup.dirtyAt).some((key) => backup.skippedKeys.has(key)) ||
    readIds.slice(backup.idsAt).some((id) => holdsHash(backup.skippedIds, idHash(id)));
  for (;;) {
    while (toRead.length > 0) {
      const sha256 = toRead.shift()!;
      const entry = entryOf.get(sha256);
      if (entry === undefined) return null;
      if (recorded.has(sha256) && !isCaptureEntry(entry)) {
        if (!backups.has(sha256)) backups.set(sha256, null);
      } else if (!(await readWhole(entry))) return null;
    }
    const again = [...backups].filter(([, read]) => read === null || wantsMore(read));
    if (again.length === 0) break;
    for (const [sha256] of again) backups.set(sha256, await readFiltered(entryOf.get(sha256)!));
  }
  if (hasBackup && incomplete) return null;
  for (const read of backups.values()) rederived.push(read!.original);

  // 11-12: the manifest as the copies say, and the conversations of the originals read again.
  const copies = new Map(
    rederived.filter((o) => !recorded.has(o.entry.sha256)).map((o) => [o.entry.sha256, o.entry]),
  );
  // A recorded original not read again is as the record's text says it, in the copies' own
  // form, where that text says the same as the stored entry.
  for (const entry of recordedEntries(recordedText)) {
    const at = position.get(entry.sha256);
    if (at === undefined || !recorded.has(entry.sha256) || copies.has(entry.sha256)) continue;
    if (canonicalJson(entry) === canonicalJson(manifest.originals[at])) {
      copies.set(entry.sha256, entry);
    }
  }
  const copiesForm = manifest.originals.every((entry) => copies.has(entry.sha256));
  const asTheCopiesSay: Manifest = {
    ...manifest,
    originals: manifest.originals.map((entry) => copies.get(entry.sha256) ?? entry),
  };
  const manifestAsTheCopiesSay = serializeManifest(asTheCopiesSay);
  const written = parseManifest(manifestAsTheCopiesSay);
  const rebuilt = new Map<string, ConversationFile>();
  for (const file of rebuildConversations(rederived, written, index.codeKey)) {
    rebuilt.set(file.key, file);
  }
  for (const key of dirty) {
    if ((rebuilt.get(key)?.messages.length ?? 0) > 0 && !codeOfKey.has(key)) return null;
  }

  // 13: every listed conversation, proven by its recorded hashes or against the rebuild.
  const checked = new Map<string, Uint8Array>([
    [manifestPath, manifestAsTheCopiesSay],
    [conversationIndexPath, indexFile.bytes],
  ]);
  const files = new Map<string, string>([
    [manifestPath, sha256Hex(manifestFile.bytes)],
    [conversationIndexPath, sha256Hex(indexFile.bytes)],
  ]);
  const records: { [code: string]: CheckedConversation } = Object.create(null);
  for (const summary of index.conversations) {
    const { code, key } = summary;
    const path = conversationPath(code);
    const record = recordOf(code);
    let bytes = readNow.get(code);
    if (bytes === undefined) {
      if (!dirty.has(key) && pathsRead !== undefined && !pathsRead.has(path)) {
        if (summaryHashOf(summary) !== record!.entry) return null;
        // A record kept before attachment files were proven cannot vouch for them.
        if (record!.attachments === undefined) return null;
        records[code] = record!;
        continue;
      }
      const file = await readWorkingFile(reading, path);
      if (file === null || sha256Hex(file.bytes) !== record!.sha256) return null;
      bytes = file.bytes;
    }
    let stored: ConversationFile;
    try {
      stored = parseConversationFile(bytes, code);
    } catch {
      return null;
    }
    const clean = !dirty.has(key) && record !== undefined;
    const expected = clean ? stored : (rebuilt.get(key) ?? emptyConversation(code, stored.key));
    const holders = clean ? record.holders : conversationHolders(expected);
    if (clean && record.attachments === undefined) return null;
    if (!clean && canonicalJson(stored) !== canonicalJson(expected)) return null;
    if (canonicalJson(summary) !== canonicalJson(conversationSummary(expected))) return null;
    checked.set(path, serializeConversation(expected));
    const sha256 = sha256Hex(bytes);
    files.set(path, sha256);
    const named = new Map<string, AttachmentFile>();
    if (!clean) attachmentFilesOf(expected, attachmentHashes, named);
    const attachments: ReadonlyMap<string, { contentHash: string }> = clean
      ? new Map(
          Object.entries(record.attachments!).map(([path, contentHash]) => [path, { contentHash }]),
        )
      : named;
    records[code] = await checkedConversation(bytes, holders, summary, { sha256 }, attachments);
  }

  // Every attachment file the conversations name still has the content hash its bytes give.
  const attachmentPaths = new Map<string, string>();
  for (const record of Object.values(records)) {
    for (const [path, hash] of Object.entries(record.attachments ?? {})) {
      attachmentPaths.set(path, hash);
    }
  }
  if (attachmentPaths.size > 0) {
    const stored = await contentHashes([...attachmentPaths.keys()]);
    for (const [path, hash] of attachmentPaths) if (stored.get(path) !== hash) return null;
  }

  // 14: content hashes of every original: the recorded ones, and the new ones as read.
  const originals = new Map<string, string>();
  for (const entry of manifest.originals) {
    for (const path of storedPathsOf(entry)) {
      const hash = recorded.has(entry.sha256) ? recordedOriginals[path] : readHashes.get(path);
      if (hash === undefined) return null;
      originals.set(path, hash);
    }
  }
  return {
    checked,
    files,
    originals,
    manifestAsTheCopiesSay,
    copiesForm,
    basis: {
      entries: entryHashesOf(written),
      codeKey: basis.codeKey,
      conversations: records,
      incomplete,
    },
    read: rederived.length,
  };
}
