import { base64ToBytes, bytesToBase64 } from '../../archive/bytes/base64';

const alphabet = /^[A-Za-z0-9_-]*$/;

/**
 * The bytes of unpadded base64url text, strictly: only its alphabet, no padding, and only the
 * one text that writes those bytes (unused low bits zero), else null.
 */
export function decodeBase64Url(text: string): Uint8Array | null {
  if (!alphabet.test(text) || text.length % 4 === 1) return null;
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = base64ToBytes(standard + '='.repeat((4 - (text.length % 4)) % 4));
  return encodeBase64Url(bytes) === text ? bytes : null;
}

export function encodeBase64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
