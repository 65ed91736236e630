/*
 * Handles the names on a message apart from its content. `nameSignature` gathers names and
 * name-related flags into text that can be compared, and `withoutNames` clears them.
 */
import { canonicalJson } from '../bytes/canonicalJson';
import type { MessageCore } from './messageBuilder';
import type { AddressRecord } from './messageRecord';

/** The names a message carries, as one comparable text. */
export function nameSignature(message: MessageCore): string {
  // Each name is tied to its address, so the same names on other addresses give another signature.
  const people = [...message.from, ...message.to].map((a) => [
    a.address,
    a.name,
    a.flags.includes('name-lookup-failed'),
  ]);
  return canonicalJson([
    message.contactName,
    ...people,
    message.flags.includes('unknown-contact'),
    message.flags.includes('name-lookup-failed'),
  ]);
}

function unnamed(address: AddressRecord): AddressRecord {
  return { ...address, name: null, flags: address.flags.filter((f) => f !== 'name-lookup-failed') };
}

/**
 * Returns a copy with new address objects; the message passed in keeps its names.
 */
export function withoutNames<T extends MessageCore>(message: T): T {
  return {
    ...message,
    contactName: null,
    from: message.from.map(unnamed),
    to: message.to.map(unnamed),
    flags: message.flags.filter((f) => f !== 'unknown-contact' && f !== 'name-lookup-failed'),
  };
}
