import { distinctNames, needsNamePick } from '../../services/conversations/pickedNames';
import type { QueueRow } from './queueRows';

/** One person whose contact holds several names, none picked yet. */
export interface NameChoice {
  readonly key: string;
  readonly address: string;
  readonly names: readonly string[];
}

/** One ask a person, the first time its key is met, for every person still to be asked. */
export function undecidedNameChoices(rows: readonly Pick<QueueRow, 'people'>[]): NameChoice[] {
  const asks: NameChoice[] = [];
  const met = new Set<string>();
  for (const row of rows) {
    for (const person of row.people) {
      if (met.has(person.key)) continue;
      met.add(person.key);
      const names = person.names ?? [];
      if (names.length > 0 && needsNamePick(person.key, names)) {
        asks.push({ key: person.key, address: person.address, names: distinctNames(names) });
      }
    }
  }
  return asks;
}
