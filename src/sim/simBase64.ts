// Bytes cross the bridge as standard base64 text; the sim runs in Node and in the page, so it
// uses only what both have (btoa/atob). The binary string is built in slices (argument limits of
// fromCharCode) and encoded once: encoding slice by slice would put padding mid-text.

const SLICE = 32768;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

// A plain class run: a repeated group would overflow the regex stack on megabytes of text.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Strict: anything but standard base64 with its padding is refused. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new TypeError('not base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
