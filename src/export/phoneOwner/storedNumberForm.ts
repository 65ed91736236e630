import { parsePhoneNumber } from './parsePhoneNumber';

/** A stored value as a number to keep or print: ddd-ddd-dddd when it is whole text, else "". */
export function storedNumberForm(value: unknown): string {
  if (typeof value !== 'string') return '';
  const parsed = parsePhoneNumber(value);
  return parsed.kind === 'ok' ? parsed.shown : '';
}
