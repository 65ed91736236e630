import { Sha256Stream } from './sha256Stream';

const sha256Text = /^[0-9a-f]{64}$/;

/** Whether a value is a SHA-256 as the archive writes one: 64 lowercase hex digits. */
export function isSha256Hex(value: unknown): value is string {
  return typeof value === 'string' && sha256Text.test(value);
}

/** 64 lowercase hex digits of the SHA-256 of the bytes. */
export function sha256Hex(bytes: Uint8Array): string {
  return new Sha256Stream().update(bytes).digestHex();
}

/** Below this a buffer is hashed here: handing it to the platform costs more than hashing it. */
const NATIVE_FROM = 65536;

function hexOf(digest: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(digest)) text += (byte < 16 ? '0' : '') + byte.toString(16);
  return text;
}

/**
 * `sha256Hex` of bytes already whole in memory, large ones through the platform's native SHA-256
 * (off the script thread, several times faster than WebAssembly). It copies them at once, so
 * the caller may reuse the buffer as soon as this returns.
 */
export function sha256HexOf(bytes: Uint8Array): Promise<string> {
  if (bytes.length < NATIVE_FROM) return Promise.resolve(sha256Hex(bytes));
  return crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>).then(hexOf);
}
