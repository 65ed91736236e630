import {
  MessageStore,
  type ListedConversation,
  type ListedPerson,
  type MessageStorePlugin,
} from '../../bridge/messageStore';
import { readStored, writeStored } from '../../frame/app/storage';
import { isTestBuild } from '../buildSettings';
import {
  checkedConversations,
  conversationOf,
  eachChecked,
  unresolvedOf,
  type UnresolvedThread,
} from './conversationsAnswer';
import { threadIdValue } from '../storedMap';

// Chats only the default texting app sees: what a read while holding the role showed beyond
// the plain list, kept so later plain lists show them too.

export const foundEncryptedKey = 'foundEncrypted';
export const foundMergedKey = 'foundMerged';
export const foundUnnamedKey = 'foundUnnamed';
export const rcsFullCountsKey = 'rcsFullCounts';
export const lastFindCountsKey = 'lastFindCounts';

/** A listed conversation, or one found only while holding the texting role. */
export type PhoneConversation = ListedConversation & { readonly found?: true };

/** A conversation list: the conversations and the threads not tied to people. */
export interface PlainList {
  readonly conversations: readonly ListedConversation[];
  readonly unresolved: readonly UnresolvedThread[];
}

export interface FindCounts {
  readonly found: number;
  readonly own: number;
  readonly merged: number;
  readonly unnamed: number;
  readonly skipped: number;
}

export interface RoleOnlyFinds {
  /** Conversations of their own, people without contacts, marked found. */
  readonly own: readonly PhoneConversation[];
  /** Thread ids of listed conversations that showed more threads. */
  readonly merged: readonly number[];
  readonly unnamed: readonly UnresolvedThread[];
  readonly counts: FindCounts;
}

const bare = (person: ListedPerson, keepNames: boolean): ListedPerson => ({
  address: person.address,
  key: person.key,
  ...(keepNames && person.names !== undefined ? { names: person.names } : {}),
});

/** The stored form of a find: the list's members, people without contacts, marked found. */
function asFind(conversation: ListedConversation, keepNames: boolean): PhoneConversation {
  const { messageCount, lastMs, readable } = conversation;
  return {
    threadIds: [...conversation.threadIds],
    people: conversation.people.map((p) => bare(p, keepNames)),
    ...(messageCount !== undefined ? { messageCount } : {}),
    ...(lastMs !== undefined ? { lastMs } : {}),
    ...(readable !== undefined ? { readable } : {}),
    found: true,
  };
}

export function findRoleOnlyConversations(
  plainConversations: readonly ListedConversation[],
  plainUnresolved: readonly UnresolvedThread[],
  roleConversations: readonly ListedConversation[],
  roleUnresolved: readonly UnresolvedThread[],
): RoleOnlyFinds {
  const listed = new Set(plainConversations.flatMap((c) => c.threadIds));
  const known = new Set([...listed, ...plainUnresolved.map((u) => u.threadId)]);
  const own: PhoneConversation[] = [];
  const merged = new Set<number>();
  let mergedConversations = 0;
  let skipped = 0;
  for (const conversation of roleConversations) {
    if (conversation.threadIds.every((t) => listed.has(t))) continue;
    const listedThreads = conversation.threadIds.filter((t) => listed.has(t));
    if (listedThreads.length > 0) {
      for (const t of listedThreads) merged.add(t);
      mergedConversations += 1;
    } else if (conversation.people.length === 0) {
      skipped += 1;
    } else {
      own.push(asFind(conversation, true));
    }
  }
  const unnamed = roleUnresolved.filter((u) => !known.has(u.threadId));
  return {
    own,
    merged: [...merged],
    unnamed,
    counts: {
      found: own.length + mergedConversations + unnamed.length + skipped,
      own: own.length,
      merged: mergedConversations,
      unnamed: unnamed.length,
      skipped,
    },
  };
}

export function findCountsText(counts: FindCounts): string {
  return (
    `Find encrypted chats: ${counts.found} found as texting app · ${counts.own} own rows · ` +
    `${counts.merged} merged into a listed conversation · ${counts.unnamed} unnamed · ` +
    `${counts.skipped} skipped`
  );
}

