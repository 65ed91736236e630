import type { ArchiveStore } from '../store/archiveStore';
import type { UnchangedRange } from '../model/conversationEntry';
import type { ManifestEntry } from '../model/manifest';
import type { MessageRecord } from '../model/messageRecord';
import type { ConversationFile } from '../workingCopy/conversationFile';
import { fileConversations, sortByRank } from './buildConversations';
import type { CompactCaptures } from './compactCaptures';
import type { ConversationPlan } from './conversationPlan';
import { LongConversation } from './longConversation';
import { rereadOriginal } from './rereadOriginal';
import { rangesOfEntry } from './unchangedLines';

/** Counts the reads of originals: the first of each, then those a batch makes again. */
export interface ReadCounter {
  /** The reads again that the batches about to be built will make. */
  expect(rereads: number): void;
  readAgain(): void;
}

/**
 * Builds conversations a batch at a time, each batch holding the messages of a few
 * conversations only: an original's messages come from those held since the first read when
 * they were kept, else from reading the original again. A batch takes conversations in the
 * order asked for while their messages fit the budget, and always at least one, so what is
 * held grows with the largest conversation and not with the archive.
 */
export class ConversationBatches {
  readonly #store: ArchiveStore;
  readonly #entries: readonly ManifestEntry[];
  readonly #captures: CompactCaptures;
  readonly #plan: ConversationPlan;
  readonly #held: ReadonlyMap<number, readonly MessageRecord[]>;
  readonly #budget: number;
  readonly #counter: ReadCounter;

  constructor(
    store: ArchiveStore,
    /** Each original's stored entry, by its number in the compact record. */
    entries: readonly ManifestEntry[],
    captures: CompactCaptures,
    plan: ConversationPlan,
    held: ReadonlyMap<number, readonly MessageRecord[]>,
    budget: number,
    counter: ReadCounter,
  ) {
    this.#store = store;
    this.#entries = entries;
    this.#captures = captures;
    this.#plan = plan;
    this.#held = held;
    this.#budget = budget;
    this.#counter = counter;
  }

  /**
   * Builds the conversations of these keys (numbers into the plan's keys), batch by batch.
   * With `onLong`, a conversation whose messages alone are past the budget is handed to it to
   * be built in slices instead, after the batches.
   */
  async build(
    keys: readonly number[],
    onBatch: (files: ConversationFile[]) => void | Promise<void>,
    onLong?: (long: LongConversation) => void | Promise<void>,
  ): Promise<void> {
    const plan = this.#plan;
    const long: number[] = [];
    const batched: number[] = [];
    for (const key of keys) {
      const alone = onLong !== undefined && plan.weightOf(key) > this.#budget;
      (alone ? long : batched).push(key);
    }
    const { batches, batchOfKey } = plan.batchesOf(batched, this.#budget);
    const holders = batches.map(() => new Set<number>());
    const captures = this.#captures;
    for (let id = 0; id < captures.ids.size; id++) {
      const b = batchOfKey[plan.filingOf(id)]!;
      if (b < 0) continue;
      for (const c of captures.capturesOf(id)) holders[b]!.add(captures.originalOf(c));
    }
    let rereads = 0;
    for (const set of holders) for (const o of set) if (!this.#held.has(o)) rereads++;
    const conversations = long.map(
      (key) =>
        new LongConversation(plan, captures, key, (wanted) => this.#gather(wanted), this.#budget),
    );
    for (const conversation of conversations) {
      // Two passes over the slices, each reading the originals that hold them.
      rereads += 2 * conversation.sliceCount * this.#holdersOf(conversation.key).size;
    }
    this.#counter.expect(rereads);
    for (let b = 0; b < batches.length; b++) {
      await onBatch(await this.#buildBatch(b, batchOfKey, holders[b]!));
    }
    for (const conversation of conversations) await onLong!(conversation);
  }

  /** The originals not held since the first read that hold messages filed under the key. */
  #holdersOf(key: string): Set<number> {
    const plan = this.#plan;
    const captures = this.#captures;
    const number = plan.keys.indexOf(key);
    const holders = new Set<number>();
    for (let id = 0; id < captures.ids.size; id++) {
      if (plan.filingOf(id) !== number) continue;
      for (const c of captures.capturesOf(id)) {
        const original = captures.originalOf(c);
        if (!this.#held.has(original)) holders.add(original);
      }
    }
    return holders;
  }

  /** The captures of the ids asked for, re-keyed, from held messages or the originals again. */
  async #gather(wanted: (id: number) => boolean): Promise<Map<number, MessageRecord[]>> {
    const captures = this.#captures;
    const holders = new Set<number>();
    for (let id = 0; id < captures.ids.size; id++) {
      if (!wanted(id)) continue;
      for (const c of captures.capturesOf(id)) holders.add(captures.originalOf(c));
    }
    return this.#read(holders, wanted);
  }

  /** The messages of the wanted ids, from the held originals or read again from the store. */
  async #read(
    holders: ReadonlySet<number>,
    wanted: (id: number) => boolean,
  ): Promise<Map<number, MessageRecord[]>> {
    const captures = this.#captures;
    const plan = this.#plan;
    const byId = new Map<number, MessageRecord[]>();
    const take = (message: MessageRecord) => {
      const id = captures.ids.find(message.id);
      if (id < 0 || !wanted(id)) return;
      const list = byId.get(id);
      if (list === undefined) byId.set(id, [plan.rekey(message)]);
      else list.push(plan.rekey(message));
    };
    for (const original of [...holders].sort((a, b) => a - b)) {
      const held = this.#held.get(original);
      if (held !== undefined) {
        for (const message of held) take(message);
        continue;
      }
      const { messages } = await rereadOriginal(this.#store, this.#entries[original]!, (id) =>
        wanted(captures.ids.find(id)),
      );
      for (const message of messages) take(message);
      this.#counter.readAgain();
    }
    return byId;
  }

  async #buildBatch(
    batch: number,
    batchOfKey: Int32Array,
    holders: ReadonlySet<number>,
  ): Promise<ConversationFile[]> {
    const plan = this.#plan;
    const captures = this.#captures;
    const context = plan.context;
    if (context === null) throw new Error('no code key to name conversations by');
    const inBatch = (id: number) => id >= 0 && batchOfKey[plan.filingOf(id)] === batch;

    const byId = await this.#read(holders, inBatch);

    // In id order, which is the message map's.
    const capturesById = new Map<string, MessageRecord[]>();
    const ranges = new Map<string, readonly UnchangedRange[]>();
    for (const id of [...byId.keys()].sort((a, b) => a - b)) {
      const text = captures.ids.hex(id);
      capturesById.set(text, sortByRank(byId.get(id)!, plan.order));
      const own = plan.ranges.get(id);
      if (own !== undefined) ranges.set(text, own);
    }
    const partner = new Map<string, string>();
    for (const [copy, full] of plan.partner) {
      if (inBatch(copy)) partner.set(captures.ids.hex(copy), captures.ids.hex(full));
    }
    const possible = new Set<string>();
    for (const id of plan.possible) if (inBatch(id)) possible.add(captures.ids.hex(id));
    return fileConversations(context, capturesById, { partner, possible }, (id, copy) =>
      rangesOfEntry(ranges, id, copy, plan.order),
    );
  }
}
