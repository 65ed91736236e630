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
import type { ConversationListHost } from './conversationListHost';
import type { ConversationListStore } from './conversationListStore';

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
 * Loads the phone's conversations into the list's store in two passes started together: a streamed
 * pass that fills the list as parts arrive, and a full pass with readable counts that replaces
 * it. Loads overlap; only the newest changes the list.
 */
export async function loadConversationList(
  store: ConversationListStore,
  host: ConversationListHost,
): Promise<void> {
  const generation = store.get('listGeneration') + 1;
  store.set('listGeneration', generation);
  const newest = (): boolean => store.get('listGeneration') === generation;
  const names = host.contactsGranted();
  const before = store.get('list');
  if (Array.isArray(before) && !store.get('listLoading') && store.get('streaming') === null) {
    store.set('lastCompleteList', before);
  }
  const shown = Array.isArray(before) ? before : store.get('lastCompleteList');
  store.set('list', null);
  store.set('listLoading', true);
  store.set('streaming', null);
  let fullArrived = false;

  const streamed = host.listing
    .listConversations({ names }, (soFar, of) => {
      if (!newest() || fullArrived) return;
      const parts = eachChecked(soFar, conversationOf);
      store.set('namesRead', names);
      store.set('list', mergeFoundEncrypted(parts, names));
      store.set('streaming', {
        done: parts.length,
        of: Number.isSafeInteger(of) ? of : parts.length,
      });
    })
    .then((answer) => {
      if (!newest()) return;
      store.set('namesRead', names);
      store.set('streaming', null);
      if (fullArrived) return;
      const checked = checkedConversations(answer);
      store.set('list', mergeFoundEncrypted(checked.conversations, names));
      store.set(
        'unnamed',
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
      store.set('streaming', null);
      store.set('list', 'failed');
      store.set('listLoading', false);
      return;
    }
    if (!newest()) return;
    if (isTestBuild) writeStored(lastListCountsKey, listCountsLine(checked));
    fullArrived = true;
    store.set(
      'unnamed',
      mergeFoundUnnamed(
        checked.unresolved,
        checked.conversations.flatMap((c) => c.threadIds),
      ),
    );
    store.set('streaming', null);
    store.set('namesRead', names);
    const list = inShownOrder(mergeFoundEncrypted(checked.conversations, names), shown);
    store.set('list', list);
    store.set('listLoading', false);
    store.set('lastCompleteList', list);
  })();
  await Promise.all([streamed, full]);
}
