import type { ArchiveStore } from '../store/archiveStore';
import { baseChain } from '../model/baseChain';
import type { UnchangedRange } from '../model/conversationEntry';
import { cacheManifestReads } from '../workingCopy/cacheManifestReads';
import { parseConversationIndex } from '../workingCopy/conversationIndex';
import type { ConversationIndex } from '../workingCopy/conversationIndex';
import type { Manifest, ManifestEntry } from '../model/manifest';
import { manifestPath, serializeManifest } from '../model/manifest';
import { entryMessageTotal, isCaptureEntry } from '../model/manifestEntryMembers';
import { MergeError } from '../workingCopy/mergeError';
import type { MessageRecord } from '../model/messageRecord';
import { parseManifestForMerge, readWorkingFile } from '../workingCopy/mergeStoreSteps';
import { originalOrder, rankOf } from '../model/originalOrder';
import type { BaseChain } from '../model/baseChain';
import { AttachmentContentHashes } from './attachmentContentHashes';
import { CompactCaptures } from './compactCaptures';
import { ConversationBatches } from './conversationBatches';
import type { ReadCounter } from './conversationBatches';
import { ConversationPlan } from './conversationPlan';
import { readListedOriginal } from './rederiveOriginal';
import { rereadOriginal } from './rereadOriginal';
import type { Listing } from './rederiveOriginal';
import { applyUnchangedLinesTo, chainFrom } from './unchangedLines';
import { conversationIndexPath } from '../workingCopy/workingPaths';
import { defaultMemoryBudget } from './memoryBudget';

export type OriginalsProgress = (done: number, of: number) => void;

export interface RederiveOptions {
  /**
   * About how many bytes of parsed messages a check or rebuild may hold at once; the default
   * suits a phone's web view. Past it, conversations are built in batches and originals read
   * again for each batch.
   */
  readonly memoryBudget?: number;
  /** The key new conversation codes are made with when the working copy has no index. */
  readonly codeKey?: string;
}

/** Roughly what a parsed message costs, for guessing before an original is read. */
const bytesPerMessage = 1536;

/** The working copy as every stored original says it, beside what is stored. */
export interface RederivedArchive {
  /** The manifest as the copies say, in the manifest writer's form. */
  readonly manifestBytes: Uint8Array;
  readonly manifest: Manifest;
  readonly storedManifestBytes: Uint8Array;
  /** Both null when the working copy has no index. */
  readonly indexBytes: Uint8Array | null;
  readonly index: ConversationIndex | null;
  /** Every stored entry says only what its file says. */
  readonly manifestMatches: boolean;
  readonly plan: ConversationPlan;
  /** Builds the conversations of the plan's keys; only with a code key. */
  readonly batches: ConversationBatches;
  /** Content hashes the working copy's attachment files must have. */
  readonly attachments: AttachmentContentHashes;
}

/** The progress of reading originals, counting each read again as one more original. */
class Progress implements ReadCounter {
  #done = 0;
  #of: number;
  readonly #report: OriginalsProgress | undefined;

  constructor(of: number, report: OriginalsProgress | undefined) {
    this.#of = of;
    this.#report = report;
    report?.(0, of);
  }

  readOnce(): void {
    this.#report?.(++this.#done, this.#of);
  }

  /** Replaces the guess made before the first reads by what the batches will read. */
  expect(rereads: number): void {
    if (this.#done + rereads === this.#of) return;
    this.#of = this.#done + rereads;
    this.#report?.(this.#done, this.#of);
  }

  readAgain(): void {
    this.#report?.(++this.#done, this.#of);
  }
}

/**
 * Unchanged lines are applied oldest capture first, each as soon as every original of the
 * chain it points into has been read, with the order and bases of one manifest.
 */
class PendingListings {
  readonly #captures: CompactCaptures;
  readonly order: ReadonlyMap<string, number>;
  readonly chain: BaseChain;
  readonly #listed: ReadonlySet<string>;
  readonly #waiting: { sha256: string; listing: Listing; own: Set<number> }[] = [];
  readonly #ranges = new Map<number, UnchangedRange[]>();
  #failure: unknown = null;

  constructor(captures: CompactCaptures, manifest: Manifest) {
    this.#captures = captures;
    this.order = originalOrder(manifest);
    this.chain = baseChain(manifest);
    this.#listed = new Set(manifest.originals.map((entry) => entry.sha256));
  }

  get ranges(): ReadonlyMap<number, readonly UnchangedRange[]> {
    return this.#ranges;
  }

