import { addressKey } from '../../archive/model/addressKeys';
import { messageInCapture } from '../../archive/model/messageInCapture';
import { insertAddressTokenKey } from '../../archive/model/selectionKey';
import type { ExportConversation, ExportModel } from '../model/exportModel';
import { numberedId } from '../model/numberedId';
import { displayAddresses } from './displayAddress';

/** An address listed on messages without being one of the conversation's participants. */
export interface AlsoListedAddress {
  readonly address: string;
  /** Ascending. */
  readonly sources: readonly number[];
}

/** The addresses that some capture lists on the exported messages besides the participants. */
export function alsoListedAddresses(
  conversation: ExportConversation,
  model: ExportModel,
): AlsoListedAddress[] {
  const participants = new Set(conversation.conversation.participants.map((p) => p.address));
  const sourceOf = new Map(model.sources.map((s) => [s.entry.sha256, s.number]));
  const found = new Map<string, Set<number>>();
  for (const { entry } of conversation.messages) {
    entry.captures.forEach((capture, i) => {
      const source = sourceOf.get(capture.originalSha256);
      if (source === undefined) return;
      const version = i === 0 ? entry.message : messageInCapture(entry, i);
      for (const { address } of [...version.from, ...version.to]) {
        // A party known only by name has no address to list.
        if (address === '' || participants.has(address)) continue;
        let sources = found.get(address);
        if (sources === undefined) found.set(address, (sources = new Set()));
        sources.add(source);
      }
    });
  }
  return [...found].map(([address, sources]) => ({
    address,
    sources: [...sources].sort((a, b) => a - b),
  }));
}

/** Entries grouped by the address key of their `address`, in the order first met. */
export function groupByAddressKey<T extends { readonly address: string }>(
  entries: readonly T[],
): { readonly key: string; readonly addresses: readonly string[]; readonly entries: T[] }[] {
  const groups = new Map<string, { addresses: string[]; entries: T[] }>();
  for (const entry of entries) {
    const { key } = addressKey(entry.address);
    let group = groups.get(key);
    if (group === undefined) groups.set(key, (group = { addresses: [], entries: [] }));
    if (!group.addresses.includes(entry.address)) group.addresses.push(entry.address);
    group.entries.push(entry);
  }
  return [...groups].map(([key, group]) => ({ key, ...group }));
}

/** "S-1, S-3": the distinct source numbers ascending; a text gives the number its digits make. */
export function sourceList(values: readonly (number | string)[]): string {
  const numbers = new Set<number>();
  for (const value of values) {
    const digits = typeof value === 'number' ? '' : value.replace(/[^0-9]/g, '');
    const number = typeof value === 'number' ? value : digits === '' ? NaN : Number(digits);
    if (Number.isSafeInteger(number)) numbers.add(number);
  }
  return [...numbers]
    .sort((a, b) => a - b)
    .map((n) => numberedId('source', n))
    .join(', ');
}

/** The export log's sentence on one group of also-listed addresses. */
export function alsoListedNote(
  addresses: readonly string[],
  sources: readonly (number | string)[],
): string {
  const subject = `${displayAddresses(addresses)} (${sourceList(sources)})`;
  const first = addresses[0];
  if (first !== undefined && addressKey(first).key === insertAddressTokenKey) {
    return `${subject} is Android’s stand-in for the phone itself on picture messages it sent; it isn’t a person.`;
  }
  return `${subject} is also listed on some messages but never sent one here, so it isn’t counted as another person. Kestrelmark takes it to be the phone’s own number; the snapshots don’t record which number is the phone’s.`;
}
