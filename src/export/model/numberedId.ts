export type NumberedKind = 'source' | 'conversation' | 'message';

const prefixes: Readonly<Record<NumberedKind, string>> = {
  source: 'S-',
  conversation: 'C-',
  message: 'MSG-',
};

/** S-12, C-001, MSG-042, MSG-1234: sources unpadded, the others to at least three digits. */
export function numberedId(kind: NumberedKind, number: number): string {
  const digits = String(number);
  return prefixes[kind] + (kind === 'source' ? digits : digits.padStart(3, '0'));
}

/** How the log, the flag counts and the drawing name one message: "C-001 MSG-003". */
export function messageKey(conversation: number, message: number): string {
  return `${numberedId('conversation', conversation)} ${numberedId('message', message)}`;
}

/** The record code printed on every page: the source set's fingerprint, cut short. */
export function recordCodeOf(sourceSetSha256: string): string {
  return sourceSetSha256.slice(0, 16);
}
