import { searchFold } from '../../frame/people/searchFold';
import type { LabelConversation } from './peopleLabels';
import { personLabel } from './peopleLabels';

const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '');

/**
 * Whether a listed conversation matches a search: by label, tag, names, shown label or address,
 * accents and case aside; a query of three or more digits also matches address digits.
 */
export function matchesSearch(conversation: LabelConversation, query: string): boolean {
  const q = searchFold(query.trim());
  if (q === '') return true;
  const has = (text: string | undefined): boolean =>
    text !== undefined && searchFold(text).includes(q);
  if (has(conversation.label) || has(conversation.tag)) return true;
  const queryDigits = digitsOf(q);
  return conversation.people.some(
    (person) =>
      (person.names ?? []).some(has) ||
      has(personLabel(person)) ||
      has(person.address) ||
      (queryDigits.length >= 3 && digitsOf(person.address).includes(queryDigits)),
  );
}
