import type { ArchiveStore } from '../store/archiveStore';
import { canonicalJson } from '../bytes/canonicalJson';
import { attachmentFilesOf, differingAttachments } from './attachmentFiles';
import { storedContentHashes } from './storedContentHashes';
import { proveLongConversation } from './proveLongConversation';
import type { AttachmentFile } from './attachmentFiles';
import type { CheckBasis, CheckedConversation } from './checkBasis';
import {
  checkedConversation,
  codeKeyHashOf,
  conversationHolders,
  entryHashesOf,
  isIncomplete,
} from './checkBasisRecords';
import {
  emptyConversation,
  parseConversationFile,
  serializeConversation,
} from '../workingCopy/conversationFile';
import type { ConversationFile } from '../workingCopy/conversationFile';
import type { ConversationSummary } from '../workingCopy/conversationSummary';
import { conversationSummary } from '../workingCopy/conversationSummary';
import { manifestPath } from '../model/manifest';
import { readWorkingFile } from '../workingCopy/mergeStoreSteps';
import { rederiveArchive } from '../merge/rederiveArchive';
import type { OriginalsProgress, RederiveOptions } from '../merge/rederiveArchive';
import type { AttachmentContentHashes } from '../merge/attachmentContentHashes';
import { fileHashes } from '../merge/fileHashes';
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

export interface FullCheckOptions extends Pick<RederiveOptions, 'memoryBudget'> {
  /**
   * False leaves out of `checked` the conversation files confirmed by the store's content
   * hash, which would hold the whole working copy's bytes; they stay in `confirmed` with
   * their SHA-256, for a reader to verify as it reads them.
   */
  readonly confirmedBytes?: boolean;
  /**
   * The conversation files whose bytes `checked` keeps, read or confirmed; the others are
   * proven and dropped, so a caller that needs a few never holds the whole working copy.
   */
  readonly keepBytes?: ReadonlySet<string>;
}

const differs: FullCheckResult = { matches: false, checked: new Map() };

/** One conversation proven: what the check hands on of it. */
export interface Proven {
  /** Null for a confirmed file whose bytes are not asked for. */
  readonly bytes: Uint8Array | null;
  readonly record: CheckedConversation;
  readonly confirmed: string | null;
  readonly attachments: ReadonlyMap<string, AttachmentFile>;
}

/** How one asked-for conversation came out: proven, differing, or the failure it met. */
export type Outcome = Proven | 'differs' | { readonly failure: unknown };

/** Proves one stored conversation file against the conversation the originals give. */
async function proveConversation(
  store: ArchiveStore,
  expected: ConversationFile,
  summary: ConversationSummary,
  storedHash: string | null | undefined,
  hashes: AttachmentContentHashes,
  confirmedBytes: boolean,
  keepBytes: ReadonlySet<string> | undefined,
): Promise<Outcome> {
  try {
    const expectedBytes = serializeConversation(expected);
    const expectedHashes = await fileHashes(expectedBytes);
    const path = conversationPath(expected.code);
    let storedBytes = expectedBytes;
    let known: { sha256?: string; contentHash?: string } = {};
    if (storedHash === expectedHashes.contentHash) {
      known = expectedHashes;
    } else {
      const file = await readWorkingFile(store, path);
      if (file === null) return 'differs';
      const stored = parseConversationFile(file.bytes, expected.code);
      if (canonicalJson(stored) !== canonicalJson(expected)) return 'differs';
      storedBytes = file.bytes;
    }
    if (canonicalJson(summary) !== canonicalJson(conversationSummary(expected))) return 'differs';
    const attachments = new Map<string, AttachmentFile>();
    attachmentFilesOf(expected, hashes, attachments);
    return {
      bytes:
        (keepBytes?.has(path) ?? true) && (known.sha256 === undefined || confirmedBytes)
          ? expectedBytes
          : null,
      record: await checkedConversation(
        storedBytes,
        conversationHolders(expected),
        summary,
        known,
        attachments,
      ),
      confirmed: known.sha256 ?? null,
      attachments,
    };
  } catch (failure) {
    return { failure };
  }
}

