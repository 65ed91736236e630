import type { ArchiveStore } from '../store/archiveStore';
import { canonicalJson } from '../bytes/canonicalJson';
import type { CheckBasis, CheckedConversation } from './checkBasis';
import {
  checkedConversation,
  codeKeyHashOf,
  conversationHolders,
  entryHashesOf,
  isIncomplete,
} from './checkBasisRecords';
import { contentHashOf } from '../bytes/contentHash';
import {
  emptyConversation,
  parseConversationFile,
  serializeConversation,
} from '../workingCopy/conversationFile';
import type { ConversationFile } from '../workingCopy/conversationFile';
import { conversationSummary } from '../workingCopy/conversationSummary';
import { manifestPath } from '../model/manifest';
import { readWorkingFile } from '../workingCopy/mergeStoreSteps';
import { rederiveArchive } from '../merge/rederiveArchive';
import type { OriginalsProgress } from '../merge/rederiveArchive';
import { sha256Hex } from '../bytes/sha256Hex';
import {
  conversationIndexPath,
  conversationPath,
  isConversationCode,
} from '../workingCopy/workingPaths';

export interface FullCheckResult {
  readonly matches: boolean;
  /** Path → the bytes the originals give there; empty when it does not match. */
  readonly checked: ReadonlyMap<string, Uint8Array>;
  /** Paths proven by the store's content hash without reading → SHA-256 of their bytes. */
  readonly confirmed?: ReadonlyMap<string, string>;
  /** Only when every conversation was checked. */
  readonly basis?: CheckBasis;
}

const differs: FullCheckResult = { matches: false, checked: new Map() };

async function storedContentHashes(
  store: ArchiveStore,
  paths: readonly string[],
): Promise<ReadonlyMap<string, string | null>> {
  if (!store.contentHashes || paths.length === 0) return new Map();
  try {
    return await store.contentHashes(paths);
  } catch {
    // Only a shortcut: without an answer every file is read.
    return new Map();
  }
}

/**
 * The full proof: every original is read again, every conversation rebuilt from them and
 * compared with what is stored. Unchanged files are confirmed by the store's content hash
 * instead of being downloaded. Writes nothing.
 */
export async function checkWorkingCopy(
  store: ArchiveStore,
  codes?: readonly string[] | null,
  progress?: OriginalsProgress,
): Promise<FullCheckResult> {
  const archive = await rederiveArchive(store, progress);
  if (!archive.manifestMatches) return differs;
  const { index, manifest } = archive;
  const merged = new Set(index.mergedOriginals);
  if (
    merged.size !== manifest.originals.length ||
    manifest.originals.some((entry) => !merged.has(entry.sha256))
  ) {
    return differs;
  }
  const summaries = new Map(index.conversations.map((summary) => [summary.code, summary]));
  const rebuilt = new Map<string, ConversationFile>(archive.conversations.map((c) => [c.code, c]));
  // A conversation the originals hold but the index has lost would silently drop out of every
  // export that goes by the index, so it is a difference, not something to skip.
  for (const code of rebuilt.keys()) if (!summaries.has(code)) return differs;

  const wanted = codes ?? index.conversations.map((summary) => summary.code);
  const valid = wanted.filter((code) => isConversationCode(code));
  const hashes = await storedContentHashes(store, valid.map(conversationPath));

  const checked = new Map<string, Uint8Array>([
    [manifestPath, archive.manifestBytes],
    [conversationIndexPath, archive.indexBytes],
  ]);
  const confirmed = new Map<string, string>();
  const records: { [code: string]: CheckedConversation } = Object.create(null);
  for (const code of wanted) {
    const summary = isConversationCode(code) ? summaries.get(code) : undefined;
    if (summary === undefined) return differs;
    const expected = rebuilt.get(code) ?? emptyConversation(code, summary.key);
    const expectedBytes = serializeConversation(expected);
    const expectedHash = await contentHashOf([expectedBytes]);
    const path = conversationPath(code);
    let storedBytes = expectedBytes;
    let known: { sha256?: string; contentHash?: string } = {};
    if (hashes.get(path) === expectedHash) {
      known = { sha256: sha256Hex(expectedBytes), contentHash: expectedHash };
      confirmed.set(path, known.sha256!);
    } else {
      const file = await readWorkingFile(store, path);
      if (file === null) return differs;
      const stored = parseConversationFile(file.bytes, code);
      if (canonicalJson(stored) !== canonicalJson(expected)) return differs;
      storedBytes = file.bytes;
    }
    const expectedSummary = conversationSummary(expected);
    if (canonicalJson(summary) !== canonicalJson(expectedSummary)) return differs;
    checked.set(path, expectedBytes);
    records[code] = await checkedConversation(
      storedBytes,
      conversationHolders(expected),
      summary,
      known,
    );
  }

  const whole = codes === undefined || codes === null;
  return {
    matches: true,
    checked,
    confirmed,
    ...(whole
      ? {
          basis: {
            entries: entryHashesOf(manifest),
            codeKey: codeKeyHashOf(index.codeKey),
            conversations: records,
            incomplete: isIncomplete(archive.conversations),
          },
        }
      : {}),
  };
}
