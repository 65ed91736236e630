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
