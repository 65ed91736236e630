import type { ArchiveStore } from '../store/archiveStore';
import { isHeldBy } from '../model/baseChain';
import type { UnchangedRange } from '../model/conversationEntry';
import { findManifestEntry } from '../model/manifest';
import type { Manifest, ManifestEntry } from '../model/manifest';
import { entryMessageTotal } from '../model/manifestEntryMembers';
import type { MessageMap, RangeMap } from '../model/messageMaps';
import type { MessageRecord } from '../model/messageRecord';
import { originalOrder } from '../model/originalOrder';
import { emptyConversation, serializeConversation } from '../workingCopy/conversationFile';
import type { ConversationFile } from '../workingCopy/conversationFile';
import { conversationSummary } from '../workingCopy/conversationSummary';
import type { ConversationSummary } from '../workingCopy/conversationSummary';
import { loadConversationFile } from '../workingCopy/loadAndBuildConversations';
import type { LoadedFile } from '../workingCopy/loadAndBuildConversations';
import { MergeError } from '../workingCopy/mergeError';
import { readManifestForMerge } from '../workingCopy/mergeStoreSteps';
import { ConversationWriter, sameBytes } from '../workingCopy/writeConversations';
import { fileConversations, sortByRank } from './buildConversations';
import type { CompactCaptures } from './compactCaptures';
import { ConversationPlan } from './conversationPlan';
import { alreadyMerged, indexForMerge } from './mergeOriginal';
import type { MergeOptions, MergeResult } from './mergeOriginal';
import { rereadOriginal } from './rereadOriginal';
import type { StreamedMessages } from './streamedMessages';
import { rangesOfEntry } from './unchangedLines';

const unreadable = () => new MergeError('working-copy-unreadable');

const byKey = (a: { key: string }, b: { key: string }) =>
  a.key < b.key ? -1 : a.key > b.key ? 1 : 0;

/** One conversation of the merge's result: built by the plan, or a loaded file left empty. */
interface Slot {
  readonly key: string;
  readonly code: string;
  /** The plan's number of its key; null for a file all of whose messages went elsewhere. */
  readonly built: number | null;
}

/**
 * The working copy's side of a batched merge: every conversation file, with the captures and
 * ranges it holds, and the plan over those and the new original's compact record.
 */
class MergeState {
  readonly messages: MessageMap = new Map();
  readonly ranges: RangeMap = new Map();
  readonly files = new Map<string, LoadedFile>();
  readonly missing = new Set<string>();
  /** Ids whose capture of the new original a file read before it already held: that one stays. */
  readonly filed = new Set<number>();
  /** The new original's ids are numbered first, from 0. */
  ownIds = 0;
  readonly #store: ArchiveStore;
  readonly #order: ReadonlyMap<string, number>;
  readonly #streamed: StreamedMessages;

  constructor(store: ArchiveStore, order: ReadonlyMap<string, number>, streamed: StreamedMessages) {
    this.#store = store;
    this.#order = order;
    this.#streamed = streamed;
  }

  async load(code: string): Promise<boolean> {
    const file = await loadConversationFile(
      this.#store,
      code,
      this.#order,
      this.messages,
      this.ranges,
    );
    if (file === null) {
      this.missing.add(code);
      return false;
    }
    this.files.set(code, file);
    return true;
  }

  /** Adds the captures the files brought to the compact record, as the message map holds them. */
  record(): void {
    const captures = this.#streamed.captures;
    for (const byOriginal of this.messages.values()) {
      for (const [original, message] of byOriginal) {
        try {
          captures.addOnce(captures.originalNumber(original), message);
        } catch {
          // The compact record numbers digests only; a file naming anything else is not ours.
          throw unreadable();
        }
      }
    }
  }

  /** Whether the new original's message, read again, stands for its capture of this id. */
  fresh(id: number): boolean {
    return id >= 0 && id < this.ownIds && !this.filed.has(id);
  }

  plan(manifest: Manifest, codeKey: string, merged: ReadonlySet<string>): ConversationPlan {
    const captures = this.#streamed.captures;
    const ranges = new Map<number, readonly UnchangedRange[]>();
    for (const [id, list] of this.ranges) {
      const number = captures.ids.find(id);
      if (number >= 0) ranges.set(number, list);
    }
    return new ConversationPlan(captures, manifest, ranges, codeKey, merged);
  }
}

/**
 * Merges a backup too large to hold: its messages are known by their compact record, and the
 * conversations are built and written a batch at a time in key order, the backup read again
 * for each batch, so what is held beside the working copy's files grows with the largest
 * conversation and not with the backup. Builds and writes exactly what `mergeOriginal` would.
 */
