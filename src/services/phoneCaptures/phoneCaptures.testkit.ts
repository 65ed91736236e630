import { sha256Hex } from '../../archive/bytes/sha256Hex';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import type { SimMessageStore } from '../../sim/plugins/messageStore';
import type { SimMethod, SimPhone } from '../../sim/simPhone';
import { currentPhone } from '../../sim/testPhone';

// The sim's own store stays reachable after some of its operations were answered otherwise.
const stores = new WeakMap<SimPhone, SimMessageStore>();

/** The simulated message store of the current phone. */
export function simStore(): SimMessageStore {
  const phone = currentPhone();
  let store = stores.get(phone);
  if (store === undefined) {
    store = simMessageStoreOf(phone)!;
    stores.set(phone, store);
  }
  return store;
}

/** Answers some MessageStore operations otherwise; the rest stay the sim's own. */
export function answerMessageStore(overrides: Readonly<Record<string, SimMethod>>): void {
  const store = simStore();
  currentPhone().addPlugin({ name: 'MessageStore', methods: { ...store.methods, ...overrides } });
}

/** A part file named as the phone names it, "{sha256}.{extension}". */
export function partFile(bytes: Uint8Array, extension: string) {
  const sha256 = sha256Hex(bytes);
  return {
    name: `${sha256}.${extension}`,
    sha256,
    bytes,
    storedAt: `originals/parts/${sha256}.${extension}`,
  };
}

/** A capture on the phone that holds only these parts (enough for thumbnails). */
export function captureHolding(...parts: readonly { name: string; bytes: Uint8Array }[]): string {
  return simStore().addCapture({
    capture: new Uint8Array(0),
    log: new Uint8Array(0),
    parts: new Map(parts.map((p) => [p.name, p.bytes])),
  });
}

/** Bytes of a given length that are not all alike. */
export function bytesOf(length: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
}

/** A promise with its resolve function, for answers a test releases itself. */
export function released<T = void>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** Lets every pending bridge call and its answer run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}
