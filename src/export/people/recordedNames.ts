import { messageInCapture } from '../../archive/model/messageInCapture';
import type { ExportConversation } from '../model/exportModel';

/** A name some sources recorded for an address key, with those sources ascending. */
export interface RecordedName {
  readonly name: string;
  readonly sources: readonly number[];
}

// Worked out once per conversation record and key; the records are never changed in place.
const cache = new WeakMap<ExportConversation, Map<string, readonly RecordedName[]>>();

function recordNames(conversation: ExportConversation, key: string): RecordedName[] {
  const byName = new Map<string, Set<number>>();
  for (const { entry, sources } of conversation.messages) {
    for (let i = 0; i < entry.captures.length; i++) {
      const source = sources[i];
      if (source === undefined) continue;
      const version = i === 0 ? entry.message : messageInCapture(entry, i);
      for (const parties of [version.from, version.to]) {
        for (const address of parties) {
          // A blank name is no name: it must never stand in for one a contact held.
          if (address.key !== key || address.name === null || address.name.trim() === '') continue;
          let set = byName.get(address.name);
          if (set === undefined) byName.set(address.name, (set = new Set()));
          set.add(source);
        }
      }
    }
  }
  return [...byName].map(([name, set]) => ({ name, sources: [...set].sort((a, b) => a - b) }));
}

/** The names the sources recorded on the exported messages for a key, in the order first met. */
export function recordedNames(
  conversation: ExportConversation,
  key: string,
): readonly RecordedName[] {
  let byKey = cache.get(conversation);
  if (byKey === undefined) cache.set(conversation, (byKey = new Map()));
  let names = byKey.get(key);
  if (names === undefined) byKey.set(key, (names = recordNames(conversation, key)));
  return names;
}

/** The name whose highest recording source is the newest; the first met wins a tie. */
export function newestRecordedName(
  conversation: ExportConversation,
  key: string,
): { readonly name: string; readonly source: number } | null {
  let best: { name: string; source: number } | null = null;
  for (const { name, sources } of recordedNames(conversation, key)) {
    const highest = sources[sources.length - 1]!;
    if (best === null || highest > best.source) best = { name, source: highest };
  }
  return best;
}

/** The names one source recorded for a key. */
export function namesRecordedBySource(
  conversation: ExportConversation,
  key: string,
  source: number,
): ReadonlySet<string> {
  return new Set(
    recordedNames(conversation, key)
      .filter((recorded) => recorded.sources.includes(source))
      .map((recorded) => recorded.name),
  );
}
