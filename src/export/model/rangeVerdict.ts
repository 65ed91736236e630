import type { ConversationEntry } from '../../archive/model/conversationEntry';
import type { ConversationFile } from '../../archive/workingCopy/conversationFile';
import { dayKeyIn } from './dayKeys';
import type { ZonedRange } from './rangeRequest';
import { isMessageRange } from './rangeRequest';
import { wholeSecond } from './resolveMessageRange';

/** -1 before the range, 0 inside, +1 after. */
export type RangeVerdict = -1 | 0 | 1;

export type VerdictOf = (entry: ConversationEntry, index: number) => RangeVerdict;

function indexOfTimed(file: ConversationFile, id: string): number | undefined {
  const index = file.messages.findIndex((e) => e.id === id && e.message.timestampMs !== null);
  return index < 0 ? undefined : index;
}

/** The end messages' indexes, when they lie in this conversation. */
function endIndexes(range: ZonedRange, file: ConversationFile) {
  if (!isMessageRange(range)) return { first: undefined, last: undefined };
  return {
    first:
      !range.fromDay && file.key === range.fromConversation
        ? indexOfTimed(file, range.from)
        : undefined,
    last:
      !range.toDay && file.key === range.toConversation ? indexOfTimed(file, range.to) : undefined,
  };
}

/** The verdict of each message that has a time; its index is its place in the file. */
export function rangeVerdict(range: ZonedRange, file: ConversationFile): VerdictOf {
  const dayOf = dayKeyIn(range.zone);
  if (!isMessageRange(range)) {
    return (entry) => {
      const day = dayOf(entry.message.timestampMs as number);
      return day < range.from ? -1 : day > range.to ? 1 : 0;
    };
  }
  const { first, last } = endIndexes(range, file);
  const fromSecond = wholeSecond(range.fromMs);
  const toSecond = wholeSecond(range.toMs);
  return (entry, index) => {
    if (index === first || index === last) return 0;
    if (first !== undefined && index < first) return -1;
    if (last !== undefined && index > last) return 1;
    const ms = entry.message.timestampMs as number;
    if (range.fromDay) {
      if (dayOf(ms) < range.from) return -1;
    } else if (first === undefined && wholeSecond(ms) <= fromSecond) {
      return -1;
    }
    if (range.toDay) {
      if (dayOf(ms) > range.to) return 1;
    } else if (last === undefined) {
      // A run to the newest message keeps what shares its second in other conversations.
      if (range.toLatest ? wholeSecond(ms) > toSecond : wholeSecond(ms) >= toSecond) return 1;
    }
    return 0;
  };
}

/**
 * The verdict of every message. One without a time follows the nearest earlier timed message
 * unless that one is inside, then the nearest later one; at the end it is inside only for a run
 * to the newest message.
 */
export function rangeVerdictForAll(range: ZonedRange, file: ConversationFile): VerdictOf {
  const timed = rangeVerdict(range, file);
  const messages = file.messages;
  const { first } = endIndexes(range, file);
  const verdicts: RangeVerdict[] = messages.map((entry, index) =>
    entry.message.timestampMs !== null ? timed(entry, index) : 0,
  );
  const isTimed = (index: number) => messages[index]!.message.timestampMs !== null;
  const atEnd: RangeVerdict = isMessageRange(range) && range.toLatest ? 0 : 1;
  // The verdict of the nearest later timed message, for each place, taken back to front.
  const laterVerdict: RangeVerdict[] = new Array<RangeVerdict>(messages.length);
  let later: RangeVerdict = atEnd;
  for (let index = messages.length - 1; index >= 0; index--) {
    laterVerdict[index] = later;
    if (isTimed(index)) later = verdicts[index]!;
  }
  let earlier: RangeVerdict = -1;
  for (let index = 0; index < messages.length; index++) {
    if (isTimed(index)) earlier = verdicts[index]!;
    else if (first !== undefined && index < first) verdicts[index] = -1;
    else verdicts[index] = earlier !== 0 ? earlier : laterVerdict[index]!;
  }
  return (_entry, index) => verdicts[index] ?? 0;
}
