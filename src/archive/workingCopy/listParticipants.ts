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

/** One address as first seen under one key, with the order in which it and its names came. */
interface Seen {
  readonly at: number;
  readonly id: string;
  readonly address: AddressRecord;
  readonly names: Map<string, number>;
}

/**
 * The people of a conversation as its captures saw them, in order of first appearance, from
 * the views given in conversation order, a few entries at a time if need be. Who counts
 * depends on every incoming sender, so each address is noted with when it came, and the list
 * is drawn at the end as if the senders had been known from the start.
 */
export class ParticipantList {
  readonly #keys: readonly string[];
  readonly #only: string | null;
  readonly #senders = new Set<string>();
  readonly #rcs: Participants | null;
  /** By participant id and address key, since only the key decides who is admitted. */
  readonly #seen = new Map<string, Seen>();
  #at = 0;

  constructor(conversationKey: string) {
    this.#keys = JSON.parse(conversationKey) as string[];
    this.#only = this.#keys.length === 1 ? this.#keys[0]! : null;
    this.#rcs =
      this.#only?.startsWith('raw:') && isRcsAddress(this.#only.slice(4))
        ? new Participants()
        : null;
  }

  add(views: readonly MessageRecord[]): void {
    for (const v of views) {
      if (v.direction === 'incoming') for (const a of v.from) this.#senders.add(a.key);
      if (this.#rcs !== null) {
        const side = v.direction === 'incoming' ? v.from : v.direction === 'outgoing' ? v.to : [];
        for (const a of side) {
          if (a.key !== this.#only && a.key !== insertAddressTokenKey) this.#rcs.add(a);
        }
      }
      for (const a of [...v.from, ...v.to]) {
        const id = participantIdOf(a);
        const slot = `${id}\u0000${a.key}`;
        let seen = this.#seen.get(slot);
        if (seen === undefined) {
          seen = { at: this.#at, id, address: a, names: new Map() };
          this.#seen.set(slot, seen);
        }
        if (a.name !== null && !seen.names.has(a.name)) seen.names.set(a.name, this.#at);
        this.#at++;
      }
    }
  }

  list(): ParticipantRecord[] {
    if (this.#rcs !== null && this.#rcs.size > 0) return this.#rcs.list();
    const senders = new Set(this.#senders);
    if (this.#only?.startsWith('thread:')) senders.delete(insertAddressTokenKey);
    const keys = this.#keys;
    const admitted = [...this.#seen.values()]
      .filter(({ address: { key } }) => keys.length === 0 || keys.includes(key) || senders.has(key))
      .sort((a, b) => a.at - b.at);
    const people = new Map<string, { first: Seen; names: [string, number][] }>();
    for (const seen of admitted) {
      const person = people.get(seen.id);
      if (person === undefined) people.set(seen.id, { first: seen, names: [...seen.names] });
      else person.names.push(...seen.names);
    }
    return [...people.values()].map(({ first, names }) => ({
      address: first.address.address,
      key: first.address.key,
      names: [...new Set(names.sort((a, b) => a[1] - b[1]).map(([name]) => name))],
      flags: first.address.flags.filter((f) => f !== 'name-lookup-failed'),
    }));
  }
}

/** The people of a conversation as its captures saw them, in order of first appearance. */
export function listParticipants(
  entries: readonly ConversationEntry[],
  conversationKey: string,
): ParticipantRecord[] {
  const list = new ParticipantList(conversationKey);
  list.add(viewsOf(entries));
  return list.list();
}
