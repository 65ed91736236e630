import type { ExportConversation } from '../model/exportModel';
import { numberedId } from '../model/numberedId';

/** A participant left without a contact name, with the messages (MSG-007) where that happened. */
export interface NoContactName {
  readonly address: string;
  readonly messages: readonly string[];
}

/** For the export log: participants no contact named on the messages flagged so, in order met. */
export function noContactNameList(conversation: ExportConversation): NoContactName[] {
  const keys = new Set(conversation.conversation.participants.map((p) => p.key));
  const found = new Map<string, string[]>();
  for (const { entry, number } of conversation.messages) {
    const record = entry.message;
    if (!record.flags.includes('unknown-contact')) continue;
    const id = numberedId('message', number);
    const seen = new Set<string>();
    for (const { address, key, name } of [...record.from, ...record.to]) {
      if (!keys.has(key) || name !== null || seen.has(address)) continue;
      seen.add(address);
      let messages = found.get(address);
      if (messages === undefined) found.set(address, (messages = []));
      messages.push(id);
    }
  }
  return [...found].map(([address, messages]) => ({ address, messages }));
}
