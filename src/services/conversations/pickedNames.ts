import { readStored, writeStored } from '../../frame/app/storage';

/** The name a user picked for a person whose contact holds several names. */
export interface PickedName {
  /** The person's address key. */
  readonly key: string;
  readonly name: string;
  /** When it was picked, ms since the epoch. */
  readonly at: number;
}

const STORAGE_KEY = 'pickedNames';
const MAX_ENTRIES = 50;
const LINK_FILE_BYTES = 8192;

const characters = (text: string): number => [...text].length;

function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit <= 0x1f || unit === 0x7f) return true;
  }
  return false;
}

export function isPickedName(value: unknown): value is PickedName {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { key, name, at } = value as Record<string, unknown>;
  return (
    typeof key === 'string' &&
    characters(key) >= 1 &&
    characters(key) <= 100 &&
    typeof name === 'string' &&
    characters(name) <= 80 &&
    name.trim() !== '' &&
    !hasControl(name) &&
    typeof at === 'number' &&
    Number.isSafeInteger(at) &&
    at >= 0
  );
}

// Ties are broken by UTF-16 code units, never the locale: the list is cut to 50 and shared with
// the computer app, so its order must not depend on the phone's language.
const byKey = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * One list from any number: per key the newest pick (the first met on equal times), newest
 * first, then by key; at most 50. Invalid entries are skipped.
 */
export function mergePickedNames(...lists: readonly (readonly unknown[])[]): PickedName[] {
  const best = new Map<string, PickedName>();
  for (const list of lists) {
    for (const entry of list) {
      if (!isPickedName(entry)) continue;
      const held = best.get(entry.key);
      if (held === undefined || entry.at > held.at)
        best.set(entry.key, { key: entry.key, name: entry.name, at: entry.at });
    }
  }
  return [...best.values()]
    .sort((a, b) => b.at - a.at || byKey(a.key, b.key))
    .slice(0, MAX_ENTRIES);
}

/** The picked names of any value (not a list: none). */
export function cleanPickedNames(value: unknown): PickedName[] {
  return Array.isArray(value) ? mergePickedNames(value) : [];
}

/** Key to name; a later entry for a key wins. */
export function pickedNameMap(entries: readonly PickedName[]): Map<string, string> {
  return new Map(entries.map((e) => [e.key, e.name]));
}

export function storedPickedNames(): PickedName[] {
  return cleanPickedNames(readStored(STORAGE_KEY));
}

/** Merges new picks into the store (a new pick wins a tie); true when the stored list changed. */
export function storePickedNames(entries: readonly unknown[]): boolean {
  const stored = storedPickedNames();
  const merged = mergePickedNames(entries, stored);
  if (JSON.stringify(merged) === JSON.stringify(stored)) return false;
  writeStored(STORAGE_KEY, merged);
  return true;
}

/** The name picked for the key when it is one of `names` (exact text), else null. */
export function pickedNameFor(key: string, names: readonly string[]): string | null {
  try {
    const picked = pickedNameMap(storedPickedNames()).get(key);
    return picked !== undefined && names.includes(picked) ? picked : null;
  } catch {
    return null;
  }
}

/** Names not blank after trimming, without repeats (exact text), in order, unchanged. */
export function distinctNames(names: readonly string[]): string[] {
  return [...new Set(names.filter((n) => n.trim() !== ''))];
}

/** Whether the person has two or more names and none of them is picked. */
export function needsNamePick(key: string, names: readonly string[]): boolean {
  const distinct = distinctNames(names);
  return distinct.length >= 2 && pickedNameFor(key, distinct) === null;
}

/**
 * The compact JSON text of a link file carrying the picks, dropping the oldest until it fits
 * 8192 UTF-8 bytes; without any pick left the file has no `pickedNames` member at all.
 */
export function fitPickedNames(
  file: Readonly<Record<string, unknown>>,
  entries: readonly unknown[],
): string {
  const picks = mergePickedNames(entries);
  const encoder = new TextEncoder();
  const textWith = (count: number): string => {
    const copy: Record<string, unknown> = { ...file };
    if (count > 0) copy['pickedNames'] = picks.slice(0, count);
    else delete copy['pickedNames'];
    return JSON.stringify(copy);
  };
  let count = picks.length;
  let text = textWith(count);
  while (count > 0 && encoder.encode(text).length > LINK_FILE_BYTES) text = textWith(--count);
  return text;
}
