import { addressKey } from '../../archive/model/addressKeys';
import { hasOneToOneMatch } from '../../frame/people/hasOneToOneMatch';
import type { LabelConversation } from './peopleLabels';

const fold = (text: string): string => text.trim().toLowerCase();

/**
 * The one conversation whose people pair off one to one with the names (a person matches a
 * name by one of its contact names or by address key), or null when none or several do.
 */
export function matchConversationByNames<C extends LabelConversation>(
  conversations: readonly C[],
  names: readonly string[],
): C | null {
  const wanted = new Map<string, string>();
  for (const name of names) {
    const folded = fold(name);
    if (folded !== '' && !wanted.has(folded)) wanted.set(folded, addressKey(name.trim()).key);
  }
  if (wanted.size === 0) return null;
  const columns = [...wanted];
  const candidates = conversations.filter(
    (c) =>
      c.people.length === columns.length &&
      hasOneToOneMatch(
        c.people.map((person) => {
          const own = new Set((person.names ?? []).map(fold));
          return columns.map(([folded, key]) => own.has(folded) || person.key === key);
        }),
      ),
  );
  return candidates.length === 1 ? (candidates[0] as C) : null;
}

/** By names; failing that, with two or more texts, all of them as one ", "-joined name. */
export function matchByNamesLoose<C extends LabelConversation>(
  conversations: readonly C[],
  names: readonly string[],
): C | null {
  const match = matchConversationByNames(conversations, names);
  if (match !== null || names.length < 2) return match;
  return matchConversationByNames(conversations, [names.join(', ')]);
}
