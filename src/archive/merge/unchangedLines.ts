import type { BaseChain } from '../model/baseChain';
import type { UnchangedEntry } from '../capture/captureReader';
import type { UnchangedRange } from '../model/conversationEntry';
import { MergeError } from '../workingCopy/mergeError';
import type { MessageCore } from '../model/messageBuilder';
import type { MessageMap, RangeMap } from '../model/messageMaps';
import { nameSignature, withoutNames } from '../model/nameSignature';
import { rankOf } from '../model/originalOrder';

export type NameAdder = (message: MessageCore) => MessageCore;

function chainFrom(start: string, chain: BaseChain): Set<string> {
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
  const earlier = chainFrom(base, chain);
  const byRecord = new Map<string, string>();
  for (const [id, captures] of messages) {
    for (const [holder, message] of captures) {
      const record = message.source.recordSha256;
      if (record !== undefined && earlier.has(holder)) byRecord.set(`${holder} ${record}`, id);
    }
  }
  const used = new Set(ownIds);
  const updated = new Map<string, UnchangedRange[]>();
  const mismatch = () => new MergeError('unchanged-does-not-match');
  for (const line of lines) {
    const id = earlier.has(line.in) ? byRecord.get(`${line.in} ${line.record}`) : undefined;
    if (id === undefined || used.has(id)) throw mismatch();
    used.add(id);
    const captures = messages.get(id)!;
    const found = captures.get(line.in)!;
    const record = found.source.record;
    if (
      record.element !== line.source ||
      (Object.hasOwn(record.attributes, '_id') ? record.attributes['_id'] : undefined) !==
        line.id ||
      found.timestampMs !== line.timestampMs ||
      (addNames !== undefined &&
        nameSignature(found) !== nameSignature(addNames(withoutNames(found))))
    ) {
      throw mismatch();
    }
    const sofar = updated.get(id) ?? withoutEarlierAttempt(ranges.get(id) ?? [], original, base);
    if (!captures.has(base) && !sofar.some((r) => chain.contains(r, base))) throw mismatch();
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
  ranges: RangeMap,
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
