import { compactJson } from '../bytes/compactJson';
import type { AddressRecord } from './messageRecord';

export interface AddressKey {
  readonly address: string;
  readonly key: string;
  readonly notUsNumber: boolean;
}

const dialable = /^\+?[0-9\s().-]+$/;

/** The ten digits of a North American number, or null. */
function northAmericanDigits(text: string): string | null {
  if (!dialable.test(text)) return null;
  const digits = text.replace(/[^0-9]/g, '');
  let ten: string;
  if (digits.length === 11 && digits[0] === '1') ten = digits.slice(1);
  else if (digits.length === 10 && !text.startsWith('+')) ten = digits;
  else return null;
  // Area code and exchange never begin with 0 or 1.
  if (ten[0]! < '2' || ten[3]! < '2') return null;
  return ten;
}

export function addressKey(address: string): AddressKey {
  const ten = northAmericanDigits(address);
  return ten === null
    ? { address, key: 'raw:' + address, notUsNumber: true }
    : { address, key: 'us:+1' + ten, notUsNumber: false };
}

export function addressRecordOf(address: string, name: string | null = null): AddressRecord {
  const { key, notUsNumber } = addressKey(address);
  return { address, key, name, flags: notUsNumber ? ['address-not-us-number'] : [] };
}

export function nameOnlyRecord(name: string): AddressRecord {
  return { address: '', key: 'name:' + name, name, flags: [] };
}

export function threadKeyOf(threadId: number | string): string {
  return 'thread:' + String(threadId);
}

/** A phone-thread key stays as it is; any other text is taken as an address. */
export function participantKeyOf(text: string): string {
  return /^thread:[0-9]+$/.test(text) ? text : addressKey(text).key;
}

/** The thread id of a conversation chosen as one phone thread, else null. */
export function threadIdOfKey(conversationKey: string): number | null {
  let keys: unknown;
  try {
    keys = JSON.parse(conversationKey);
  } catch {
    return null;
  }
  if (!Array.isArray(keys) || keys.length !== 1) return null;
  const only: unknown = keys[0];
  if (typeof only !== 'string') return null;
  const match = /^thread:([0-9]+)$/.exec(only);
  if (match === null) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : null;
}

/** What identifies a participant across records. */
export function participantIdOf(record: AddressRecord): string {
  return record.address !== '' ? record.address : record.key;
}

/** The JSON text of the distinct participant keys, sorted by UTF-16 code units. */
export function conversationKeyOf(keys: Iterable<string>): string {
  return compactJson([...new Set(keys)].sort());
}

/** NNN-NNN-NNNN for a North American number, else the text unchanged. */
export function displayNumber(text: string): string {
  const ten = northAmericanDigits(text.trim());
  return ten === null ? text : `${ten.slice(0, 3)}-${ten.slice(3, 6)}-${ten.slice(6)}`;
}
