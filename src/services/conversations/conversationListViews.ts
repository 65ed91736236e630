import type { PickerEntry } from '../../export/preview/groupByPerson';
import { conversationRow, type ConversationRow } from './conversationRow';
import type { PhoneConversation } from './foundChats';
import { pickerEntriesWithFound } from './pickerEntriesWithFound';

// What the run screens read of the root's conversation list.

/** Each listed conversation's row, by row id. */
export function conversationRowsById(
  list: readonly PhoneConversation[],
): ReadonlyMap<string, ConversationRow> {
  return new Map(list.map((c) => [conversationRow(c).id, conversationRow(c)]));
}

/** The person and group entries of the list, found chats each an entry of its own. */
export function personEntriesOfList(
  list: readonly PhoneConversation[],
  linkContacts: boolean,
): PickerEntry[] {
  return pickerEntriesWithFound(
    list.map((c) => ({
      id: conversationRow(c).id,
      people: c.people.map((p) => ({
        key: p.key,
        ...(p.contacts !== undefined
          ? {
              contacts: p.contacts.flatMap((k) => (k.lookupKey === undefined ? [] : [k.lookupKey])),
            }
          : {}),
      })),
      ...(c.lastMs !== undefined ? { lastMs: c.lastMs } : {}),
      ...(c.found === true ? { found: true } : {}),
    })),
    { linkContacts },
  );
}
