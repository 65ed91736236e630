import type { ConversationEntry, UnchangedRange } from './conversationEntry';
import { isJsonRecord } from '../bytes/jsonText';
import type { Manifest, ManifestEntry } from './manifest';
import { entryCaptureHeader } from './manifestEntryMembers';

/** The earlier capture a version 3 capture builds on, from its header; else null. */
export function baseOf(entry: Pick<ManifestEntry, 'captureHeader'>): string | null {
  const header = entryCaptureHeader(entry);
  if (header === null || header['version'] !== 3) return null;
  const base = header['base'];
  if (!isJsonRecord(base) || typeof base['sha256'] !== 'string') return null;
  return base['sha256'];
}

export interface BaseChain {
  /** Original → the original it builds on. */
  readonly base: ReadonlyMap<string, string>;
  contains(range: UnchangedRange, original: string): boolean;
}

/**
 * The originals of an unchanged range: from `to` along base links, at most `count` of them,
 * ending after `from` or where a base is missing. A repeated original ends the walk too, so a
 * looping chain in outside data cannot hold it for `count` steps.
 */
export function rangeOriginals(range: UnchangedRange, base: ReadonlyMap<string, string>): string[] {
  const met: string[] = [];
  let current: string | undefined = range.to;
  while (current !== undefined && met.length < range.count && !met.includes(current)) {
    met.push(current);
    if (current === range.from) break;
    current = base.get(current);
  }
  return met;
}

export function makeBaseChain(base: ReadonlyMap<string, string>): BaseChain {
  return {
    base,
    contains: (range, original) => rangeOriginals(range, base).includes(original),
  };
}

/** Bases of the manifest's originals; extra pairs let an original not listed yet take part. */
export function baseChain(
  manifest: Manifest,
  extra: readonly (readonly [original: string, base: string])[] = [],
): BaseChain {
  const base = new Map<string, string>();
  for (const [original, b] of extra) if (!base.has(original)) base.set(original, b);
  for (const entry of manifest.originals) {
    const b = baseOf(entry);
    if (b !== null && !base.has(entry.sha256)) base.set(entry.sha256, b);
  }
  return makeBaseChain(base);
}

/** Every original that holds the entry: its captures' and those of its unchanged ranges. */
export function holdersOf(entry: ConversationEntry, chain: BaseChain): Set<string> {
  const holders = new Set(entry.captures.map((c) => c.originalSha256));
  for (const range of entry.unchangedIn ?? []) {
    for (const original of rangeOriginals(range, chain.base)) holders.add(original);
  }
  return holders;
}

export function isHeldBy(entry: ConversationEntry, original: string, chain: BaseChain): boolean {
  return (
    entry.captures.some((c) => c.originalSha256 === original) ||
    (entry.unchangedIn ?? []).some((range) => chain.contains(range, original))
  );
}
