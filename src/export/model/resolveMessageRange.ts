/*
 * Turns a requested run of messages into fixed end times and the keys of the conversations that
 * hold the end messages. Messages without a time are skipped throughout, because every search goes
 * through one generator that walks the files in the order given. A day at either end is settled by
 * comparing day keys in the request's zone, an id by lookup, and a run to the latest by a scan for
 * the newest second.
 */
import type { ConversationFile } from '../../archive/workingCopy/conversationFile';
import { dayKeyIn } from './dayKeys';
import { ExportError } from './exportError';
import type { ExportRange, MessageRangeRequest } from './rangeRequest';

/**
 * Both numbers are positions, in the list of files and in that file's messages, so they hold only
 * for the same `files` array.
 */
interface Found {
  readonly conversation: number;
  readonly index: number;
  readonly ms: number;
}

export const wholeSecond = (ms: number) => Math.floor(ms / 1000);

function invalid(): never {
  throw new ExportError('invalid-range');
}

function* timedMessages(files: readonly ConversationFile[]): Generator<Found & { id: string }> {
  for (let conversation = 0; conversation < files.length; conversation++) {
    const messages = files[conversation]!.messages;
    for (let index = 0; index < messages.length; index++) {
      const entry = messages[index]!;
      const ms = entry.message.timestampMs;
      if (ms !== null) yield { conversation, index, ms, id: entry.id };
    }
  }
}

/** The first message with that id that has a time, in export order. */
function findById(files: readonly ConversationFile[], id: string): Found {
  for (const found of timedMessages(files)) if (found.id === id) return found;
  return invalid();
}

/** The newest message: a tie in one second goes to the later conversation or message. */
function newest(files: readonly ConversationFile[]): Found & { id: string } {
  let best: (Found & { id: string }) | null = null;
  for (const found of timedMessages(files)) {
    // With `>=` a later find wins a tie: 5,100 ms replaces 5,900 ms, since both fall in second 5.
    if (best === null || wholeSecond(found.ms) >= wholeSecond(best.ms)) best = found;
  }
  return best ?? invalid();
}

/**
 * Resolves a run of messages over the chosen conversations, in export order, to its first and
 * last times and conversations; every rule that fails is "invalid-range".
 */
export function resolveMessageRange(
  files: readonly ConversationFile[],
  request: MessageRangeRequest & { readonly zone: string },
): ExportRange {
  const dayOf = dayKeyIn(request.zone);
  const flags = {
    ...(request.fromDay ? { fromDay: true as const } : {}),
    ...(request.toDay ? { toDay: true as const } : {}),
    ...(request.toLatest ? { toLatest: true as const } : {}),
  };
  // Kept as a function because with `toDay` the `to` field is a day, and looking it up as an id
  // would throw.
  const lastOf = () => (request.toLatest ? newest(files) : findById(files, request.to));
  const keyOf = (found: Found) => files[found.conversation]!.key;

  if (request.fromDay) {
    const last = lastOf();
    if (dayOf(last.ms) < request.from) invalid();
    // Starting from the last message's time means the result can't fall after the end, and it
    // stays there when no earlier message qualifies.
    let fromMs = last.ms;
    for (const found of timedMessages(files)) {
      if (found.ms < fromMs && dayOf(found.ms) >= request.from) fromMs = found.ms;
    }
    return {
      kind: 'messages',
      from: request.from,
      to: files[last.conversation]!.messages[last.index]!.id,
      ...flags,
      fromMs,
      toMs: last.ms,
      fromConversation: '',
      toConversation: keyOf(last),
    };
  }

  const first = findById(files, request.from);
  if (request.toDay) {
    if (dayOf(first.ms) > request.to) invalid();
    let toMs = first.ms;
    for (const found of timedMessages(files)) {
      if (found.ms > toMs && dayOf(found.ms) <= request.to) toMs = found.ms;
    }
    return {
      kind: 'messages',
      from: request.from,
      to: request.to,
      ...flags,
      fromMs: first.ms,
      toMs,
      fromConversation: keyOf(first),
      toConversation: '',
    };
  }

  const last = lastOf();
  // Times are compared by whole second, so 5,900 ms to 5,100 ms passes here. Within one
  // conversation the next check still refuses it if the first message stands after the last.
  if (wholeSecond(first.ms) > wholeSecond(last.ms)) invalid();
  if (first.conversation === last.conversation && first.index > last.index) invalid();
  return {
    kind: 'messages',
    from: request.from,
    to: files[last.conversation]!.messages[last.index]!.id,
    ...flags,
    fromMs: first.ms,
    toMs: last.ms,
    fromConversation: keyOf(first),
    toConversation: keyOf(last),
  };
}
