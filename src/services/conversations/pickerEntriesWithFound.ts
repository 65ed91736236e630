import {
  groupByPerson,
  type PickerConversation,
  type PickerEntry,
} from '../../export/preview/groupByPerson';
import { newestFirstBy } from '../newestFirstBy';

export type FoundPickerConversation = PickerConversation & { readonly found?: boolean };

/**
 * Person and group entries of the listed conversations; a chat found while holding the texting
 * role is an entry of its own, since its people were never matched to contacts.
 */
export function pickerEntriesWithFound(
  entries: readonly FoundPickerConversation[],
  options: { readonly linkContacts: boolean },
): PickerEntry[] {
  const listed = groupByPerson(
    entries.filter((e) => e.found !== true),
    options,
  );
  const found = entries
    .filter((e) => e.found === true && e.people.length > 0)
    .map((e): PickerEntry => ({
      id: e.id,
      kind: e.people.length > 1 ? 'group' : 'person',
      picked: e.id,
      own: [e.id],
      groups: [],
      numbers: new Set(e.people.map((p) => p.key)).size,
      ...(e.lastMs !== undefined ? { lastMs: e.lastMs } : {}),
    }));
  return newestFirstBy([...listed, ...found], (e) => e.lastMs);
}
