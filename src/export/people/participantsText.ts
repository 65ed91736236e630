import type { ExportConversation } from '../model/exportModel';
import { conversationPeople } from './conversationPeople';
import { displayAddresses } from './displayAddress';

/** A person's names with the address: "Ann / Annie (202-555-0143)". */
export function namesWithAddress(addressText: string, names: readonly string[]): string {
  if (names.length === 0) return addressText;
  const joined = names.join(' / ');
  if (addressText.trim() === '') return joined;
  if (addressText.startsWith('(')) return `${joined} ${addressText}`;
  return `${joined} (${addressText})`;
}

/** Every person of the conversation with their names and addresses, joined by ", ". */
export function participantsText(conversation: ExportConversation): string {
  return conversationPeople(conversation)
    .map((person) => namesWithAddress(displayAddresses(person.addresses), person.names))
    .join(', ');
}
