import type { ConversationEntry, UnchangedRange } from '../model/conversationEntry';
import type { MessageRecord } from '../model/messageRecord';
import { rankOf } from '../model/originalOrder';
import type { ConversationFile } from '../workingCopy/conversationFile';
import { sortConversationEntries } from '../workingCopy/conversationOrder';
import { ParticipantList, viewsOf } from '../workingCopy/listParticipants';
import {
  conversationFlagsOf,
  draftEntries,
  finishEntry,
  latestFacts,
  sortByRank,
} from './buildConversations';
import type { LatestFacts } from './buildConversations';
import type { CompactCaptures } from './compactCaptures';
import type { ConversationPlan } from './conversationPlan';
import { rangesOfEntry } from './unchangedLines';

/** The captures of the ids a slice asks for, re-keyed, each id's in any order. */
export type GatherCaptures = (
  wanted: (id: number) => boolean,
) => Promise<ReadonlyMap<number, readonly MessageRecord[]>>;

/**
 * An entry as the order and the latest capture read it, taken from the compact record alone:
 * its id, its first capture's time and place, and the originals of its captures and ranges.
 */
function skeletonOf(
  plan: ConversationPlan,
  captures: CompactCaptures,
  id: number,
  copy: number | undefined,
): ConversationEntry {
  const rank = (c: number) => rankOf(plan.order, captures.originals[captures.originalOf(c)]!);
  // Every id needs at least one capture of its own, since the lowest-ranked of them gives the
  // entry its time and sequence.
  const own = [...captures.capturesOf(id)].sort((a, b) => rank(a) - rank(b));
  const first = own[0]!;
  // The copy's captures are ranked only among the rest: with own ranks 3 and 5 and a copy's rank
  // 1, the order is 3, 1, 5, so a copy never supplies the entry's time.
  const rest = [...own.slice(1), ...(copy === undefined ? [] : captures.capturesOf(copy))].sort(
    (a, b) => rank(a) - rank(b),
  );
  const text = captures.ids.hex(id);
  const ranges = new Map<string, UnchangedRange[]>();
  const mine = plan.ranges.get(id);
  if (mine !== undefined) ranges.set(text, [...mine]);
  const copyText = copy === undefined ? null : captures.ids.hex(copy);
  const theirs = copy === undefined ? undefined : plan.ranges.get(copy);
  if (theirs !== undefined) ranges.set(copyText!, [...theirs]);
  const unchangedIn = rangesOfEntry(ranges, text, copyText, plan.order);
  // The cast hides that only these fields exist. Sorting, `latestFacts` and its `inSpan` get these
  // objects, so code there that starts reading another field finds it undefined here.
  return {
    id: text,
    flags: [],
    message: {
      timestampMs: captures.timeOf(first),
      source: { sequence: captures.sequenceOf(first) },
    },
    captures: [first, ...rest].map((c) => ({
      originalSha256: captures.originals[captures.originalOf(c)]!,
    })),
    ...(unchangedIn.length > 0 ? { unchangedIn } : {}),
  } as unknown as ConversationEntry;
}

/**
 * A conversation too long to build at once, built in slices of its entries in conversation
 * order, each within the budget: its order and the latest capture's facts come from the
 * compact record, its participants and flags from one pass over the slices, and its entries
 * from a second. Gives exactly the file the whole build gives.
 */
export class LongConversation {
  readonly code: string;
  readonly key: string;
  /** The number of entries. */
  readonly count: number;
  readonly #plan: ConversationPlan;
  readonly #captures: CompactCaptures;
  readonly #gather: GatherCaptures;
  readonly #slices: number[][] = [];
  /**
   * Full message's number to its copy's, the reverse of `plan.partner`; one copy is kept for each
   * full message.
   */
  readonly #copyOf = new Map<number, number>();
  readonly #facts: LatestFacts;
  readonly #notInLatest: boolean;
  #head: ConversationFile | null = null;

