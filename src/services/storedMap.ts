import { readStored, writeStored } from '../frame/app/storage';

/**
 * A stored JSON object read as a Map: its keys come from outside (capture ids, batch keys), so
 * they never become plain object keys; members whose value `read` refuses (null) are left out.
 */
export function readStoredMap<T>(key: string, read: (value: unknown) => T | null): Map<string, T> {
  const map = new Map<string, T>();
  const stored = readStored(key);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return map;
  for (const [name, value] of Object.entries(stored)) {
    const member = read(value);
    if (member !== null) map.set(name, member);
  }
  return map;
}

/** Stores the map as one JSON object (built member by member, so no key reaches a prototype). */
export function writeStoredMap(key: string, map: ReadonlyMap<string, unknown>): void {
  writeStored(key, Object.fromEntries(map));
}

export const textValue = (value: unknown): string | null =>
  typeof value === 'string' ? value : null;

/** A list whose every element `read` accepts, else null. */
export function listOf<T>(read: (value: unknown) => T | null): (value: unknown) => T[] | null {
  return (value) => {
    if (!Array.isArray(value)) return null;
    const items: T[] = [];
    for (const element of value as unknown[]) {
      const item = read(element);
      if (item === null) return null;
      items.push(item);
    }
    return items;
  };
}

export const threadIdValue = (value: unknown): number | null =>
  Number.isSafeInteger(value) ? (value as number) : null;
