import { addressKey, conversationKeyOf, threadKeyOf } from './addressKeys';
import { isJsonRecord } from '../bytes/jsonText';
import type { ManifestEntry } from './manifest';
import type { MessageRecord } from './messageRecord';

/** The key of the placeholder address that MMS address lists may hold for the phone itself. */
export const insertAddressTokenKey = addressKey('insert-address-token').key;

function selectionOf(entry: ManifestEntry): { readonly [name: string]: unknown } | null {
  const header = entry.captureHeader;
  if (!isJsonRecord(header) || (header['version'] !== 2 && header['version'] !== 3)) return null;
  const selection = header['selection'];
  return isJsonRecord(selection) ? selection : null;
}

function threadKeyOfSelection(selection: { readonly [name: string]: unknown }): string | null {
  const ids = selection['threadIds'];
  const id: unknown = Array.isArray(ids) ? ids[0] : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? threadKeyOf(id) : null;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** The conversation key a capture was asked to read; null for backups, version 1 and odd ones. */
export function selectionKeyOf(entry: ManifestEntry): string | null {
  const selection = selectionOf(entry);
  if (selection === null) return null;
  if (selection['byConversationId'] === true) {
    const key = threadKeyOfSelection(selection);
    return key === null ? null : conversationKeyOf([key]);
  }
  const addresses = selection['addresses'];
  if (!isTextList(addresses)) return null;
  return conversationKeyOf(addresses.map((a) => addressKey(a).key));
}

/** Whether the selection gave every message one participant key (by thread or group address). */
export function selectionGivesParticipantKey(entry: ManifestEntry): boolean {
  const selection = selectionOf(entry);
  if (selection === null) return false;
  if (selection['byConversationId'] === true) return threadKeyOfSelection(selection) !== null;
  if (selection['byGroupAddress'] === true) {
    const addresses = selection['addresses'];
    return isTextList(addresses) && addresses.length > 0;
  }
  return false;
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
