/**
 * The web view's local storage for Node tests: a Map behind the Storage interface, with a switch
 * that makes every access fail as a full or locked storage does.
 */
export class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  /** When set, every access throws, as storage does when full or refused. */
  failing = false;

  #check(): void {
    if (this.failing) throw new DOMException('storage refused', 'QuotaExceededError');
  }

  get length(): number {
    this.#check();
    return this.items.size;
  }

  clear(): void {
    this.#check();
    this.items.clear();
  }

  getItem(key: string): string | null {
    this.#check();
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    this.#check();
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.#check();
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.#check();
    this.items.set(key, String(value));
  }
}

/** Installs a fresh memory storage as the global `localStorage` and gives it. */
export function installMemoryStorage(): MemoryStorage {
  const storage = new MemoryStorage();
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get: () => storage,
  });
  return storage;
}