  add(sha256: string, listing: Listing): void {
    const original = this.#captures.originalNumber(sha256);
    const own = new Set<number>();
    for (const c of this.#captures.capturesIn(original)) own.add(this.#captures.idOf(c));
    this.#waiting.push({ sha256, listing, own });
    const rank = (sha: string) => rankOf(this.order, sha);
    this.#waiting.sort((a, b) => rank(a.sha256) - rank(b.sha256));
  }

  /** Applies what can be; after a failure nothing more, as a build stops at the first. */
  apply(read: ReadonlySet<string>, everything: boolean): void {
    const chain = this.chain;
    const ready = (sha256: string) => {
      const base = chain.base.get(sha256);
      if (everything || base === undefined) return true;
      for (const o of chainFrom(base, chain)) if (this.#listed.has(o) && !read.has(o)) return false;
      return true;
    };
    while (this.#failure === null && this.#waiting.length > 0) {
      const next = this.#waiting[0]!;
      if (!ready(next.sha256)) return;
      this.#waiting.shift();
      try {
        if (!chain.base.has(next.sha256)) throw new MergeError('base-not-in-archive');
        applyUnchangedLinesTo(
          this.#captures.lineTargets(),
          this.#ranges,
          chain,
          next.sha256,
          next.listing.unchanged,
          next.listing.addNames,
          next.own,
        );
      } catch (error) {
        this.#failure = error;
        this.#waiting.length = 0;
      }
    }
  }

  /** Whether another manifest orders and chains the originals as this one did. */
  agreesWith(manifest: Manifest): boolean {
    const order = originalOrder(manifest);
    const chain = baseChain(manifest);
    const same = <V>(a: ReadonlyMap<string, V>, b: ReadonlyMap<string, V>) =>
      a.size === b.size && [...a].every(([k, v]) => b.has(k) && b.get(k) === v);
    return same(order, this.order) && same(chain.base, this.chain.base);
  }

  /** Raises the first failure; reads of originals fail before it, as they come first. */
  finish(): void {
    if (this.#failure !== null) throw this.#failure;
  }
}

/**
 * Re-reads every listed original, in manifest order, keeping one compact record per capture,
 * and takes the archive-wide decisions of the build; the conversations are then built in
 * batches. Originals whose messages fit the memory budget are held, so a small archive is
 * read once.
 */
export async function rederiveArchive(
  storage: ArchiveStore,
  progress?: OriginalsProgress,
  options: RederiveOptions = {},
): Promise<RederivedArchive> {
  // Each import of an original reads the manifest twice; one storage read serves them all.
  const store = cacheManifestReads(storage);
  const manifestFile = await readWorkingFile(store, manifestPath);
  if (manifestFile === null) throw new MergeError('original-not-listed');
  const stored = parseManifestForMerge(manifestFile.bytes);
  const indexFile = await readWorkingFile(store, conversationIndexPath);
  const index = indexFile === null ? null : parseConversationIndex(indexFile.bytes);

  const budget = options.memoryBudget ?? defaultMemoryBudget;
  // Half for messages held since their first read, half for the batch being built, which
  // holds its messages, their entries and the file texts: about four times the messages.
  const holdLimit = budget / 2;
  const batchLimit = budget / 8;
  const expected = stored.originals.reduce(
    (sum, entry) => sum + (entryMessageTotal(entry) ?? 0) * bytesPerMessage,
    0,
  );
  const count = new Progress(stored.originals.length * (expected > holdLimit ? 2 : 1), progress);
  const captures = new CompactCaptures();
  // The lines are applied as they come with the stored manifest's order and bases, which are
  // the copies' unless an entry says less or otherwise.
  let pending = new PendingListings(captures, stored);
  const listings: ManifestEntry[] = [];
  const attachments = new AttachmentContentHashes();
  const held = new Map<number, MessageRecord[]>();
  let heldWeight = 0;
  const read = new Set<string>();
  const entries: ManifestEntry[] = [];
  const asTheCopiesSay: ManifestEntry[] = [];
  let matches = true;

  for (const entry of stored.originals) {
    const original = captures.originalNumber(entry.sha256);
    const again = read.has(entry.sha256);
    const guess = (entryMessageTotal(entry) ?? 0) * bytesPerMessage;
    const hold = !again && heldWeight + guess <= holdLimit ? ([] as MessageRecord[]) : null;
    const listed = await readListedOriginal(store, entry, {
      // A capture names its messages only at its end: one that fits a batch is held until then,
      // so it is read once here rather than twice.
      whole: hold !== null || (isCaptureEntry(entry) && guess <= batchLimit),
      onMessages: (messages) => {
        for (const message of messages) {
          // A manifest listing one original twice adds its messages once.
          if (!again) captures.add(original, message);
          hold?.push(message);
        }
      },
      attachmentBytes: () => attachments.sink(),
    });
    if (hold !== null) {
      let weight = 0;
      for (const c of captures.capturesIn(original)) weight += captures.weightOf(c);
      if (heldWeight + weight <= holdLimit) {
        held.set(original, hold);
        heldWeight += weight;
      }
    }
    entries[original] = entry;
    asTheCopiesSay.push(listed.entry);
    matches &&= listed.saysOnly;
    read.add(entry.sha256);
    if (listed.listing !== null && !again) {
      pending.add(entry.sha256, listed.listing);
      listings.push(entry);
    }
    pending.apply(read, false);
    count.readOnce();
  }
  pending.apply(read, true);

  const manifest: Manifest = { ...stored, originals: asTheCopiesSay };
  const manifestBytes = serializeManifest(manifest);
  // Built from the form it is written in, so a later read of the written manifest agrees.
  const written = parseManifestForMerge(manifestBytes);
  if (!pending.agreesWith(written)) {
    // The lines are applied again as the copies order and chain the originals; rare, as only
    // a stored entry saying less or otherwise of its capture gets here.
    pending = new PendingListings(captures, written);
    for (const entry of listings) {
      const { listing } = await rereadOriginal(store, entry, () => false);
      if (listing !== null) pending.add(entry.sha256, listing);
    }
    pending.apply(read, true);
  }
  pending.finish();
  const plan = new ConversationPlan(
    captures,
    written,
    pending.ranges,
    index?.codeKey ?? options.codeKey ?? null,
  );
  return {
    manifestBytes,
    manifest: written,
    storedManifestBytes: manifestFile.bytes,
    indexBytes: indexFile?.bytes ?? null,
    index,
    manifestMatches: matches,
    plan,
    batches: new ConversationBatches(store, entries, captures, plan, held, batchLimit, count),
    attachments,
  };
}
