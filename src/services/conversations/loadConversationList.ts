import { MessageStore } from '../../bridge/messageStore';
import { writeStored } from '../../frame/app/storage';
import { isTestBuild } from '../buildSettings';
import {
  checkedConversations,
  conversationOf,
  eachChecked,
  type CheckedConversations,
} from './conversationsAnswer';
import { conversationRow } from './conversationRow';
import { lastListCountsKey } from './conversationsForSave';
import type { PhoneConversation } from './foundChats';
import { mergeFoundEncrypted, mergeFoundUnnamed } from './mergeFound';
import type { RunHost } from '../runHost';

/** The counts of a full list, kept in test builds for the details for support. */
export function listCountsLine(answer: CheckedConversations): string {
  return (
    `Conversation list: ${answer.conversations.length} listed · ${answer.skipped} without all ` +
    `their people given (${answer.unresolved.length} of them listed as unnamed) · ` +
    `${answer.groupChats} group chats under a group address (${answer.groupChatMessages} messages)`
  );
}

/** The list in the order it had on screen; conversations that were not there go last. */
function inShownOrder(
  list: readonly PhoneConversation[],
  shown: readonly PhoneConversation[] | null,
): PhoneConversation[] {
  if (shown === null) return [...list];
  const position = new Map<string, number>();
  shown.forEach((c, at) => {
    const id = conversationRow(c).id;
    if (!position.has(id)) position.set(id, at);
  });
  return list
    .map((c, at) => ({ c, at, was: position.get(conversationRow(c).id) ?? Infinity }))
    .sort((a, b) => (a.was === b.was ? a.at - b.at : a.was < b.was ? -1 : 1))
    .map((entry) => entry.c);
}

/**
 * Loads the phone's conversations into the root in two passes started together: a streamed
 * pass that fills the list as parts arrive, and a full pass with readable counts that replaces
 * it. Loads overlap; only the newest changes the list.
 */
export async function loadConversationList(host: RunHost): Promise<void> {
  const generation = host.listGeneration.get() + 1;
  host.listGeneration.set(generation);
  const newest = (): boolean => host.listGeneration.get() === generation;
  const names = host.contactsGranted();
  const before = host.list.get();
  if (Array.isArray(before) && !host.listLoading.get() && host.streaming.get() === null) {
    host.lastCompleteList.set(before);
  }
  const shown = Array.isArray(before) ? before : host.lastCompleteList.get();
  host.list.set(null);
  host.listLoading.set(true);
  host.streaming.set(null);
  let fullArrived = false;

  const streamed = host.listing
    .listConversations({ names }, (soFar, of) => {
      if (!newest() || fullArrived) return;
      const parts = eachChecked(soFar, conversationOf);
      host.namesRead.set(names);
      host.list.set(mergeFoundEncrypted(parts, names));
      host.streaming.set({ done: parts.length, of: Number.isSafeInteger(of) ? of : parts.length });
    })
    .then((answer) => {
      if (!newest()) return;
      host.namesRead.set(names);
      host.streaming.set(null);
      if (fullArrived) return;
      const checked = checkedConversations(answer);
      host.list.set(mergeFoundEncrypted(checked.conversations, names));
      host.unnamed.set(
        mergeFoundUnnamed(
          checked.unresolved,
          checked.conversations.flatMap((c) => c.threadIds),
        ),
      );
    })
    .catch(() => {
      // The full pass still fills the list.
    });

  const full = (async () => {
    let checked: CheckedConversations;
    try {
      checked = checkedConversations(
        await MessageStore.conversations({
          names,
          readable: true,
          since: host.lastSavedByThread(host.captures() ?? []),
        }),
      );
    } catch {
      if (!newest()) return;
      // A late end of the streamed pass must not cover the failure with a partial list.
      fullArrived = true;
      host.streaming.set(null);
      host.list.set('failed');
      host.listLoading.set(false);
      return;
    }
    if (!newest()) return;
    if (isTestBuild) writeStored(lastListCountsKey, listCountsLine(checked));
    fullArrived = true;
    host.unnamed.set(
      mergeFoundUnnamed(
        checked.unresolved,
        checked.conversations.flatMap((c) => c.threadIds),
      ),
    );
    host.streaming.set(null);
    host.namesRead.set(names);
    const list = inShownOrder(mergeFoundEncrypted(checked.conversations, names), shown);
    host.list.set(list);
    host.listLoading.set(false);
    host.lastCompleteList.set(list);
  })();
  await Promise.all([streamed, full]);
}