/** Stores what only the role list showed; gives the number of finds. */
export function storeFoundChats(plain: PlainList, role: PlainList): number {
  const finds = findRoleOnlyConversations(
    plain.conversations,
    plain.unresolved,
    role.conversations,
    role.unresolved,
  );
  writeStored(foundEncryptedKey, finds.own);
  writeStored(foundMergedKey, finds.merged);
  writeStored(foundUnnamedKey, finds.unnamed);
  if (isTestBuild) writeStored(lastFindCountsKey, findCountsText(finds.counts));
  return finds.counts.found;
}

/** The people key of a conversation: each person's key, sorted by UTF-16 code units, "|"-joined. */
export function readableCountsKey(conversation: Pick<ListedConversation, 'people'>): string {
  return conversation.people
    .map((p) => p.key)
    .sort()
    .join('|');
}

export interface ReadableCountsRow {
  /** Messages readable without the role, summed over the key's conversations. */
  readonly n: number;
  /** Messages the plain list counts for the key. */
  readonly android?: number;
}

export interface FoundChatsSetup {
  readonly store?: Pick<MessageStorePlugin, 'conversations'>;
  readonly now?: () => number;
}

/**
 * Right after a read made while holding the role: reads the role list and stores the finds
 * against the plain list, then the readable counts beside the plain list's counts. Gives the
 * number of finds; no failure reaches the caller.
 */
export async function recordFoundChats(
  plain: PlainList,
  names: boolean,
  setup: FoundChatsSetup = {},
): Promise<number> {
  const store = setup.store ?? MessageStore;
  const now = setup.now ?? Date.now;
  let found = 0;
  try {
    found = storeFoundChats(plain, checkedConversations(await store.conversations({ names })));
  } catch {
    found = 0;
  }
  try {
    const readable = checkedConversations(
      await store.conversations({ names: false, readable: true }),
    );
    const android = new Map<string, number>();
    for (const c of plain.conversations) {
      if (c.messageCount === undefined) continue;
      const key = readableCountsKey(c);
      android.set(key, (android.get(key) ?? 0) + c.messageCount);
    }
    const rows = new Map<string, ReadableCountsRow>();
    for (const c of readable.conversations) {
      const key = readableCountsKey(c);
      const n = (rows.get(key)?.n ?? 0) + (c.readable ?? 0);
      const androidCount = android.get(key);
      rows.set(key, { n, ...(androidCount !== undefined ? { android: androidCount } : {}) });
    }
    writeStored(rcsFullCountsKey, { at: now(), rows: Object.fromEntries(rows) });
  } catch {
    // The counts stay as they were.
  }
  return found;
}

/** A stored find that still reads: threads and people of its own, each person whole. */
function storedFind(value: unknown): ListedConversation | null {
  const conversation = conversationOf(value);
  if (conversation === null) return null;
  return conversation.threadIds.length > 0 && conversation.people.length > 0 ? conversation : null;
}

/** The list followed by each stored find none of whose threads is listed yet. */
export function appendFoundConversations(
  list: readonly PhoneConversation[],
  stored: unknown,
  keepNames: boolean,
): PhoneConversation[] {
  const result = [...list];
  if (!Array.isArray(stored) || stored.length === 0) return result;
  const listed = new Set(list.flatMap((c) => c.threadIds));
  for (const find of eachChecked(stored, storedFind)) {
    if (find.threadIds.some((t) => listed.has(t))) continue;
    for (const t of find.threadIds) listed.add(t);
    result.push(asFind(find, keepNames));
  }
  return result;
}

/** The stored finds of the last role-holding read, as `appendFoundConversations` takes them. */
export function storedFoundConversations(): unknown {
  return readStored(foundEncryptedKey);
}

/** Every thread id the three found keys name. */
export function foundThreadIds(): Set<number> {
  const ids = new Set<number>();
  for (const find of eachChecked(readStored(foundEncryptedKey), storedFind)) {
    for (const t of find.threadIds) ids.add(t);
  }
  for (const t of eachChecked(readStored(foundMergedKey), threadIdValue)) ids.add(t);
  for (const u of eachChecked(readStored(foundUnnamedKey), unresolvedOf)) ids.add(u.threadId);
  return ids;
}
