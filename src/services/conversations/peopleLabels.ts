import { looksLikeBusinessId } from '../../archive/model/rcsAddress';
import type { ListedPerson } from '../../bridge/messageStore';
import { initialLetter } from '../../frame/texts/initialLetter';
import { nanpDigits } from '../../frame/people/nanpDigits';
import { texts } from '../../frame/texts/texts';
import { pickedNameFor } from './pickedNames';

/** A person as the labels read it: a list read without names counts as no names. */
export type LabelPerson = Pick<ListedPerson, 'address' | 'key' | 'names'>;
/** A listed conversation as the labels read it. */
export interface LabelConversation {
  readonly label?: string;
  readonly tag?: string;
  readonly people: readonly LabelPerson[];
}

const THREAD = /^thread:[0-9]+$/;

/** The first contact name of a person that is not blank, or null. */
function firstName(person: LabelPerson): string | null {
  return person.names?.find((n) => n.trim() !== '') ?? null;
}

/** How an address is shown: placeholders and business ids in words, US numbers as (202) 555-0143. */
export function addressLabel(address: string): string {
  if (address.toUpperCase().includes('UNKNOWN_SENDER')) return texts.unknownSender;
  if (THREAD.test(address)) return texts.conversationIdLabel;
  if (looksLikeBusinessId(address))
    return texts.unknownSenderId([...address.trim()].slice(-4).join(''));
  const ten = nanpDigits(address);
  if (ten !== null) return `(${ten.slice(0, 3)}) ${ten.slice(3, 6)}-${ten.slice(6)}`;
  return address;
}

/** A ", "-joined list of addresses shown one by one, a repeated US number shown once. */
export function addressListLabel(text: string): string {
  const seen = new Set<string>();
  const shown: string[] = [];
  for (const piece of text.split(', ')) {
    const ten = nanpDigits(piece);
    if (ten !== null) {
      if (seen.has(ten)) continue;
      seen.add(ten);
    }
    shown.push(addressLabel(piece));
  }
  return shown.join(', ');
}

/** The picked name when it is still among the person's names, else the first name, else the address. */
export function personLabel(person: LabelPerson): string {
  const names = person.names ?? [];
  return pickedNameFor(person.key, names) ?? firstName(person) ?? addressLabel(person.address);
}

/** The conversation's own label, else its first two people and "+N" for the others. */
export function conversationLabel(conversation: LabelConversation): string {
  if (conversation.label) return conversation.label;
  const labels = conversation.people.map(personLabel);
  if (labels.length <= 2) return labels.join(', ');
  return `${labels.slice(0, 2).join(', ')} +${labels.length - 2}`;
}

/** Each person's first contact name, else the shown address, joined by ", ". */
export function peopleNamesLabel(conversation: Pick<LabelConversation, 'people'>): string {
  return conversation.people.map((p) => firstName(p) ?? addressLabel(p.address)).join(', ');
}

/** Each person as "Name · address" (or the address alone without a name), joined by ", ". */
export function namedAddressesLabel(
  conversation: LabelConversation,
  labelOf: (address: string) => string,
): string {
  return conversation.people
    .map((person) => {
      const name = firstName(person);
      const shown = labelOf(person.address);
      return name === null ? shown : `${name} \u00b7 ${shown}`;
    })
    .join(', ');
}

export function personInitial(person: LabelPerson): string {
  return initialLetter(personLabel(person));
}

/** "?" for a labelled conversation, else its first person's initial, "#" without people. */
export function conversationInitial(conversation: LabelConversation): string {
  if (conversation.label) return '?';
  const first = conversation.people[0];
  return first === undefined ? '#' : personInitial(first);
}
