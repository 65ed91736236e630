import { encodeUtf8 } from '../bytes/encodeUtf8';
import { sha256Hex } from '../bytes/sha256Hex';
import { compactJson } from '../bytes/compactJson';
import type { MessageInput } from './messageRecord';

/** What a message's id is made of; the same message read by any capture gives the same basis. */
export type MessageIdBasis = readonly [
  tag: 'kestrelmark-message-id-v1',
  storedAs: string,
  timestampMs: number | null,
  senderKey: string | null,
  recipientKeys: readonly string[],
  subject: string | null,
  body: string | null,
  attachmentIds: readonly string[],
];

export function idBasisOf(input: MessageInput): MessageIdBasis {
  return [
    'kestrelmark-message-id-v1',
    input.storedAs,
    input.timestampMs,
    input.from[0]?.key ?? null,
    [...new Set(input.to.map((r) => r.key))].sort(),
    input.subject,
    input.body,
    input.attachments.map((a) => a.idFingerprint),
  ];
}

const encoder = new TextEncoder();

// Compact JSON escapes lone surrogates, so the text always encodes as UTF-8.
function hashJson(value: unknown): string {
  return sha256Hex(encodeUtf8(compactJson(value)));
}

export function baseIdOf(basis: MessageIdBasis): string {
  return hashJson(basis);
}

export function messageIdOf(basis: MessageIdBasis, copy: number): string {
  if (!Number.isSafeInteger(copy) || copy < 1)
    throw new RangeError('copy must be a whole number from 1');
  return hashJson([...basis, copy]);
}

export interface AssignedId {
  readonly id: string;
  readonly baseId: string;
  readonly copy: number;
}

/** Numbers the exact copies of one message within one original: 1, 2, … per base id. */
export class MessageIdAssigner {
  readonly #copies = new Map<string, number>();
  #room = new Uint8Array(1024);

  assign(basis: MessageIdBasis): AssignedId {
    // The id's text is the base id's with the copy number added last: written and encoded once,
    // into a room kept from message to message.
    const text = compactJson(basis);
    const most = text.length * 3 + 24;
    if (this.#room.length < most) this.#room = new Uint8Array(most);
    const room = this.#room;
    const { written } = encoder.encodeInto(text, room);
    const baseId = sha256Hex(room.subarray(0, written));
    const copy = (this.#copies.get(baseId) ?? 0) + 1;
    this.#copies.set(baseId, copy);
    const tail = `,${copy}]`;
    let end = written - 1;
    for (let i = 0; i < tail.length; i++) room[end++] = tail.charCodeAt(i);
    return { id: sha256Hex(room.subarray(0, end)), baseId, copy };
  }

  copiesOf(baseId: string): number {
    return this.#copies.get(baseId) ?? 0;
  }
}
