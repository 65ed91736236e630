import { base64ToBytes, bytesToBase64 } from '../archive/bytes/base64';
import type { CaptureFiles, SimMessageStore } from './plugins/messageStore';

const listKey = 'simPhone.captureList';
const sessionKey = 'simPhone.session';
const tabKey = 'simPhone.tab';

/**
 * Where the phone keeps its captures' bytes beyond the tab's session storage, which holds a few
 * megabytes at most: a large phone's captures would not fit.
 */
export interface CaptureShelf {
  read(captureId: string): Promise<CaptureFiles | null>;
  write(captureId: string, files: CaptureFiles): Promise<void>;
  /** Drops every capture but these. */
  keepOnly(captureIds: ReadonlySet<string>): Promise<void>;
}

/**
 * What the tab's session storage keeps of a capture: its bytes too while all of them fit (they
 * are there at once, where the shelf's last write may not have ended when the page went).
 */
interface KeptCapture {
  readonly captureId: string;
  readonly batchId: string;
  readonly threadIds: number[];
  readonly startedAt: number;
  readonly uploaded: boolean;
  readonly onPhone: boolean;
  readonly files?: {
    readonly capture: string;
    readonly log: string;
    readonly parts: [string, string][];
  };
}

/** The bytes kept beside a capture in session storage, or null when there are none. */
function filesFrom(value: unknown): CaptureFiles | null {
  if (typeof value !== 'object' || value === null) return null;
  const { capture, log, parts } = value as Record<string, unknown>;
  if (typeof capture !== 'string' || typeof log !== 'string' || !Array.isArray(parts)) return null;
  const named = parts.every(
    (p) => Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'string',
  );
  if (!named) return null;
  return {
    capture: base64ToBytes(capture),
    log: base64ToBytes(log),
    parts: new Map(
      (parts as [string, string][]).map(([name, text]) => [name, base64ToBytes(text)]),
    ),
  };
}

const ids = (list: unknown) =>
  Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];

function keptFrom(value: unknown): KeptCapture | null {
  if (typeof value !== 'object' || value === null) return null;
  const c = value as Record<string, unknown>;
  const threadIds = c['threadIds'];
  const read =
    typeof c['captureId'] === 'string' &&
    typeof c['batchId'] === 'string' &&
    Array.isArray(threadIds) &&
    threadIds.every((t) => Number.isSafeInteger(t)) &&
    Number.isFinite(c['startedAt']) &&
    typeof c['uploaded'] === 'boolean' &&
    typeof c['onPhone'] === 'boolean';
  return read ? (c as unknown as KeptCapture) : null;
}

/**
 * The phone's captures outlive a reload of the page for the tab, as a phone keeps them across
 * starts of the app: their bytes go to the shelf as each is written; when the page goes, what
 * changed since (saved, trimmed, the texting session) goes to the tab's session storage, with
 * the bytes as well while they fit. Put back before the app loads; those of an open texting
 * session still held back until the role is handed back.
 */