/**
 * The full proof: every original is read again, every conversation rebuilt from them and
 * compared with what is stored, and every attachment file they name checked. Unchanged files
 * are confirmed by the store's content hash instead of being downloaded. Conversations are
 * rebuilt a batch at a time, so only the compact record of every message is held throughout;
 * the verdict is the one the conversations give in the order asked for. Writes nothing.
 */
export async function checkWorkingCopy(
  store: ArchiveStore,
  codes?: readonly string[] | null,
  progress?: OriginalsProgress,
  options: FullCheckOptions = {},
): Promise<FullCheckResult> {
  const archive = await rederiveArchive(store, progress, options);
  if (!archive.manifestMatches) return differs;
  const { index, manifest, plan } = archive;
  // A lost index loses the code key: the rebuild makes a new one.
  if (index === null) return differs;
  const merged = new Set(index.mergedOriginals);
  if (
    merged.size !== manifest.originals.length ||
    manifest.originals.some((entry) => !merged.has(entry.sha256))
  ) {
    return differs;
  }
  const summaries = new Map(index.conversations.map((summary) => [summary.code, summary]));
  const keyOfCode = new Map(plan.keys.map((key, i) => [plan.codeOf(key), i]));
  // A conversation the originals hold but the index has lost would silently drop out of every
  // export that goes by the index, so it is a difference, not something to skip.
  for (const code of keyOfCode.keys()) if (!summaries.has(code)) return differs;

  const whole = codes === undefined || codes === null;
  const confirmedBytes = options.confirmedBytes !== false;
  const wanted = codes ?? index.conversations.map((summary) => summary.code);
  const valid = wanted.filter((code) => isConversationCode(code) && summaries.has(code));
  const hashes = await storedContentHashes(store, valid.map(conversationPath));
  const outcomes = new Map<string, Outcome>();
  const toBuild = [...new Set(valid.flatMap((code) => keyOfCode.get(code) ?? []))].sort(
    (a, b) => a - b,
  );
  let incomplete = false;
  await archive.batches.build(
    whole ? plan.keys.map((_, i) => i) : toBuild,
    async (files) => {
      incomplete ||= isIncomplete(files);
      for (const file of files) {
        const summary = summaries.get(file.code);
        if (summary === undefined || outcomes.has(file.code)) continue;
        const path = conversationPath(file.code);
        outcomes.set(
          file.code,
          await proveConversation(
            store,
            file,
            summary,
            hashes.get(path),
            archive.attachments,
            confirmedBytes,
            options.keepBytes,
          ),
        );
      }
    },
    // Every conversation the originals hold has a summary, or the check ended above.
    async (long) => {
      const proven = await proveLongConversation(
        store,
        long,
        summaries.get(long.code)!,
        hashes.get(conversationPath(long.code)),
        archive.attachments,
        confirmedBytes,
        options.keepBytes,
      );
      incomplete ||= proven.incomplete;
      outcomes.set(long.code, proven.outcome);
    },
  );

  const checked = new Map<string, Uint8Array>([
    [manifestPath, archive.manifestBytes],
    [conversationIndexPath, archive.indexBytes!],
  ]);
  const confirmed = new Map<string, string>();
  const records: { [code: string]: CheckedConversation } = Object.create(null);
  const attachments = new Map<string, AttachmentFile>();
  for (const code of wanted) {
    const summary = isConversationCode(code) ? summaries.get(code) : undefined;
    if (summary === undefined) return differs;
    let outcome = outcomes.get(code);
    if (outcome === undefined) {
      // Every message of it has moved to other conversations: it stays, empty.
      const path = conversationPath(code);
      const empty = emptyConversation(code, summary.key);
      outcome = await proveConversation(
        store,
        empty,
        summary,
        hashes.get(path),
        archive.attachments,
        confirmedBytes,
        options.keepBytes,
      );
      outcomes.set(code, outcome);
    }
    if (outcome === 'differs') return differs;
    if ('failure' in outcome) throw outcome.failure;
    const path = conversationPath(code);
    if (outcome.bytes !== null) checked.set(path, outcome.bytes);
    if (outcome.confirmed !== null) confirmed.set(path, outcome.confirmed);
    records[code] = outcome.record;
    for (const [p, file] of outcome.attachments) attachments.set(p, file);
  }
  if ((await differingAttachments(store, attachments)).length > 0) return differs;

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
            incomplete,
          },
        }
      : {}),
  };
}
