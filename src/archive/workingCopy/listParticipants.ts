import { participantIdOf } from '../model/addressKeys';
import type { ConversationEntry } from '../model/conversationEntry';
import type { ParticipantRecord } from './conversationFile';
import { messageInCapture } from '../model/messageInCapture';
import type { AddressRecord, MessageRecord } from '../model/messageRecord';
import { isRcsAddress } from '../model/rcsAddress';
import { insertAddressTokenKey } from '../model/selectionKey';

/** Every capture's view of every entry: the message, then each further capture. */
export function viewsOf(entries: readonly ConversationEntry[]): MessageRecord[] {
  const views: MessageRecord[] = [];
  for (const entry of entries) {
    views.push(entry.message);
    for (let i = 1; i < entry.captures.length; i++) views.push(messageInCapture(entry, i));
  }
  return views;
}

class Participants {
  readonly #byId = new Map<
    string,
    { address: string; key: string; names: string[]; flags: AddressRecord['flags'] }
  >();

  add(address: AddressRecord): void {
    const id = participantIdOf(address);
    let p = this.#byId.get(id);
    if (p === undefined) {
      p = {
        address: address.address,
        key: address.key,
        names: [],
        flags: address.flags.filter((f) => f !== 'name-lookup-failed'),
      };
      this.#byId.set(id, p);
    }
    if (address.name !== null && !p.names.includes(address.name)) p.names.push(address.name);
  }

  get size(): number {
    return this.#byId.size;
  }

  list(): ParticipantRecord[] {
    return [...this.#byId.values()];
  }
}

/** The people of a conversation as its captures saw them, in order of first appearance. */
export function listParticipants(
  entries: readonly ConversationEntry[],
  conversationKey: string,
): ParticipantRecord[] {
  const keys = JSON.parse(conversationKey) as string[];
  const views = viewsOf(entries);
  const senders = new Set<string>();
  for (const v of views) if (v.direction === 'incoming') for (const a of v.from) senders.add(a.key);
  const only = keys.length === 1 ? keys[0]! : null;
  if (only?.startsWith('thread:')) senders.delete(insertAddressTokenKey);

  if (only?.startsWith('raw:') && isRcsAddress(only.slice(4))) {
    const others = new Participants();
    for (const v of views) {
      const side = v.direction === 'incoming' ? v.from : v.direction === 'outgoing' ? v.to : [];
      for (const a of side) if (a.key !== only && a.key !== insertAddressTokenKey) others.add(a);
    }
    if (others.size > 0) return others.list();
  }

  const people = new Participants();
  for (const v of views) {
    for (const a of [...v.from, ...v.to]) {
      if (keys.length === 0 || keys.includes(a.key) || senders.has(a.key)) people.add(a);
    }
  }
  return people.list();
}
