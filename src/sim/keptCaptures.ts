import type { SimCapture, SimMessageStore } from './plugins/messageStore';

const keptKey = 'simPhone.captures';
const sessionKey = 'simPhone.session';

const toBase64 = (bytes: Uint8Array): string => {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
};
const fromBase64 = (text: string): Uint8Array =>
  Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

interface KeptCapture {
  readonly captureId: string;
  readonly batchId: string;
  readonly threadIds: number[];
  readonly startedAt: number;
  readonly capture: string;
  readonly log: string;
  readonly parts: [string, string][];
  readonly uploaded: boolean;
  readonly onPhone: boolean;
}

const keptOf = (c: SimCapture): KeptCapture => ({
  captureId: c.captureId,
  batchId: c.batchId,
  threadIds: [...c.threadIds],
  startedAt: c.startedAt,
  capture: toBase64(c.capture),
  log: toBase64(c.log),
  parts: [...c.parts].map(([name, bytes]) => [name, toBase64(bytes)]),
  uploaded: c.uploaded,
  onPhone: c.onPhone,
});

/**
 * The phone's captures outlive a reload of the page for the tab, as a phone keeps them across
 * starts of the app: kept when the page goes, put back before the app loads, those of an open
 * texting session still held back until the texting role is handed back.
 */
export function keepCapturesAcrossLoads(store: SimMessageStore, storage: Storage): void {
  try {
    const kept = JSON.parse(storage.getItem(keptKey) ?? '[]') as KeptCapture[];
    for (const c of kept) {
      const parts = new Map(c.parts.map(([name, text]) => [name, fromBase64(text)] as const));
      store.addCapture(
        { capture: fromBase64(c.capture), log: fromBase64(c.log), parts },
        c.threadIds,
        c.batchId,
        c.captureId,
      );
      const added = store.captures.get(c.captureId)!;
      added.uploaded = c.uploaded;
      added.onPhone = c.onPhone;
    }
    const session = JSON.parse(storage.getItem(sessionKey) ?? '{}') as {
      captureIds?: unknown;
      heldBack?: unknown;
    };
    const ids = (list: unknown) =>
      Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
    store.resumeSession(ids(session.captureIds), ids(session.heldBack));
    // New captures take ids after the kept ones.
    const last = Math.max(0, ...kept.map((c) => Number(/([0-9]+)$/.exec(c.captureId)?.[1] ?? 0)));
    if (kept.length > 0) while (Number(/([0-9]+)$/.exec(store.newCaptureId())?.[1] ?? last) < last);
  } catch {
    // Kept captures that do not read back are gone, as after a phone's storage was cleared.
  }
  window.addEventListener('pagehide', () => {
    try {
      storage.setItem(sessionKey, JSON.stringify(store.session));
      storage.setItem(keptKey, JSON.stringify([...store.captures.values()].map(keptOf)));
    } catch {
      // Too large for the tab's storage: the next load starts without them.
    }
  });
}