export async function mergeInBatches(
  store: ArchiveStore,
  sha256: string,
  streamed: StreamedMessages,
  budget: number,
  options: MergeOptions = {},
): Promise<MergeResult> {
  const manifest = await readManifestForMerge(store);
  const order = originalOrder(manifest);
  const entry = findManifestEntry(manifest, sha256);
  if (entry === null) throw new MergeError('original-not-listed');
  if ((options.snapshot?.unchanged.length ?? 0) > 0) {
    throw new Error('a snapshot is merged with its messages held');
  }
  if (streamed.count !== entryMessageTotal(entry) || streamed.repeated) {
    throw new MergeError('messages-do-not-match-original');
  }
  const { index, version } = await indexForMerge(store, options.randomBytes);
  if (index.mergedOriginals.includes(sha256)) return alreadyMerged;
  const merged = [...index.mergedOriginals, sha256];
  const mergedSet = new Set(merged);
  const captures = streamed.captures;
  const own = streamed.original;
  captures.nameOriginal(own, sha256);
  const ownIds = captures.ids.size;

  // A backup leaves the read planner out: every file is read, as a merge without one does.
  const state = new MergeState(store, order, streamed);
  state.ownIds = ownIds;
  for (const summary of index.conversations)
    if (!(await state.load(summary.code))) throw unreadable();
  for (const code of index.pendingCodes ?? []) if (!state.files.has(code)) await state.load(code);

  let added = 0;
  let alreadyArchived = 0;
  for (let id = 0; id < ownIds; id++) {
    const known = state.messages.get(captures.ids.hex(id));
    if (known === undefined) added++;
    else if (known.has(sha256)) state.filed.add(id);
    else alreadyArchived++;
  }
  state.record();
  let plan = state.plan(manifest, index.codeKey, mergedSet);
  // Files of built conversations that the index does not know, left by a stopped merge.
  for (;;) {
    let found = false;
    for (const key of plan.keys) {
      const code = plan.codeOf(key);
      if (!state.files.has(code) && !state.missing.has(code) && (await state.load(code))) {
        found = true;
      }
    }
    if (!found) break;
    state.record();
    plan = state.plan(manifest, index.codeKey, mergedSet);
  }

  const builtCodes = new Set(plan.keys.map((key) => plan.codeOf(key)));
  const slots: Slot[] = [
    ...plan.keys.map((key, i) => ({ key, code: plan.codeOf(key), built: i })),
    ...[...state.files.values()]
      .filter((f) => !builtCodes.has(f.conversation.code))
      .map((f) => ({ key: f.key, code: f.conversation.code, built: null })),
  ].sort(byKey);
  const batches = new MergeBatches(store, entry, state, plan, streamed, budget / 4);

  // Only a code the index does not know is announced; of those, a loaded one only if it changes.
  const listed = new Set([
    ...index.conversations.map((c) => c.code),
    ...(index.pendingCodes ?? []),
  ]);
  const strays = slots.filter(
    (s) => s.built !== null && state.files.has(s.code) && !listed.has(s.code),
  );
  const changedStrays = new Set<string>();
  await batches.build(
    strays.map((s) => s.built!),
    (files) => {
      for (const file of files) {
        if (!sameBytes(serializeConversation(file), state.files.get(file.code)!.bytes)) {
          changedStrays.add(file.code);
        }
      }
    },
  );
  const writer = new ConversationWriter(store, index, version);
  await writer.announce(
    slots
      .filter((s) => {
        const loaded = state.files.get(s.code);
        if (loaded === undefined) return true;
        if (s.built === null) return !sameBytes(serializeConversation(emptyOf(s)), loaded.bytes);
        return changedStrays.has(s.code);
      })
      .map((s) => s.code),
  );

  let written = 0;
  const summaries: ConversationSummary[] = [];
  const heldCodes: string[] = [];
  let next = 0;
  const settle = async (conversation: ConversationFile) => {
    const bytes = serializeConversation(conversation);
    const loaded = state.files.get(conversation.code);
    if (loaded === undefined || !sameBytes(bytes, loaded.bytes)) {
      await writer.write(conversation, bytes, loaded);
      written++;
    }
    summaries.push(conversationSummary(conversation));
    if (conversation.messages.some((e) => isHeldBy(e, sha256, plan.chain))) {
      heldCodes.push(conversation.code);
    }
  };
  // Slots come in key order and batches too, so each batch settles the slots up to its last.
  const settleUpTo = async (built: ReadonlyMap<string, ConversationFile>, last: number) => {
    for (; next < slots.length; next++) {
      const slot = slots[next]!;
      if (slot.built !== null && slot.built > last) return;
      await settle(slot.built === null ? emptyOf(slot) : built.get(slot.code)!);
    }
  };
  await batches.build(
    plan.keys.map((_, i) => i),
    async (files, last) => settleUpTo(new Map(files.map((f) => [f.code, f])), last),
  );
  await settleUpTo(new Map(), Infinity);

  const untouched = index.conversations.filter(
    (s) => !state.files.has(s.code) && !builtCodes.has(s.code),
  );
  await writer.finish(merged, [...summaries, ...untouched]);
  return {
    status: 'merged',
    added,
    alreadyArchived,
    conversationsWritten: written,
    conversationCodes: heldCodes,
  };
}

