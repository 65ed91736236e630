import { baseChain } from '../model/baseChain';
import type { BaseChain } from '../model/baseChain';
import type { UnchangedRange } from '../model/conversationEntry';
import type { Manifest } from '../model/manifest';
import type { MessageRecord } from '../model/messageRecord';
import { originalOrder, rankOf } from '../model/originalOrder';
import { conversationCode } from '../workingCopy/workingPaths';
import { buildContext, checkConversationCodes } from './buildConversations';
import type { BuildContext } from './buildConversations';
import type { CompactCaptures } from './compactCaptures';
import { groupMmsKeys, rekeyMessages } from './groupMmsRekeyer';
import type { KeyedCapture, MmsCapture, MmsOccurrences } from './groupMmsRekeyer';
import { pairCopies } from './pairAttachmentlessCopies';
import type { PairingFacts } from './pairAttachmentlessCopies';

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The archive-wide decisions of a build from every original, taken over the compact record of
 * every capture: the group MMS keys, the pairing of attachment-less copies, and the
 * conversation each message is filed under. Any conversation can then be built by itself from
 * its messages alone.
 */
export class ConversationPlan {
  readonly order: ReadonlyMap<string, number>;
  readonly chain: BaseChain;
  /** Filing keys, sorted by UTF-16 code units. */
  readonly keys: readonly string[];
  readonly rekey: (message: MessageRecord) => MessageRecord;
  /** Copy → its full copy, by id number. */
  readonly partner: ReadonlyMap<number, number>;
  readonly possible: ReadonlySet<number>;
  readonly ranges: ReadonlyMap<number, readonly UnchangedRange[]>;
  /** Null without a code key: nothing can then be built. */
  readonly context: BuildContext | null;
  readonly #captures: CompactCaptures;
  /** Each id's conversation, as a number into `keys`. */
  readonly #filing: Int32Array;
  readonly #weights: Float64Array;

  constructor(
    captures: CompactCaptures,
    manifest: Manifest,
    ranges: ReadonlyMap<number, readonly UnchangedRange[]>,
    codeKey: string | null,
    /** The originals merged so far; by default every one the manifest lists. */
    merged: ReadonlySet<string> = new Set(manifest.originals.map((entry) => entry.sha256)),
  ) {
    this.#captures = captures;
    this.ranges = ranges;
    this.order = originalOrder(manifest);
    this.chain = baseChain(manifest);
    const ranks = captures.originals.map((sha256) => rankOf(this.order, sha256));
    const idCount = captures.ids.size;

    const keyOf = groupMmsKeys(this.#mmsOccurrences(), manifest, this.chain);
    this.rekey = rekeyMessages(keyOf);
    const keyed = (c: number): KeyedCapture => {
      const mms = captures.isMms(c);
      const { original, participants }: MmsCapture = mms
        ? captures.mmsCapture(c)
        : { original: captures.originals[captures.originalOf(c)]!, participants: [] };
      return { original, participants, isMms: mms, conversationKey: captures.keyOf(c) };
    };

    // Each message is filed by its earliest capture.
    const firstKeys: string[] = new Array<string>(idCount);
    const firsts = new Map<number, PairingFacts>();
    for (let id = 0; id < idCount; id++) {
      let first = -1;
      for (const c of captures.capturesOf(id)) {
        if (first < 0 || ranks[captures.originalOf(c)]! < ranks[captures.originalOf(first)]!) {
          first = c;
        }
      }
      firstKeys[id] = captures.isMms(first) ? keyOf(keyed(first)) : captures.keyOf(first);
      const facts = captures.pairingFacts(first);
      if (facts !== undefined) firsts.set(id, facts);
    }
    const { partner, possible } = pairCopies(firsts, (id) => this.#originalsOf(id));
    this.partner = partner;
    this.possible = possible;
    for (const [copy, full] of partner) firstKeys[copy] = firstKeys[full]!;

    this.keys = [...new Set(firstKeys)].sort(byCodeUnits);
    const numberOf = new Map(this.keys.map((key, i) => [key, i]));
    this.#filing = new Int32Array(idCount);
    this.#weights = new Float64Array(this.keys.length);
    for (let id = 0; id < idCount; id++) {
      const key = numberOf.get(firstKeys[id]!)!;
      this.#filing[id] = key;
      for (const c of captures.capturesOf(id)) this.#weights[key]! += captures.weightOf(c);
    }
    this.context = codeKey === null ? null : buildContext(manifest, this.order, merged, codeKey);
    if (this.context !== null) {
      const context = this.context;
      checkConversationCodes(
        this.keys.map((key) => ({ key, code: conversationCode(context.codeKey, key) })),
      );
    }
  }

  codeOf(key: string): string {
    if (this.context === null) throw new Error('no code key to name conversations by');
    return conversationCode(this.context.codeKey, key);
  }

  /** What the messages of one conversation cost when held. */
  weightOf(key: number): number {
    return this.#weights[key]!;
  }

  /**
   * The keys in their order, cut into batches whose weight stays within `budget` (a heavier key
   * stands alone), with each plan key's batch number (-1 for a key not given).
   */
  batchesOf(
    keys: Iterable<number>,
    budget: number,
  ): { readonly batches: number[][]; readonly batchOfKey: Int32Array } {
    const batches: number[][] = [];
    let weight = Infinity;
    for (const key of keys) {
      const w = this.weightOf(key);
      if (weight + w > budget) {
        batches.push([]);
        weight = 0;
      }
      batches.at(-1)!.push(key);
      weight += w;
    }
    const batchOfKey = new Int32Array(this.keys.length).fill(-1);
    batches.forEach((batch, b) => batch.forEach((key) => (batchOfKey[key] = b)));
    return { batches, batchOfKey };
  }

  /** Number of the conversation an id is filed under. */
  filingOf(id: number): number {
    return this.#filing[id]!;
  }

  *#originalsOf(id: number): Generator<string> {
    const captures = this.#captures;
    for (const c of captures.capturesOf(id)) yield captures.originals[captures.originalOf(c)]!;
  }

  *#mmsOccurrences(): Generator<MmsOccurrences> {
    const captures = this.#captures;
    for (let id = 0; id < captures.ids.size; id++) {
      let mms: MmsCapture[] | null = null;
      for (const c of captures.capturesOf(id)) {
        if (captures.isMms(c)) (mms ??= []).push(captures.mmsCapture(c));
      }
      if (mms !== null) yield { captures: mms, ranges: this.ranges.get(id) ?? [] };
    }
  }
}
