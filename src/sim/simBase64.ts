// Bytes cross the bridge as standard base64 text; the sim runs in Node and in the page, so it
// uses only what both have (btoa/atob), in slices to keep the binary strings short.

const SLICE = 32768;

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    text += btoa(String.fromCharCode(...bytes.subarray(i, i + SLICE)));
  }
  return text;
}

// Every slice but the last is a multiple of 3 bytes long, so joined slices are one valid text.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict: anything but standard base64 with its padding is refused. */
export function base64ToBytes(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new TypeError('not base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
