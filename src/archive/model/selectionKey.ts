import { addressKey, conversationKeyOf, threadKeyOf } from './addressKeys';
import { isJsonRecord } from '../bytes/jsonText';
import type { ManifestEntry } from './manifest';
import { entryCaptureHeader } from './manifestEntryMembers';
import type { MessageRecord } from './messageRecord';

/** The key of the placeholder address that MMS address lists may hold for the phone itself. */
export const insertAddressTokenKey = addressKey('insert-address-token').key;

/** What a capture was asked to read, as far as its stored header says it soundly. */
type EntrySelection =
  | { readonly byConversationId: true; readonly threadKey: string }
  | {
      readonly byConversationId: false;
      readonly byGroupAddress: boolean;
      readonly addresses: readonly string[];
    };

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/**
 * The one reading of a stored capture header's selection: none for backups, version 1 and
 * malformed selections. A selection by conversation id needs a thread id that is a whole number
 * from 0; any other needs `addresses` to be a list of texts.
 */
function entrySelection(entry: Pick<ManifestEntry, 'captureHeader'>): EntrySelection | null {
  const header = entryCaptureHeader(entry);
  if (header === null || (header['version'] !== 2 && header['version'] !== 3)) return null;
  const selection = header['selection'];
  if (!isJsonRecord(selection)) return null;
  if (selection['byConversationId'] === true) {
    const ids = selection['threadIds'];
    const id: unknown = Array.isArray(ids) ? ids[0] : undefined;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return null;
    return { byConversationId: true, threadKey: threadKeyOf(id) };
  }
  const addresses = selection['addresses'];
  if (!isTextList(addresses)) return null;
  return {
    byConversationId: false,
    byGroupAddress: selection['byGroupAddress'] === true,
    addresses,
  };
}

/** The conversation key a capture was asked to read; null for backups, version 1 and odd ones. */
export function selectionKeyOf(entry: Pick<ManifestEntry, 'captureHeader'>): string | null {
  const selection = entrySelection(entry);
  if (selection === null) return null;
  if (selection.byConversationId) return conversationKeyOf([selection.threadKey]);
  return conversationKeyOf(selection.addresses.map((a) => addressKey(a).key));
}

/** Whether the selection gave every message one participant key (by thread or group address). */
export function selectionGivesParticipantKey(entry: Pick<ManifestEntry, 'captureHeader'>): boolean {
  const selection = entrySelection(entry);
  if (selection === null) return false;
  return selection.byConversationId || (selection.byGroupAddress && selection.addresses.length > 0);
}

/** The distinct address keys of `from`, then `to`. */
export function participantKeysOf(message: MessageRecord): string[] {
  return [...new Set([...message.from, ...message.to].map((a) => a.key))];
}

/** Every key under which the message may be filed; the list may repeat a key. */
export function possibleConversationKeys(message: MessageRecord): string[] {
  const keys = participantKeysOf(message);
  const possible = [message.conversationKey, conversationKeyOf(keys)];
  if (message.storedAs === 'mms' && keys.length > 1) {
    for (const key of keys) possible.push(conversationKeyOf(keys.filter((k) => k !== key)));
  }
  return possible;
}
