export type PhoneNumberParse =
  | { readonly kind: 'empty' }
  | { readonly kind: 'not-whole' }
  | { readonly kind: 'ok'; readonly shown: string };

const typedCharacters = /^[0-9\s().+-]*$/u;
const countryOne = /^\+\s*1/u;

/** A North American number as typed: blank, not a whole number, or ddd-ddd-dddd. */
export function parsePhoneNumber(text: string): PhoneNumberParse {
  const typed = text.trim();
  if (typed === '') return { kind: 'empty' };
  if (
    !typedCharacters.test(typed) ||
    typed.includes('+', 1) ||
    (typed.startsWith('+') && !countryOne.test(typed))
  ) {
    return { kind: 'not-whole' };
  }
  let digits = typed.replace(/[^0-9]/g, '');
  if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
  if (digits.length !== 10) return { kind: 'not-whole' };
  return { kind: 'ok', shown: `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}` };
}

/** A kept number as the number field shows it: ddd-ddd-dddd when whole, else as it is. */
export function shownPhoneNumber(text: string): string {
  const parsed = parsePhoneNumber(text);
  return parsed.kind === 'ok' ? parsed.shown : text;
}
