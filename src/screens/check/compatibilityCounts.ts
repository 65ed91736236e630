/*
 * Turns unchecked answers about the phone's messages into typed values, then works out which
 * conversations to show as samples. `checkedSummary` and `checkedRecent` take `unknown` and keep
 * only entries whose fields have the right types. `countConversations` joins a summary's threads
 * to the listed conversations by thread id, and its result is the input `pickShownConversations`
 * sorts and cuts. `phoneCountShort` does a similar join but compares totals instead. The functions
 * share no changing state and leave their arguments as they were.
 */
import type { GlanceMessage, GlanceSummary, ListedConversation } from '../../bridge/messageStore';

export const checkTickMs = 350;
export const sampleMessageLimit = 15;
export const confettiPieces = 36;
export const worksPopupMs = 1500;
export const confettiColours = ['var(--teal, #0b6e69)', '#7fd1bd', 'var(--navy, #1b2a4a)'] as const;

const MAX_SAMPLES = 8;
const MAX_UNNAMED = 2;

/** A listed conversation with the messages the summary counts for its threads. */
export interface CountedConversation {
  readonly conversation: ListedConversation;
  readonly count: number;
  readonly lastMs: number | null;
}

/**
 * Accepts 0 but refuses negatives, fractions, NaN and integers beyond the safe range, so sums
 * start from exact values. Thread ids go through the same check.
 */
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
/**
 * Looser than `isCount`: fractions and negative times pass, while NaN and the infinities are
 * refused because they would upset sorting.
 */
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The phone's summary checked where it enters; null unless its counts read. */
export function checkedSummary(answer: unknown): GlanceSummary | null {
  if (!isObject(answer) || !isCount(answer['messages']) || !isCount(answer['pictures']))
    return null;
  // A missing or malformed thread list becomes an empty one, so the two totals can still be used;
  // only unreadable totals make the whole answer null.
  const threads = Array.isArray(answer['threads']) ? (answer['threads'] as unknown[]) : [];
  return {
    messages: answer['messages'],
    pictures: answer['pictures'],
    ...(isTime(answer['firstMs']) ? { firstMs: answer['firstMs'] } : {}),
    ...(isTime(answer['lastMs']) ? { lastMs: answer['lastMs'] } : {}),
    threads: threads.flatMap((t) =>
      isObject(t) && isCount(t['threadId']) && isCount(t['count'])
        ? [
            {
              threadId: t['threadId'],
              count: t['count'],
              ...(isTime(t['lastMs']) ? { lastMs: t['lastMs'] } : {}),
              ...(isCount(t['androidWay']) ? { androidWay: t['androidWay'] } : {}),
            },
          ]
        : [],
    ),
  };
}

/** The latest messages of a sample, each checked; bad entries are dropped. */
export function checkedRecent(answer: unknown): GlanceMessage[] {
  // An answer of the wrong shape gives an empty list, never null. A missing `text` is allowed, but
  // a `text` of another type drops the whole message.
  const messages = isObject(answer) && Array.isArray(answer['messages']) ? answer['messages'] : [];
  return (messages as unknown[]).flatMap((m) =>
    isObject(m) &&
    typeof m['incoming'] === 'boolean' &&
    typeof m['address'] === 'string' &&
    typeof m['attachment'] === 'boolean' &&
    isTime(m['ms']) &&
    (m['text'] === undefined || typeof m['text'] === 'string')
      ? [
          {
            incoming: m['incoming'],
            address: m['address'],
            attachment: m['attachment'],
            ms: m['ms'],
            ...(typeof m['text'] === 'string' ? { text: m['text'] } : {}),
          },
        ]
      : [],
  );
}

export function countConversations(
  conversations: readonly ListedConversation[],
  summary: GlanceSummary,
): CountedConversation[] {
  // If a thread id occurs twice in the summary, the later entry replaces the earlier one in the
  // map, so its count is not added twice.
  const byThread = new Map(summary.threads.map((t) => [t.threadId, t]));
  return conversations.map((conversation) => {
    let count = 0;
    let lastMs: number | null = null;
    for (const id of conversation.threadIds) {
      const thread = byThread.get(id);
      if (thread === undefined) continue;
      count += thread.count;
      // Null means no time seen yet, so the first known time is taken whatever its value. Times 10
      // and 30 give 30.
      if (thread.lastMs !== undefined && (lastMs === null || thread.lastMs > lastMs))
        lastMs = thread.lastMs;
    }
    return { conversation, count, lastMs };
  });
}

/** Some person has at least one contact name. */
export function hasContactNames(conversation: ListedConversation): boolean {
  // A name made only of spaces does not count, and a person without a `names` list is treated as
  // having none.
  return conversation.people.some((p) => (p.names ?? []).some((n) => n.trim() !== ''));
}

/**
 * A missing time sorts as 0, which puts it after any positive time.
 */
const newestFirst = (a: CountedConversation, b: CountedConversation) =>
  (b.lastMs ?? 0) - (a.lastMs ?? 0);

/** At most 8 samples, newest first: at most 2 without contact names, the rest named. */
export function pickShownConversations(
  counted: readonly CountedConversation[],
): CountedConversation[] {
  // `filter` makes a new array, so sorting it in place does not reorder the caller's list. The two
  // lists split from it below keep this order, which is why `slice` takes the newest.
  const withMessages = counted.filter((c) => c.count > 0).sort(newestFirst);
  const named = withMessages.filter((c) => hasContactNames(c.conversation));
  const unnamed = withMessages.filter((c) => !hasContactNames(c.conversation));
  // The limit on unnamed conversations applies only when there are named ones to show; otherwise
  // they may fill all eight places.
  if (named.length === 0) return unnamed.slice(0, MAX_SAMPLES);
  const someUnnamed = unnamed.slice(0, MAX_UNNAMED);
  // Unused unnamed places go to named ones: with one unnamed, up to seven named are taken. The
  // reverse does not hold, so three named and five unnamed give five samples. The joined list has
  // the unnamed first and must be sorted again.
  return [...someUnnamed, ...named.slice(0, MAX_SAMPLES - someUnnamed.length)]
    .sort(newestFirst)
    .slice(0, MAX_SAMPLES);
}

/**
 * Whether the phone lists more messages for a conversation than Android's own count of its
 * threads: a sign of RCS chats. A found thread without Android's count rules its conversation out.
 */
export function phoneCountShort(
  conversations: readonly ListedConversation[],
  threads: GlanceSummary['threads'],
): boolean {
  const byThread = new Map(threads.map((t) => [t.threadId, t]));
  return conversations.some((c) => {
    // Without a listed count there is nothing to compare, so this conversation cannot make the
    // result true.
    if (c.messageCount === undefined) return false;
    let androidWay = 0;
    for (const id of c.threadIds) {
      const thread = byThread.get(id);
      if (thread === undefined) continue;
      // Leaves only the callback for this conversation; `some` still goes on to the next one. A
      // partial sum would be too low and could make the phone's count look larger than it is.
      if (thread.androidWay === undefined) return false;
      androidWay += thread.androidWay;
    }
    // The comparison is strict, so equal counts are not short. If none of the threads is found,
    // the listed count is compared with 0.
    return c.messageCount > androidWay;
  });
}