  constructor(
    plan: ConversationPlan,
    captures: CompactCaptures,
    key: number,
    gather: GatherCaptures,
    budget: number,
  ) {
    this.#plan = plan;
    this.#captures = captures;
    this.#gather = gather;
    this.key = plan.keys[key]!;
    this.code = plan.codeOf(this.key);
    for (const [copy, full] of plan.partner) this.#copyOf.set(full, copy);

    const skeletons: ConversationEntry[] = [];
    const numberOf = new Map<ConversationEntry, number>();
    for (let id = 0; id < captures.ids.size; id++) {
      // A copy gets no entry of its own; its captures and ranges join the entry of its full
      // message.
      if (plan.filingOf(id) !== key || plan.partner.has(id)) continue;
      const skeleton = skeletonOf(plan, captures, id, this.#copyOf.get(id));
      skeletons.push(skeleton);
      numberOf.set(skeleton, id);
    }
    const sorted = sortConversationEntries(skeletons, plan.order);
    this.count = sorted.length;
    this.#facts = latestFacts(plan.context!, this.key, sorted);
    // Settled here over all entries, because a single slice could not tell whether some other
    // slice has an entry in the span.
    this.#notInLatest =
      this.#facts.latest !== null && !this.#facts.present && sorted.some(this.#facts.inSpan);

    // An entry weighs its own captures plus its copy's, as both are gathered with its slice.
    const weightOf = (id: number) => {
      let weight = 0;
      for (const c of captures.capturesOf(id)) weight += captures.weightOf(c);
      const copy = this.#copyOf.get(id);
      if (copy !== undefined)
        for (const c of captures.capturesOf(copy)) weight += captures.weightOf(c);
      return weight;
    };
    // Starting at infinity makes the first entry open the first slice.
    let weight = Infinity;
    for (const skeleton of sorted) {
      const id = numberOf.get(skeleton)!;
      const w = weightOf(id);
      // With a budget of 100, weights 60, 30, 50 and 120 give the slices [60, 30], [50] and [120]:
      // 60 + 30 fits, 90 + 50 does not, and an entry over the budget still gets a slice to itself.
      if (weight + w > budget) {
        this.#slices.push([]);
        weight = 0;
      }
      this.#slices.at(-1)!.push(id);
      weight += w;
    }
  }

  /** How many slices each pass builds. */
  get sliceCount(): number {
    return this.#slices.length;
  }

  /** The file without its entries: a first pass over the slices gives its people and flags. */
  async head(): Promise<ConversationFile> {
    // The first pass is costly, so its result is kept and later calls gather nothing.
    if (this.#head !== null) return this.#head;
    const people = new ParticipantList(this.key);
    let namesDiffer = false;
    for await (const slice of this.#finished()) {
      people.add(viewsOf(slice.entries));
      namesDiffer ||= slice.namesDiffer;
    }
    this.#head = {
      format: 'kestrelmark-conversation',
      version: 1,
      code: this.code,
      key: this.key,
      flags: conversationFlagsOf(namesDiffer, this.#notInLatest),
      participants: people.list(),
      messages: [],
    };
    return this.#head;
  }

  /** The entries, a slice at a time, in conversation order. */
  async *entries(): AsyncGenerator<readonly ConversationEntry[]> {
    // Each call gathers every slice afresh; nothing is kept from the pass for the head.
    for await (const slice of this.#finished()) yield slice.entries;
  }

  async *#finished(): AsyncGenerator<{ entries: ConversationEntry[]; namesDiffer: boolean }> {
    const plan = this.#plan;
    const captures = this.#captures;
    const context = plan.context!;
    for (const slice of this.#slices) {
      const wanted = new Set(slice);
      // Copies belong to no slice, so they must be asked for along with their full messages.
      for (const id of slice) {
        const copy = this.#copyOf.get(id);
        if (copy !== undefined) wanted.add(copy);
      }
      const gathered = await this.#gather((id) => wanted.has(id));
      const capturesById = new Map<string, MessageRecord[]>();
      // Ascending ids and ranked captures make the drafts independent of the order in which the
      // gatherer returned them.
      for (const id of [...gathered.keys()].sort((a, b) => a - b)) {
        capturesById.set(captures.ids.hex(id), sortByRank([...gathered.get(id)!], plan.order));
      }
      const partner = new Map<string, string>();
      for (const id of slice) {
        const copy = this.#copyOf.get(id);
        if (copy !== undefined) partner.set(captures.ids.hex(copy), captures.ids.hex(id));
      }
      const possible = new Set<string>();
      for (const id of slice) if (plan.possible.has(id)) possible.add(captures.ids.hex(id));
      const ranges = new Map<string, UnchangedRange[]>();
      for (const id of wanted) {
        const own = plan.ranges.get(id);
        if (own !== undefined) ranges.set(captures.ids.hex(id), [...own]);
      }
      // Drafts come grouped by conversation key, and only this conversation's are used.
      const drafts = draftEntries(plan.order, capturesById, { partner, possible }, (id, copy) =>
        rangesOfEntry(ranges, id, copy, plan.order),
      ).get(this.key);
      const byId = new Map((drafts ?? []).map((d) => [d.entry.id, d]));
      let namesDiffer = false;
      // Entries follow the slice's order, not the drafts', which keeps the conversation order
      // across slices. A message without a draft stops the pass instead of silently shortening the
      // file.
      const entries = slice.map((id) => {
        const draft = byId.get(captures.ids.hex(id));
        if (draft === undefined) throw new Error('a message of the slice was not read');
        const finished = finishEntry(context, draft, this.#facts);
        namesDiffer ||= finished.namesDiffer;
        return finished.entry;
      });
      yield { entries, namesDiffer };
    }
  }
}
