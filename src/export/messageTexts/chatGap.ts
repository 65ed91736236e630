import type { MessageRecord } from '../../archive/model/messageRecord';
import type { ExportModel } from '../model/exportModel';
import type { PhoneChatStatus } from '../settings/phoneChatStatus';

/** Received chat messages after the newest sent one: sent chat messages may be missing. */
export interface ChatGap {
  readonly lastSentChatMs: number | null;
  readonly receivedAfter: number;
  readonly firstReceivedAfterMs: number;
  readonly lastReceivedAfterMs: number;
}

const WEEK_MS = 604_800_000;
const FEWEST = 5;

/** Received chat times later than the newest sent time (all when there is none). */
function receivedAfter(messages: readonly MessageRecord[], sentMs: number | null): number[] {
  const times: number[] = [];
  for (const m of messages) {
    const t = m.timestampMs;
    if (m.kind !== 'rcs' || m.direction !== 'incoming' || t === null) continue;
    if (sentMs === null || t > sentMs) times.push(t);
  }
  return times;
}

/** Over a non-empty list of times; a loop, as a long conversation is too many arguments. */
function gapOf(lastSentChatMs: number | null, times: readonly number[]): ChatGap {
  let first = Infinity;
  let last = -Infinity;
  for (const t of times) {
    if (t < first) first = t;
    if (t > last) last = t;
  }
  return {
    lastSentChatMs,
    receivedAfter: times.length,
    firstReceivedAfterMs: first,
    lastReceivedAfterMs: last,
  };
}

/**
 * Over one whole conversation: five or more chat messages received over at least a week after
 * the newest chat message this phone sent, judged only on a complete chat-sending record.
 */
export function findChatGap(
  messages: readonly MessageRecord[],
  phoneChat: PhoneChatStatus | undefined,
): ChatGap | null {
  if (phoneChat === undefined || !phoneChat.complete) return null;
  let sentMs = phoneChat.lastSentChatMs;
  for (const m of messages) {
    const t = m.timestampMs;
    if (m.kind === 'rcs' && m.direction === 'outgoing' && t !== null) {
      sentMs = sentMs === null ? t : Math.max(sentMs, t);
    }
  }
  const times = receivedAfter(messages, sentMs);
  if (times.length < FEWEST) return null;
  const gap = gapOf(sentMs, times);
  return gap.lastReceivedAfterMs - gap.firstReceivedAfterMs < WEEK_MS ? null : gap;
}

/**
 * The gaps of an export: decided on each whole conversation, counted over the exported
 * messages; a conversation none of whose exported messages falls in its gap is left out.
 */
export function chatGapsOfExport(
  model: ExportModel,
  { phoneChat }: { readonly phoneChat?: PhoneChatStatus | undefined },
): { readonly conversation: number; readonly gap: ChatGap }[] {
  const gaps: { conversation: number; gap: ChatGap }[] = [];
  for (const conversation of model.conversations) {
    const whole = conversation.conversation.messages.map((entry) => entry.message);
    const found = findChatGap(whole, phoneChat);
    if (found === null) continue;
    const exported = conversation.messages.map(({ entry }) => entry.message);
    const times = receivedAfter(exported, found.lastSentChatMs);
    if (times.length === 0) continue;
    gaps.push({ conversation: conversation.number, gap: gapOf(found.lastSentChatMs, times) });
  }
  return gaps;
}
