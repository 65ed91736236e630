/** The strong random source of the platform. */
export function strongRandomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

/** Four random bytes as eight upper-case hex digits with a hyphen after the fourth: "3F0A-9C21". */
export function randomExportId(random: (count: number) => Uint8Array = strongRandomBytes): string {
  const bytes = random(4);
  if (!(bytes instanceof Uint8Array) || bytes.length < 4) {
    throw new Error('the random source gave too few bytes');
  }
  const hex = Array.from(bytes.subarray(0, 4), (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
  return `${hex.slice(0, 4)}-${hex.slice(4)}`;
}
