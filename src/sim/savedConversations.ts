import { simAddressKey, type SimCapture, type SimMessageStore } from './plugins/messageStore';

/** A conversation whose capture the phone holds as saved, by its newest saved capture. */
export interface SavedConversation {
  /** Its people's contact names, or their addresses where the phone has no contact. */
  readonly title: string;
  readonly threadIds: readonly number[];
  readonly addresses: readonly string[];
  readonly captureId: string;
  readonly batchId: string;
}

const idNumber = (captureId: string) => Number(/([0-9]+)$/.exec(captureId)?.[1] ?? 0);

/** The conversations the phone's captures hold as saved, each once, in the phone's thread order. */
export function savedConversations(store: SimMessageStore): SavedConversation[] {
  const newest = new Map<string, SimCapture>();
  for (const capture of store.captures.values()) {
    if (!capture.uploaded || capture.threadIds.length === 0) continue;
    const key = capture.threadIds.join(',');
    const kept = newest.get(key);
    const later =
      kept === undefined ||
      capture.startedAt > kept.startedAt ||
      (capture.startedAt === kept.startedAt &&
        idNumber(capture.captureId) > idNumber(kept.captureId));
    if (later) newest.set(key, capture);
  }
  const threads = new Map(store.data.threads.map((t) => [t.threadId, t]));
  const nameOf = (address: string) => {
    const key = simAddressKey(address);
    const contact = store.data.contacts.find((c) =>
      c.numbers.some((n) => simAddressKey(n) === key),
    );
    return contact?.name ?? address;
  };
  return [...newest.values()]
    .flatMap((capture) => {
      const thread = threads.get(capture.threadIds[0]!);
      if (thread === undefined) return [];
      return [
        {
          title: thread.addresses.map(nameOf).join(', '),
          threadIds: [...capture.threadIds],
          addresses: [...thread.addresses],
          captureId: capture.captureId,
          batchId: capture.batchId,
        },
      ];
    })
    .sort((a, b) => a.threadIds[0]! - b.threadIds[0]!);
}
