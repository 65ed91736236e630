import type { ListedConversation } from '../../bridge/messageStore';
import { readStored } from '../../frame/app/storage';
import { conversationOf, eachChecked, unresolvedOf } from './conversationsAnswer';
import { conversationRow } from './conversationRow';
import { foundEncryptedKey, foundUnnamedKey, type PhoneConversation } from './foundChats';
import { newestFirstBy } from '../newestFirstBy';
import type { UnnamedThread } from './conversationListHost';

/** The stored finds that still read: threads and people of their own. */
function storedFinds(): ListedConversation[] {
  return eachChecked(readStored(foundEncryptedKey), conversationOf).filter(
    (c) => c.threadIds.length > 0 && c.people.length > 0,
  );
}

const oldest = -(2 ** 53 - 1);

/**
 * The listed conversations and the stored chats found while holding the texting role that are
 * not listed yet, newest first; without names the finds show none.
 */
export function mergeFoundEncrypted(
  listed: readonly PhoneConversation[],
  withNames: boolean,
): PhoneConversation[] {
  const stored = readStored(foundEncryptedKey);
  if (!Array.isArray(stored) || stored.length === 0) return [...listed];
  const threads = new Set(listed.flatMap((c) => c.threadIds));
  const rows = new Set(listed.map((c) => conversationRow(c).id));
  const kept: PhoneConversation[] = storedFinds()
    .filter((c) => !c.threadIds.some((t) => threads.has(t)) && !rows.has(conversationRow(c).id))
    .map((c) => ({
      ...c,
      people: c.people.map((p) => {
        if (withNames) return p;
        const { names: _names, ...rest } = p;
        return rest;
      }),
      found: true as const,
    }));
  if (kept.length === 0) return [...listed];
  return newestFirstBy([...listed, ...kept], (c) => c.lastMs ?? oldest);
}

/**
 * The unresolved threads and the stored unnamed finds not listed or unresolved already, without
 * the threads of a stored found conversation, newest first.
 */
export function mergeFoundUnnamed(
  unresolved: readonly UnnamedThread[],
  listedThreadIds: readonly number[],
): UnnamedThread[] {
  const listed = new Set(listedThreadIds);
  const known = new Set(unresolved.map((u) => u.threadId));
  const found: UnnamedThread[] = eachChecked(readStored(foundUnnamedKey), unresolvedOf)
    .filter((u) => !listed.has(u.threadId) && !known.has(u.threadId))
    .map((u) => ({ ...u, found: true as const }));
  const ofFinds = new Set(storedFinds().flatMap((c) => c.threadIds));
  const lastOf = (u: UnnamedThread): number | undefined => {
    const ms = u['lastMs'];
    return typeof ms === 'number' && Number.isFinite(ms) ? ms : undefined;
  };
  return newestFirstBy(
    [...unresolved, ...found].filter((u) => !ofFinds.has(u.threadId)),
    lastOf,
  );
}
