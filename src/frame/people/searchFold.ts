/** Text as search compares it: accents (combining marks after decomposition) and case removed. */
export function searchFold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
