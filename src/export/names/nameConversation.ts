import { addressKey } from '../../archive/model/addressKeys';
import { looksLikeBusinessId } from '../../archive/model/rcsAddress';
import type { ExportConversation } from '../model/exportModel';
import type { PersonGroup } from '../people/conversationPeople';
import { conversationPeople } from '../people/conversationPeople';
import { displayAddress } from '../people/displayAddress';
import { groupAddressOf } from '../people/groupAddressOf';
import type { ConversationName } from './conversationName';

const firstName = (person: PersonGroup): string | undefined =>
  person.names.find((name) => name.trim() !== '');

function shownName(person: PersonGroup): string {
  return firstName(person) ?? displayAddress(person.addresses[0] ?? '');
}

function fileName(person: PersonGroup): string {
  const name = firstName(person);
  if (name !== undefined) return name;
  const address = person.addresses[0] ?? '';
  if (looksLikeBusinessId(address)) {
    // By code points, so a surrogate pair is never cut.
    return `Unknown sender (…${[...address.trim()].slice(-4).join('')})`;
  }
  const ten = /^us:\+1([0-9]{10})$/.exec(addressKey(address).key)?.[1];
  if (ten !== undefined) return `(${ten.slice(0, 3)}) ${ten.slice(3, 6)}-${ten.slice(6)}`;
  return address;
}

/** "Ann", "Ann and Bob", "Ann, Bob and Cy", "Ann, Bob and 3 others". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  if (names.length <= 3) return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  const others = (names.length - 2).toLocaleString('en-US');
  return `${names.slice(0, 2).join(', ')} and ${others} others`;
}

/** How a conversation is named in a PDF's title and in its file names. */
export function nameConversation(conversation: ExportConversation): ConversationName {
  const people = conversationPeople(conversation);
  const shownAs = joinNames(people.map(shownName));
  const fileAs = joinNames(people.map(fileName));
  return {
    kind: people.length > 1 || groupAddressOf(conversation) !== null ? 'group' : 'person',
    shownAs,
    conversation: conversation.number,
    ...(fileAs !== shownAs ? { fileAs } : {}),
  };
}

/** The title of a person's or group's transcript. */
export function transcriptTitle(name: ConversationName): string {
  return name.shownAs === '' ? 'Text messages' : `Text messages with ${name.shownAs}`;
}
