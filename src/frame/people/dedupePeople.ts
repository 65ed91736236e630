import type { ListedPerson } from '../../bridge/messageStore';
import { nanpDigits } from './nanpDigits';

/**
 * One person per North American number (else per address key), in the order first met. A kept
 * person without names takes the names (and contacts) of a later duplicate that has some.
 */
export function dedupePeople<P extends ListedPerson>(people: readonly P[]): P[] {
  const kept: P[] = [];
  const at = new Map<string, number>();
  for (const person of people) {
    const digits = nanpDigits(person.address);
    const identity = digits === null ? `key:${person.key}` : `nanp:${digits}`;
    const index = at.get(identity);
    if (index === undefined) {
      at.set(identity, kept.length);
      kept.push(person);
      continue;
    }
    const first = kept[index] as P;
    if ((first.names?.length ?? 0) === 0 && (person.names?.length ?? 0) > 0) {
      kept[index] = {
        ...first,
        names: person.names,
        ...(person.contacts !== undefined ? { contacts: person.contacts } : {}),
      };
    }
  }
  return kept;
}
