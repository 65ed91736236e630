import { isObjectRecord } from '../../archive/bytes/jsonText';
import type { ListedContact, ListedConversation, ListedPerson } from '../../bridge/messageStore';
import { finiteValue } from '../idRecord';
import { listOf, textValue, threadIdValue } from '../storedMap';

/** A thread the store could not tie to people: its id, and whatever else the store tells. */
export interface UnresolvedThread {
  readonly threadId: number;
  readonly [member: string]: unknown;
}

/** A conversation list as checked where it enters, native or stored. */
export interface CheckedConversations {
  readonly conversations: readonly ListedConversation[];
  /** Entries without a whole-number thread id are left out. */
  readonly unresolved: readonly UnresolvedThread[];
  readonly skipped: number;
  readonly groupChats: number;
  readonly groupChatMessages: number;
}

/** The store answered something that is not a conversation list. */
export class ConversationListUnreadable extends Error {
  override readonly name = 'ConversationListUnreadable';
  readonly code = 'unreadable-list';

  constructor() {
    super('the conversation list could not be read');
  }
}

const textList = listOf(textValue);
export const threadIdList = listOf(threadIdValue);

function contactOf(value: unknown): ListedContact | null {
  if (!isObjectRecord(value)) return null;
  const name = textValue(value['name']);
  if (name === null) return null;
  const lookupKey = textValue(value['lookupKey']);
  return { name, ...(lookupKey !== null ? { lookupKey } : {}) };
}

const contactList = listOf(contactOf);

export function personOf(value: unknown): ListedPerson | null {
  if (!isObjectRecord(value)) return null;
  const address = textValue(value['address']);
  const key = textValue(value['key']);
  if (address === null || key === null) return null;
  const names = textList(value['names']);
  const contacts = contactList(value['contacts']);
  return {
    address,
    key,
    ...(names !== null ? { names } : {}),
    ...(contacts !== null ? { contacts } : {}),
  };
}

const personList = listOf(personOf);

const count = (value: unknown): number | null =>
  Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : null;

/**
 * One conversation checked member by member: without a list of whole-number thread ids and a
 * list of people that all read, it is not a conversation (null); optional members of the wrong
 * type are left out.
 */
export function conversationOf(value: unknown): ListedConversation | null {
  if (!isObjectRecord(value)) return null;
  const threadIds = threadIdList(value['threadIds']);
  const people = personList(value['people']);
  if (threadIds === null || people === null) return null;
  const messageCount = count(value['messageCount']);
  const readable = count(value['readable']);
  const readableNew = count(value['readableNew']);
  const lastMs = finiteValue(value['lastMs']);
  const label = textValue(value['label']);
  const tag = textValue(value['tag']);
  return {
    threadIds,
    people,
    ...(messageCount !== null ? { messageCount } : {}),
    ...(readable !== null ? { readable } : {}),
    ...(readableNew !== null ? { readableNew } : {}),
    ...(lastMs !== null ? { lastMs } : {}),
    ...(label !== null ? { label } : {}),
    ...(tag !== null ? { tag } : {}),
  };
}

export function unresolvedOf(value: unknown): UnresolvedThread | null {
  if (!isObjectRecord(value)) return null;
  const threadId = threadIdValue(value['threadId']);
  return threadId === null ? null : { ...value, threadId };
}

/** The entries that read, each bad one dropped on its own. */
export function eachChecked<T>(value: unknown, read: (entry: unknown) => T | null): T[] {
  return Array.isArray(value) ? (value as unknown[]).flatMap((v) => read(v) ?? []) : [];
}

/** A `conversations` answer checked where it enters; fails unless it holds a conversation list. */
export function checkedConversations(answer: unknown): CheckedConversations {
  if (!isObjectRecord(answer) || !Array.isArray(answer['conversations'])) {
    throw new ConversationListUnreadable();
  }
  return {
    conversations: eachChecked(answer['conversations'], conversationOf),
    unresolved: eachChecked(answer['unresolved'], unresolvedOf),
    skipped: count(answer['skipped']) ?? 0,
    groupChats: count(answer['groupChats']) ?? 0,
    groupChatMessages: count(answer['groupChatMessages']) ?? 0,
  };
}
