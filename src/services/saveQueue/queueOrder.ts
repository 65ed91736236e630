import {
  isPlaceholderAddress,
  listableConversations,
  savableConversations,
} from '../conversations/conversationsForSave';
import { addressLabel } from '../conversations/peopleLabels';
import type { PhoneConversation } from '../conversations/foundChats';
import type { SaveQueueItem } from './saveQueueRecord';

/** How recent a conversation's last message must be for it to count as active. */
export const activeWithinMs = 15_552_000_000;
/** How many messages an active conversation has at least. */
export const activeMessages = 10;

type Listed = Pick<PhoneConversation, 'people' | 'messageCount' | 'lastMs'>;

const firstName = (person: { readonly names?: readonly string[] }): string | null =>
  person.names?.find((n) => n.trim() !== '') ?? null;

/**
 * The listable conversations, active ones first (a message in the last 180 days and at least
 * ten messages), most messages first and then newest; the rest newest first.
 */
export function orderForQueue<C extends PhoneConversation>(
  conversations: readonly C[],
  now: number,
): C[] {
  return inQueueOrder(listableConversations(conversations), now);
}

/**
 * What a save of everything takes, in the same order: unlike the picker's list, also the
 * conversations whose every address is a placeholder, which the read captures all the same.
 */
export function orderAllForQueue<C extends PhoneConversation>(
  conversations: readonly C[],
  now: number,
): C[] {
  return inQueueOrder(savableConversations(conversations), now);
}

function inQueueOrder<C extends PhoneConversation>(conversations: readonly C[], now: number): C[] {
  const last = (c: Listed) => c.lastMs ?? 0;
  const isActive = (c: Listed) =>
    c.lastMs !== undefined &&
    now - c.lastMs <= activeWithinMs &&
    (c.messageCount ?? 0) >= activeMessages;
  const active = conversations
    .filter(isActive)
    .sort((a, b) => (b.messageCount ?? 0) - (a.messageCount ?? 0) || last(b) - last(a));
  const rest = conversations.filter((c) => !isActive(c)).sort((a, b) => last(b) - last(a));
  return [...active, ...rest];
}

/** The queue item of a listed conversation: each person with the first contact name known. */
export function queueItemOf(conversation: Listed, label: string): SaveQueueItem {
  return {
    people: conversation.people.map((p) => {
      const name = firstName(p);
      return name === null ? { address: p.address } : { address: p.address, name };
    }),
    label,
    ...(conversation.messageCount !== undefined ? { count: conversation.messageCount } : {}),
    status: 'queued',
  };
}

/**
 * Each person's first contact name, or the address as the phone wrote it, joined by ", "; a
 * placeholder address is shown in words ("Unknown sender"), never as the phone's token.
 */
export function queueLabelOf(conversation: Pick<PhoneConversation, 'people'>): string {
  return conversation.people
    .map(
      (p) =>
        firstName(p) ?? (isPlaceholderAddress(p.address) ? addressLabel(p.address) : p.address),
    )
    .join(', ');
}

/**
 * The addresses as stored (not their keys), sorted by UTF-16 code units and joined by line
 * feeds: the same on every phone, whatever its locale.
 */
export function peopleKey(people: readonly { readonly address: string }[]): string {
  return people
    .map((p) => p.address)
    .sort()
    .join('\n');
}

/** One more than the highest position of the set, or 0 for none. */
export function nextIndexAfter(positions: ReadonlySet<number>): number {
  return positions.size === 0 ? 0 : Math.max(...positions) + 1;
}
