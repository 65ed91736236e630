/*
 * Orders the entries of one conversation even when some have no time. sortConversationEntries
 * first takes a time for each entry from fillMissingTimes, which borrows only within one original,
 * then breaks ties by original, sequence and id. Neither function changes the array it is given.
 */
import type { ConversationEntry } from '../model/conversationEntry';
import { rankOf } from '../model/originalOrder';

/**
 * Sort times of one conversation's entries: an untimed message takes the last known time
 * before it in its original, or else the first one after it.
 */
export function fillMissingTimes(
  entries: readonly ConversationEntry[],
): Map<ConversationEntry, number | null> {
  const groups = new Map<string, ConversationEntry[]>();
  for (const entry of entries) {
    const original = entry.captures[0]?.originalSha256 ?? entry.message.source.originalSha256;
    const group = groups.get(original);
    if (group === undefined) groups.set(original, [entry]);
    else group.push(entry);
  }
  const times = new Map<ConversationEntry, number | null>();
  for (const group of groups.values()) {
    if (group.every((e) => e.message.timestampMs !== null)) {
      for (const e of group) times.set(e, e.message.timestampMs);
      continue;
    }
    const inOrder = [...group].sort(
      (a, b) => a.message.source.sequence - b.message.source.sequence,
    );
    const filled: (number | null)[] = inOrder.map((e) => e.message.timestampMs);
    // This pass must run first so that an earlier time wins: null, 5000, null, 9000 becomes null,
    // 5000, 5000, 9000, and the backward pass then fills only the leading gap.
    for (let i = 1; i < filled.length; i++) filled[i] ??= filled[i - 1] ?? null;
    for (let i = filled.length - 2; i >= 0; i--) filled[i] ??= filled[i + 1] ?? null;
    inOrder.forEach((e, i) => times.set(e, filled[i] ?? null));
  }
  return times;
}

/** Conversation order: by whole second, then capture order, then id. */
export function sortConversationEntries(
  entries: readonly ConversationEntry[],
  order: ReadonlyMap<string, number>,
): ConversationEntry[] {
  const times = fillMissingTimes(entries);
  // Times of 1200 and 1900 both give 1, so capture order decides between them. An entry whose
  // original has no times at all counts as second 0.
  const second = (e: ConversationEntry) => Math.floor((times.get(e) ?? 0) / 1000);
  const rank = (e: ConversationEntry) => rankOf(order, e.captures[0]!.originalSha256);
  return [...entries].sort(
    (a, b) =>
      second(a) - second(b) ||
      rank(a) - rank(b) ||
      a.message.source.sequence - b.message.source.sequence ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
}