export async function keepCapturesAcrossLoads(
  store: SimMessageStore,
  storage: Storage,
  shelf: CaptureShelf,
): Promise<void> {
  store.watchAdded((c) => {
    void shelf.write(c.captureId, c).catch(() => {
      // Not kept: the next load starts without this capture, as after the phone lost it.
    });
  });
  try {
    const listed = JSON.parse(storage.getItem(listKey) ?? '[]') as unknown;
    const kept = (Array.isArray(listed) ? listed : []).map(keptFrom);
    const put: KeptCapture[] = [];
    for (const c of kept) {
      if (c === null) continue;
      const { files: inline, ...facts } = c;
      const files = filesFrom(inline) ?? (await shelf.read(c.captureId));
      if (files === null) continue;
      store.captures.set(c.captureId, { ...facts, ...files });
      put.push(facts);
    }
    await shelf.keepOnly(new Set(put.map((c) => c.captureId)));
    const session = JSON.parse(storage.getItem(sessionKey) ?? '{}') as {
      captureIds?: unknown;
      heldBack?: unknown;
    };
    store.resumeSession(ids(session.captureIds), ids(session.heldBack));
    // New captures take ids after the kept ones.
    const last = Math.max(0, ...put.map((c) => Number(/([0-9]+)$/.exec(c.captureId)?.[1] ?? 0)));
    if (put.length > 0) while (Number(/([0-9]+)$/.exec(store.newCaptureId())?.[1] ?? last) < last);
  } catch {
    // Kept captures that do not read back are gone, as after a phone's storage was cleared.
  }
  window.addEventListener('pagehide', () => {
    const list: KeptCapture[] = [...store.captures.values()].map((c) => ({
      captureId: c.captureId,
      batchId: c.batchId,
      threadIds: [...c.threadIds],
      startedAt: c.startedAt,
      uploaded: c.uploaded,
      onPhone: c.onPhone,
    }));
    try {
      storage.setItem(sessionKey, JSON.stringify(store.session));
    } catch {
      // Too large for the tab's storage: the next load starts outside the session.
    }
    try {
      const withFiles = list.map((c) => {
        const { capture, log, parts } = store.captures.get(c.captureId)!;
        const files = {
          capture: bytesToBase64(capture),
          log: bytesToBase64(log),
          parts: [...parts].map(([name, bytes]): [string, string] => [name, bytesToBase64(bytes)]),
        };
        return { ...c, files };
      });
      storage.setItem(listKey, JSON.stringify(withFiles));
    } catch {
      try {
        // Too large with their bytes: those are on the shelf.
        storage.setItem(listKey, JSON.stringify(list));
      } catch {
        // Too large even so: the next load starts without them.
      }
    }
  });
}

/** A shelf in memory, as a test's phone keeps it. */
export function memoryCaptureShelf(): CaptureShelf {
  const files = new Map<string, CaptureFiles>();
  return {
    read: async (captureId) => files.get(captureId) ?? null,
    write: async (captureId, { capture, log, parts }) => {
      files.set(captureId, { capture, log, parts });
    },
    keepOnly: async (captureIds) => {
      for (const id of files.keys()) if (!captureIds.has(id)) files.delete(id);
    },
  };
}

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the browser store failed'));
  });

/**
 * The page's shelf: the browser's IndexedDB, which takes a large phone's captures, under an id
 * of the tab kept in its session storage, so another tab starts as another phone does.
 */
export function browserCaptureShelf(storage: Storage, idb: IDBFactory = indexedDB): CaptureShelf {
  let tab = storage.getItem(tabKey);
  if (tab === null) {
    tab = crypto.randomUUID();
    storage.setItem(tabKey, tab);
  }
  const prefix = `${tab}/`;
  let db: Promise<IDBDatabase> | null = null;
  const store = async (mode: IDBTransactionMode) => {
    db ??= (() => {
      const opening = idb.open('simPhone.captures', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('captures');
      return done(opening);
    })();
    return (await db).transaction('captures', mode).objectStore('captures');
  };
  return {
    async read(captureId) {
      const found = (await done((await store('readonly')).get(prefix + captureId))) as unknown;
      if (typeof found !== 'object' || found === null) return null;
      const { capture, log, parts } = found as Record<string, unknown>;
      const bytes = (v: unknown) => v instanceof Uint8Array;
      if (!bytes(capture) || !bytes(log) || !(parts instanceof Map)) return null;
      if (![...parts].every(([name, part]) => typeof name === 'string' && bytes(part))) return null;
      return { capture, log, parts } as CaptureFiles;
    },
    async write(captureId, { capture, log, parts }) {
      await done((await store('readwrite')).put({ capture, log, parts }, prefix + captureId));
    },
    async keepOnly(captureIds) {
      const shelf = await store('readwrite');
      const keys = await done(shelf.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
      for (const key of keys) {
        if (!captureIds.has(String(key).slice(prefix.length))) shelf.delete(key);
      }
    },
  };
}
