import { addressKey } from '../../archive/model/addressKeys';
import type { ListedCapture } from '../../bridge/messageStore';
import type { PhoneConversation } from '../conversations/foundChats';
import { matchByNamesLoose } from '../conversations/matchConversationByNames';
import { addressLabel, namedAddressesLabel, peopleNamesLabel } from '../conversations/peopleLabels';
import { currentPhoneRead, type PhoneReadRecord } from '../conversations/phoneReadRecord';

/** What a save or read names: every capture of the current read, or conversations by their addresses. */
export type SaveRequest = 'all' | readonly (readonly string[])[];

/** One requested conversation and the captures of the current read that hold it. */
export interface SaveTarget {
  /** May be empty. */
  readonly label: string;
  /** The capture ids holding the conversation, or null when there are none. */
  readonly ids: readonly string[] | null;
  /** Whether a listed conversation was found for it. */
  readonly matched: boolean;
}

/**
 * The address keys, without repeats, sorted by UTF-16 code units (never the locale, so every
 * phone agrees) and joined by line feeds: two lists name one conversation when theirs are equal.
 */
export function addressSetKey(addresses: readonly string[]): string {
  return [...new Set(addresses.map((a) => addressKey(a).key))].sort().join('\n');
}

interface Match<C> {
  readonly conversation: C;
  readonly by: 'addresses' | 'names';
}

/** The conversations under their address-set keys, in list order: one pass, not one a target. */
function byAddressSet<C extends PhoneConversation>(conversations: readonly C[]): Map<string, C[]> {
  const index = new Map<string, C[]>();
  for (const c of conversations) {
    const key = addressSetKey(c.people.map((p) => p.address));
    const same = index.get(key);
    if (same === undefined) index.set(key, [c]);
    else same.push(c);
  }
  return index;
}

function matchOne<C extends PhoneConversation>(
  conversations: readonly C[],
  index: ReadonlyMap<string, readonly C[]>,
  addresses: readonly string[],
): Match<C> | null {
  // An empty list names no one; it must not pick a conversation without people.
  if (addresses.length === 0) return null;
  const same = index.get(addressSetKey(addresses))?.[0];
  if (same !== undefined) return { conversation: same, by: 'addresses' };
  const named = matchByNamesLoose(conversations, addresses);
  return named === null ? null : { conversation: named, by: 'names' };
}

/** For each address list: the conversation of the same addresses, else one matched by names. */
export function matchRequestedConversations<C extends PhoneConversation>(
  conversations: readonly C[],
  addressLists: readonly (readonly string[])[],
): (C | null)[] {
  const index = byAddressSet(conversations);
  return addressLists.map(
    (addresses) => matchOne(conversations, index, addresses)?.conversation ?? null,
  );
}

/** The read's captures holding any of the threads, in record order, from a thread index. */
function holdersIn(read: PhoneReadRecord): (threadIds: readonly number[]) => string[] {
  const ids = Object.keys(read.captures);
  const byThread = new Map<number, number[]>();
  ids.forEach((id, at) => {
    for (const t of read.captures[id] ?? []) {
      const holding = byThread.get(t);
      if (holding === undefined) byThread.set(t, [at]);
      else if (holding[holding.length - 1] !== at) holding.push(at);
    }
  });
  return (threadIds) => {
    const found = new Set<number>();
    for (const t of threadIds) for (const at of byThread.get(t) ?? []) found.add(at);
    return [...found].sort((a, b) => a - b).map((at) => ids[at] as string);
  };
}

export interface SaveTargetSources {
  readonly read?: PhoneReadRecord | null;
  readonly list: () => Promise<readonly PhoneConversation[]>;
}

/** One target per capture of the current read for "all", else one per requested conversation. */
export async function resolveSaveTargets(
  request: SaveRequest,
  sources: SaveTargetSources,
): Promise<SaveTarget[]> {
  const read = sources.read === undefined ? currentPhoneRead() : sources.read;
  if (request === 'all') {
    if (read === null) return [];
    const conversations = await sources.list();
    // Each thread's first conversation in list order: a capture takes the first of its threads'.
    const firstHolding = new Map<number, number>();
    conversations.forEach((c, at) => {
      for (const t of c.threadIds) if (!firstHolding.has(t)) firstHolding.set(t, at);
    });
    return Object.entries(read.captures).map(([id, threads]) => {
      let first = Infinity;
      for (const t of threads) first = Math.min(first, firstHolding.get(t) ?? Infinity);
      const conversation = conversations[first];
      return {
        label: conversation === undefined ? '' : peopleNamesLabel(conversation),
        ids: [id],
        matched: true,
      };
    });
  }
  const conversations = await sources.list();
  const index = byAddressSet(conversations);
  const holding = read === null ? () => [] : holdersIn(read);
  return request.map((addresses) => {
    const match = matchOne(conversations, index, addresses);
    if (match === null) {
      return { label: addresses.map(addressLabel).join(', '), ids: null, matched: false };
    }
    const { conversation, by } = match;
    // The same people may have several threads (a number written two ways): all are saved.
    const holders =
      by === 'addresses' ? (index.get(addressSetKey(addresses)) ?? []) : [conversation];
    const ids = holding(holders.flatMap((c) => c.threadIds));
    return {
      label:
        by === 'addresses'
          ? peopleNamesLabel(conversation)
          : namedAddressesLabel(conversation, addressLabel),
      ids: ids.length === 0 ? null : ids,
      matched: true,
    };
  });
}

/**
 * Whether a stopped save can go on from the last read: every target's captures are of that
 * read and still listed, and one of them is not uploaded yet.
 */
export function isSaveResumable(
  stopped: boolean,
  targets: readonly SaveTarget[],
  readIds: readonly string[],
  listed: ReadonlyMap<string, Pick<ListedCapture, 'uploaded'>>,
): boolean {
  if (stopped || targets.length === 0) return false;
  const ids: string[] = [];
  for (const target of targets) {
    if (target.ids === null || target.ids.length === 0) return false;
    ids.push(...target.ids);
  }
  const inRead = new Set(readIds);
  if (!ids.every((id) => inRead.has(id) && listed.has(id))) return false;
  return ids.some((id) => listed.get(id)?.uploaded !== true);
}
