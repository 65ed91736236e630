// Local storage may be missing, full or refuse access (private modes, quota): every failure
// reads as an absent key or a dropped write, never as an error for the caller.

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The JSON value stored under the key, or null when absent, not JSON or unreadable. */
export function readStored(key: string): unknown {
  try {
    const text = storage()?.getItem(key);
    return text == null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** Stores the value's JSON text under the key; a failure to store is ignored. */
export function writeStored(key: string, value: unknown): void {
  try {
    const text = JSON.stringify(value);
    if (text !== undefined) storage()?.setItem(key, text);
  } catch {
    // Storage full or unavailable: the value is simply not kept.
  }
}

/** Stores text as it is under the key; false when the storage refused it (full, locked). */
export function writeStoredText(key: string, text: string): boolean {
  try {
    const place = storage();
    if (place === null) return false;
    place.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

/** Removes the key; a failure is ignored. */
export function removeStored(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // Nothing to undo.
  }
}

/** Removes every key; a failure is ignored. */
export function clearLocalStorage(): void {
  try {
    storage()?.clear();
  } catch {
    // Nothing to undo.
  }
}

interface CheckedEntry {
  readonly text: string | null;
  readonly check: (value: unknown) => unknown;
  readonly value: unknown;
}

// Keyed by the stored text itself, so a write by any path (another helper, another tab, a
// cleared storage) is seen at the next read; only an unchanged text is answered from here.
const checkedReads = new Map<string, CheckedEntry>();

/** The text stored under the key, or null when absent or unreadable. */
export function readStoredText(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * The key's value as `check` takes it from the stored JSON (null when absent, not JSON or
 * unreadable), parsed and checked once per stored text. The answer is shared between callers
 * until the text changes: treat it as read-only.
 */
export function readStoredChecked<T>(key: string, check: (value: unknown) => T): T {
  const text = readStoredText(key);
  const kept = checkedReads.get(key);
  if (kept !== undefined && kept.text === text && kept.check === check) return kept.value as T;
  let parsed: unknown = null;
  try {
    parsed = text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    parsed = null;
  }
  const value = check(parsed);
  checkedReads.set(key, { text, check, value });
  return value;
}
