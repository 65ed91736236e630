import type { ExportConversation } from '../model/exportModel';
import { newestRecordedName } from './recordedNames';

/** One person of a conversation: the participants that share an address key. */
export interface PersonGroup {
  readonly key: string;
  /** Distinct, in the order met. */
  readonly addresses: readonly string[];
  /** Distinct, in the order met, the newest recorded name moved to the front. */
  readonly names: readonly string[];
}

/** The conversation's people, grouped by address key in the order of its participants. */
export function conversationPeople(conversation: ExportConversation): PersonGroup[] {
  const groups = new Map<string, { addresses: string[]; names: string[] }>();
  for (const participant of conversation.conversation.participants) {
    let group = groups.get(participant.key);
    if (group === undefined) groups.set(participant.key, (group = { addresses: [], names: [] }));
    if (!group.addresses.includes(participant.address)) group.addresses.push(participant.address);
    for (const name of participant.names) if (!group.names.includes(name)) group.names.push(name);
  }
  return [...groups].map(([key, { addresses, names }]) => {
    const newest = newestRecordedName(conversation, key)?.name;
    const at = newest === undefined ? -1 : names.indexOf(newest);
    const ordered = at <= 0 ? names : [names[at]!, ...names.filter((_, i) => i !== at)];
    return { key, addresses, names: ordered };
  });
}
