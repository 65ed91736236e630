const DIALABLE = /^\+?[0-9 ().-]+$/;

/**
 * The ten digits of a North American number as people write it (with or without +1, spaces,
 * brackets, dots and hyphens), or null. A display rule only: area and exchange codes are not
 * checked here, the archive's address keys check them.
 */
export function nanpDigits(address: string): string | null {
  const text = address.trim();
  if (!DIALABLE.test(text)) return null;
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 11 && digits.startsWith('1')) return digits.slice(1);
  if (digits.length === 10 && !text.startsWith('+')) return digits;
  return null;
}
