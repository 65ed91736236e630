import type { UnchangedRange } from './conversationEntry';
import type { MessageRecord } from './messageRecord';

/** Message id → original SHA-256 → the message as that original captured it. */
export type MessageMap = Map<string, Map<string, MessageRecord>>;

/** Message id → the ranges of originals that list it as unchanged. */
export type RangeMap = Map<string, UnchangedRange[]>;

/** Adds one capture of a message unless that original's capture is already there. */
export function addCapture(
  messages: MessageMap,
  id: string,
  original: string,
  message: MessageRecord,
): boolean {
  let captures = messages.get(id);
  if (captures === undefined) {
    captures = new Map();
    messages.set(id, captures);
  }
  if (captures.has(original)) return false;
  captures.set(original, message);
  return true;
}

function sameRange(a: UnchangedRange, b: UnchangedRange): boolean {
  return a.from === b.from && a.to === b.to && a.count === b.count && a.messageId === b.messageId;
}

export function addRange(ranges: RangeMap, id: string, range: UnchangedRange): void {
  const list = ranges.get(id);
  if (list === undefined) ranges.set(id, [range]);
  else if (!list.some((r) => sameRange(r, range))) list.push(range);
}
