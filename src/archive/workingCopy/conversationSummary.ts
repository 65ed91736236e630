import type { ConversationFile } from './conversationFile';

/** What the index keeps of one conversation file. */
export interface ConversationSummary {
  readonly code: string;
  readonly key: string;
  readonly participants: readonly { readonly address: string; readonly names: readonly string[] }[];
  /** Distinct contact names seen in any capture, in entry and capture order. */
  readonly contactNames: readonly string[];
  readonly messageCount: number;
  /** Of the first and last entry, in file order, whose message has a time. */
  readonly oldestMs?: number;
  readonly newestMs?: number;
}

const hasOwn = (record: object, name: string) => Object.prototype.hasOwnProperty.call(record, name);

export function conversationSummary(file: ConversationFile): ConversationSummary {
  const contactNames: string[] = [];
  const seen = new Set<string>();
  let oldestMs: number | null = null;
  let newestMs: number | null = null;
  for (const entry of file.messages) {
    // A capture's contact name is its difference when it has one, else the message's.
    const names = [entry.message.contactName];
    for (const capture of entry.captures.slice(1)) {
      names.push(
        hasOwn(capture.differences, 'contactName')
          ? (capture.differences.contactName ?? null)
          : entry.message.contactName,
      );
    }
    for (const name of names) {
      if (name !== null && !seen.has(name)) {
        seen.add(name);
        contactNames.push(name);
      }
    }
    const time = entry.message.timestampMs;
    if (typeof time === 'number') {
      oldestMs ??= time;
      newestMs = time;
    }
  }
  return {
    code: file.code,
    key: file.key,
    participants: file.participants.map((p) => ({ address: p.address, names: p.names })),
    contactNames,
    messageCount: file.messages.length,
    ...(oldestMs !== null && newestMs !== null ? { oldestMs, newestMs } : {}),
  };
}
