import type { BaseChain } from '../model/baseChain';
import type { UnchangedEntry } from '../capture/captureReader';
import type { UnchangedRange } from '../model/conversationEntry';
import { MergeError } from '../workingCopy/mergeError';
import type { MessageCore } from '../model/messageBuilder';
import type { MessageMap, RangeMap } from '../model/messageMaps';
import { nameSignature, withoutNames } from '../model/nameSignature';
import type { MessageRecord } from '../model/messageRecord';
import { rankOf } from '../model/originalOrder';

export type NameAdder = (message: MessageCore) => MessageCore;

/** What a line's checks read of the capture it points to. */
export interface LineTarget {
  readonly element: string;
  /** The source record's `_id` attribute. */
  readonly rowId: string | undefined;
  readonly timestampMs: number | null;
}

/**
 * The captures unchanged lines may point to, seen through message ids of any kind: the message
 * map's texts, or the indexes of a compact record of every capture.
 */
export interface LineTargets<Id> {
  /** The id captured in `holder` with that record hash; of several, the one met last. */
  idOfRecord(holder: string, record: string): Id | undefined;
  /** The capture of `id` in `holder`, which `idOfRecord` has just given. */
  target(id: Id, holder: string): LineTarget;
  /** Whether the name step names the capture exactly as its own capture did. */
  namesAgree(id: Id, holder: string, addNames: NameAdder): boolean;
  holds(id: Id, original: string): boolean;
}

function rowIdOf(message: MessageRecord): string | undefined {
  const attributes = message.source.record.attributes;
  return Object.hasOwn(attributes, '_id') ? attributes['_id'] : undefined;
}

/** The message map as targets of unchanged lines. */
export function messageMapTargets(messages: MessageMap, chain: Set<string>): LineTargets<string> {
  const byRecord = new Map<string, string>();
  for (const [id, captures] of messages) {
    for (const [holder, message] of captures) {
      const record = message.source.recordSha256;
      if (record !== undefined && chain.has(holder)) byRecord.set(`${holder} ${record}`, id);
    }
  }
  const found = (id: string, holder: string) => messages.get(id)!.get(holder)!;
  return {
    idOfRecord: (holder, record) => byRecord.get(`${holder} ${record}`),
    target(id, holder) {
      const message = found(id, holder);
      return {
        element: message.source.record.element,
        rowId: rowIdOf(message),
        timestampMs: message.timestampMs,
      };
    },
    namesAgree(id, holder, addNames) {
      const message = found(id, holder);
      return nameSignature(message) === nameSignature(addNames(withoutNames(message)));
    },
    holds: (id, original) => messages.get(id)?.has(original) ?? false,
  };
}

/** The originals a capture builds on: its base, that one's base, and so on. */
export function chainFrom(start: string, chain: BaseChain): Set<string> {
  const met = new Set<string>();
  for (let o: string | undefined = start; o !== undefined && !met.has(o); o = chain.base.get(o)) {
    met.add(o);
  }
  return met;
}

/**
 * Matches a version 3 capture's unchanged lines against the captures it builds on and extends
 * their ranges to it. Every line must match, or nothing changes.
 */
export function applyUnchangedLines(
  messages: MessageMap,
  ranges: RangeMap,
  chain: BaseChain,
  original: string,
  lines: readonly UnchangedEntry[],
  addNames: NameAdder | undefined,
  ownIds: ReadonlySet<string>,
): void {
  const base = chain.base.get(original);
  if (base === undefined) throw new MergeError('base-not-in-archive');
  const targets = messageMapTargets(messages, chainFrom(base, chain));
  applyUnchangedLinesTo(targets, ranges, chain, original, lines, addNames, ownIds);
}

/** `applyUnchangedLines` over any targets, with the ranges kept under their kind of id. */
export function applyUnchangedLinesTo<Id>(
  targets: LineTargets<Id>,
  ranges: Map<Id, UnchangedRange[]>,
  chain: BaseChain,
  original: string,
  lines: readonly UnchangedEntry[],
  addNames: NameAdder | undefined,
  ownIds: ReadonlySet<Id>,
): void {
  const base = chain.base.get(original);
  if (base === undefined) throw new MergeError('base-not-in-archive');
  const earlier = chainFrom(base, chain);
  const used = new Set(ownIds);
  const updated = new Map<Id, UnchangedRange[]>();
  const mismatch = () => new MergeError('unchanged-does-not-match');
  for (const line of lines) {
    const id = earlier.has(line.in) ? targets.idOfRecord(line.in, line.record) : undefined;
    if (id === undefined || used.has(id)) throw mismatch();
    used.add(id);
    const found = targets.target(id, line.in);
    if (
      found.element !== line.source ||
      found.rowId !== line.id ||
      found.timestampMs !== line.timestampMs ||
      (addNames !== undefined && !targets.namesAgree(id, line.in, addNames))
    ) {
      throw mismatch();
    }
    const sofar = updated.get(id) ?? withoutEarlierAttempt(ranges.get(id) ?? [], original, base);
    if (!targets.holds(id, base) && !sofar.some((r) => chain.contains(r, base))) throw mismatch();
    const ending = sofar.findIndex((r) => r.to === base);
    updated.set(
      id,
      ending >= 0
        ? sofar.map((r, i) =>
            i === ending ? { from: r.from, to: original, count: r.count + 1 } : r,
          )
        : [...sofar, { from: original, to: original, count: 1 }],
    );
  }
  for (const [id, list] of updated) ranges.set(id, list);
}

/**
 * Ranges of a message as they stood before this original's lines were applied. An earlier
 * attempt of the same merge that stopped midway may have stored ranges already extended to the
 * original (it is not merged yet, so no other merge made them): those are taken back to the
 * base, so that running the merge again gives what one uninterrupted merge gives.
 */
function withoutEarlierAttempt(
  list: readonly UnchangedRange[],
  original: string,
  base: string,
): UnchangedRange[] {
  const before: UnchangedRange[] = [];
  for (const r of list) {
    const range =
      r.to !== original ? r : r.count > 1 ? { from: r.from, to: base, count: r.count - 1 } : null;
    if (
      range !== null &&
      !before.some((b) => b.from === range.from && b.to === range.to && b.count === range.count)
    ) {
      before.push(range);
    }
  }
  return before;
}

/** The entry's stored ranges: its own, then its paired copy's marked with the copy's id. */
export function rangesOfEntry(
  ranges: ReadonlyMap<string, readonly UnchangedRange[]>,
  id: string,
  partner: string | null,
  order: ReadonlyMap<string, number>,
): UnchangedRange[] {
  const own = ranges.get(id) ?? [];
  const theirs =
    partner === null
      ? []
      : (ranges.get(partner) ?? []).map((r) => ({
          from: r.from,
          to: r.to,
          count: r.count,
          messageId: partner,
        }));
  const tie = (r: UnchangedRange) => r.messageId ?? '';
  return [...own, ...theirs].sort(
    (a, b) =>
      rankOf(order, a.from) - rankOf(order, b.from) ||
      rankOf(order, a.to) - rankOf(order, b.to) ||
      (tie(a) < tie(b) ? -1 : tie(a) > tie(b) ? 1 : 0),
  );
}
