/**
 * A stored owner number as PDFs use it: "ddd-ddd-dddd" when the value is text holding a whole
 * North American number (ten digits, or eleven with a leading 1, written with spaces, brackets,
 * dots and dashes, "+" only first and then only before 1), else the empty text.
 */
export function storedNumberForm(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text === '' || /[^0-9\s().+-]/.test(text) || text.lastIndexOf('+') > 0) return '';
  if (text.startsWith('+') && !/^\+\s*1/.test(text)) return '';
  let digits = text.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
  if (digits.length !== 10) return '';
  return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
}
