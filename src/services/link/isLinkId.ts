/** A link id as the pairing service makes it: exactly 32 lower-case hex characters. */
export function isLinkId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}

/** The files of a link folder; the phone addresses no other name there. */
export const linkFileNames = [
  'phone.json',
  'computer.json',
  'command.json',
  'status.json',
  'list.json',
  'queue.json',
] as const;

export type LinkFileName = (typeof linkFileNames)[number];

export function isLinkFileName(value: unknown): value is LinkFileName {
  return typeof value === 'string' && (linkFileNames as readonly string[]).includes(value);
}