const emptyOf = (slot: Slot) => emptyConversation(slot.code, slot.key);

/**
 * Builds the plan's conversations a batch at a time, in the order asked for, each batch
 * taking conversations while their captures fit the budget, and always at least one: the
 * working copy's captures come from its files, the new backup's from reading it again.
 */
class MergeBatches {
  readonly #store: ArchiveStore;
  readonly #entry: ManifestEntry;
  readonly #state: MergeState;
  readonly #plan: ConversationPlan;
  readonly #captures: CompactCaptures;
  readonly #own: number;
  readonly #budget: number;

  constructor(
    store: ArchiveStore,
    entry: ManifestEntry,
    state: MergeState,
    plan: ConversationPlan,
    streamed: StreamedMessages,
    budget: number,
  ) {
    this.#store = store;
    this.#entry = entry;
    this.#state = state;
    this.#plan = plan;
    this.#captures = streamed.captures;
    this.#own = streamed.original;
    this.#budget = budget;
  }

  /** Gives each batch's conversations with the plan's number of its last key. */
  async build(
    keys: readonly number[],
    onBatch: (files: ConversationFile[], last: number) => void | Promise<void>,
  ): Promise<void> {
    const { batches, batchOfKey } = this.#plan.batchesOf(keys, this.#budget);
    for (let b = 0; b < batches.length; b++) {
      await onBatch(await this.#buildBatch(b, batchOfKey), batches[b]!.at(-1)!);
    }
  }

  async #buildBatch(batch: number, batchOfKey: Int32Array): Promise<ConversationFile[]> {
    const plan = this.#plan;
    const state = this.#state;
    const captures = this.#captures;
    const sha256 = this.#entry.sha256;
    const context = plan.context!;
    const inBatch = (id: number) => id >= 0 && batchOfKey[plan.filingOf(id)] === batch;
    // The new backup's capture of an id, unless a file held it before the merge began.
    const reread = (id: number) => inBatch(id) && state.fresh(id);

    const byId = new Map<number, MessageRecord[]>();
    const take = (id: number, message: MessageRecord) => {
      const list = byId.get(id);
      if (list === undefined) byId.set(id, [plan.rekey(message)]);
      else list.push(plan.rekey(message));
    };
    for (const [text, byOriginal] of state.messages) {
      const id = captures.ids.find(text);
      if (!inBatch(id)) continue;
      for (const [original, message] of byOriginal) {
        if (original !== sha256 || !state.fresh(id)) take(id, message);
      }
    }
    let wanted = false;
    for (const c of captures.capturesIn(this.#own)) if (reread(captures.idOf(c))) wanted = true;
    if (wanted) {
      const { messages } = await rereadOriginal(this.#store, this.#entry, (text) =>
        reread(captures.ids.find(text)),
      );
      for (const message of messages) take(captures.ids.find(message.id), message);
    }

    const capturesById = new Map<string, MessageRecord[]>();
    for (const id of [...byId.keys()].sort((a, b) => a - b)) {
      capturesById.set(captures.ids.hex(id), sortByRank(byId.get(id)!, plan.order));
    }
    const partner = new Map<string, string>();
    for (const [copy, full] of plan.partner) {
      if (inBatch(copy)) partner.set(captures.ids.hex(copy), captures.ids.hex(full));
    }
    const possible = new Set<string>();
    for (const id of plan.possible) if (inBatch(id)) possible.add(captures.ids.hex(id));
    return fileConversations(context, capturesById, { partner, possible }, (id, copy) =>
      rangesOfEntry(state.ranges, id, copy, plan.order),
    );
  }
}
