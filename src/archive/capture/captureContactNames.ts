import { cleanLoneSurrogates, holdsLoneSurrogate } from '../bytes/cleanLoneSurrogates';
import type { MessageCore } from '../model/messageBuilder';
import { orderFlags } from '../model/messageFlags';
import type { MessageFlag } from '../model/messageFlags';
import type { AddressRecord } from '../model/messageRecord';

/** A capture's contact lines: each address's names, or null where the lookup failed. */
export type ContactNameTable = ReadonlyMap<string, readonly string[] | null>;

/**
 * Fills in the names from a capture's contact lines once the whole file is read. A person gets a
 * name only when its address has exactly one; every name found joins the message's contact name.
 */
export function contactNameApplier(
  names: ContactNameTable | null,
): (message: MessageCore) => MessageCore {
  if (names === null) return (message) => message;
  const namesOf = (address: string): readonly string[] => [...new Set(names.get(address) ?? [])];
  const lookupFailed = (address: string): boolean =>
    names.has(address) && names.get(address) === null;

  return (message) => {
    const people = [...message.from, ...message.to];
    const name = (person: AddressRecord): AddressRecord => {
      if (lookupFailed(person.address)) {
        return { ...person, flags: orderFlags([...person.flags, 'name-lookup-failed']) };
      }
      const found = namesOf(person.address);
      return found.length === 1
        ? { ...person, name: cleanLoneSurrogates(found[0] ?? null) }
        : person;
    };
    const allNames = [...new Set(people.flatMap((p) => namesOf(p.address)))];
    const joined = allNames.length > 0 ? allNames.join(', ') : null;
    const flags: MessageFlag[] = [...message.flags];
    const everyoneLookedUp = people.every((p) => Array.isArray(names.get(p.address)));
    if (joined === null && everyoneLookedUp) flags.push('unknown-contact');
    if (holdsLoneSurrogate(joined)) flags.push('damaged-character');
    if (people.some((p) => lookupFailed(p.address))) flags.push('name-lookup-failed');
    return {
      ...message,
      from: message.from.map(name),
      to: message.to.map(name),
      contactName: cleanLoneSurrogates(joined),
      flags: orderFlags(flags),
    };
  };
}
