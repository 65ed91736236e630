import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { isLinkId } from '../link/isLinkId';

export { bytesToHex, hexToBytes };

/** The label both sides put in the command key; the computer app uses the same text. */
export const linkProtocolLabel = 'kestrelmark-link-v1';

/** The largest `command.json`, in UTF-8 bytes; a larger one is refused unread. */
export const linkCommandMaxBytes = 8192;
const HEX64 = /^[0-9a-f]{64}$/;

/** Exactly 64 lower-case hex characters: a key half, a command key or a signature. */
export function isHex64(value: unknown): value is string {
  return typeof value === 'string' && HEX64.test(value);
}

/** The conversations of a save: "all" or lists of participant addresses. */
export type LinkConversations = 'all' | readonly (readonly string[])[];

/** A command of `command.json`, its shape checked. */
export type LinkCommand =
  | {
      readonly v: 1;
      readonly linkId: string;
      readonly seq: number;
      readonly kind: 'retrieve' | 'stop';
      readonly mac: string;
    }
  | {
      readonly v: 1;
      readonly linkId: string;
      readonly seq: number;
      readonly kind: 'save';
      readonly conversations: LinkConversations;
      readonly mac: string;
    };

export type UnsignedLinkCommand =
  | Omit<Extract<LinkCommand, { kind: 'retrieve' | 'stop' }>, 'mac'>
  | Omit<Extract<LinkCommand, { kind: 'save' }>, 'mac'>;

export type LinkCommandCheck =
  | { readonly ok: true; readonly command: LinkCommand }
  | { readonly ok: false; readonly reason: 'size' | 'json' | 'shape' | 'link' | 'seq' | 'mac' };

/** The parsed value when the text is a JSON object (not null, not a list), else null. */
export function parseJsonObject(text: string): Readonly<Record<string, unknown>> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Readonly<Record<string, unknown>>)
      : null;
  } catch {
    return null;
  }
}

const keysAre = (value: object, keys: readonly string[]): boolean => {
  const own = Object.keys(value).sort();
  return own.length === keys.length && own.every((k, i) => k === keys[i]);
};

const isAddressList = (value: unknown): value is string[] =>
  Array.isArray(value) &&
  value.length >= 1 &&
  value.length <= 50 &&
  value.every((a) => typeof a === 'string' && a.length >= 1 && a.length <= 100);

function isConversations(value: unknown): value is LinkConversations {
  if (value === 'all') return true;
  return (
    Array.isArray(value) && value.length >= 1 && value.length <= 50 && value.every(isAddressList)
  );
}

/** The shape rules of `command.json`. */
export function isLinkCommandShape(value: unknown): value is LinkCommand {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const c = value as Readonly<Record<string, unknown>>;
  if (c['v'] !== 1 || !isLinkId(c['linkId'])) return false;
  const seq = c['seq'];
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1) return false;
  if (!isHex64(c['mac'])) return false;
  const kind = c['kind'];
  if (kind === 'retrieve' || kind === 'stop') {
    return keysAre(c, ['kind', 'linkId', 'mac', 'seq', 'v']);
  }
  if (kind === 'save') {
    return (
      keysAre(c, ['conversations', 'kind', 'linkId', 'mac', 'seq', 'v']) &&
      isConversations(c['conversations'])
    );
  }
  return false;
}

/** The text a command's `mac` signs: every field but the signature, in a fixed order. */
export function signedCommandText(command: UnsignedLinkCommand): string {
  const conversations =
    command.kind !== 'save'
      ? ''
      : command.conversations === 'all'
        ? 'all'
        : JSON.stringify(command.conversations);
  return (
    `v=${command.v}|linkId=${command.linkId}|seq=${command.seq}` +
    `|kind=${command.kind}|conversations=${conversations}`
  );
}

const byUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** What a repeat of the same command shares: the kind and, for a save, who, in any order. */
export function commandJobKey(command: UnsignedLinkCommand): string {
  if (command.kind !== 'save') return command.kind;
  if (command.conversations === 'all') return 'save|all';
  return `save|${JSON.stringify(command.conversations.map((list) => [...list].sort(byUnits)))}`;
}

/** The link's command key: both halves and the link id under the protocol label. */
export function linkCommandKey(
  phoneHalf: string,
  computerHalf: string,
  linkId: string,
): Uint8Array {
  if (!isHex64(phoneHalf) || !isHex64(computerHalf) || !isLinkId(linkId)) {
    throw new Error('link key: bad input');
  }
  return hmac(
    sha256,
    hexToBytes(phoneHalf),
    utf8ToBytes(`${linkProtocolLabel}|${computerHalf}|${linkId}`),
  );
}

/** A command's signature under the command key, as lower-case hex. */
export function commandMac(key: Uint8Array, command: UnsignedLinkCommand): string {
  return bytesToHex(hmac(sha256, key, utf8ToBytes(signedCommandText(command))));
}

/** The phone's key half: 32 bytes from a strong random source. */
export function newKeyHalf(
  randomBytes: (count: number) => Uint8Array = (count) =>
    crypto.getRandomValues(new Uint8Array(count)),
): string {
  const bytes = randomBytes(32);
  if (bytes.length !== 32) throw new Error('the random source gave the wrong length');
  return bytesToHex(bytes);
}

/** Compares every code unit, with no early exit, so the time taken tells nothing. */
export function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let differ = 0;
  for (let i = 0; i < a.length; i++) differ |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return differ === 0;
}

/** Checks a `command.json` text; the first failing rule names the reason. */
export function checkLinkCommand(
  text: string,
  expected: { readonly linkId: string; readonly lastSeq: number; readonly key: Uint8Array },
): LinkCommandCheck {
  if (utf8ToBytes(text).length > linkCommandMaxBytes) return { ok: false, reason: 'size' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'json' };
  }
  if (!isLinkCommandShape(value)) return { ok: false, reason: 'shape' };
  if (value.linkId !== expected.linkId) return { ok: false, reason: 'link' };
  // A last number that is not one never lets a command through.
  if (!(value.seq > expected.lastSeq)) return { ok: false, reason: 'seq' };
  if (expected.key.length !== 32) return { ok: false, reason: 'mac' };
  if (!constantTimeEqual(value.mac, commandMac(expected.key, value))) {
    return { ok: false, reason: 'mac' };
  }
  return { ok: true, command: value };
}
