import { ed25519 } from '@noble/curves/ed25519.js';
import { compactJson } from '../archive/bytes/compactJson';
import { decodeBase64Url, encodeBase64Url } from '../services/status/base64Url';

export { statusTestPublicKey } from './statusTestPublicKey';

/*
 * The secret half of the service status's test key pair: the simulated phone signs with it. No
 * file of the shipped page holds either half.
 */
export const statusTestSecretKey = 'HZ-IA_yGNCi4z8-ybWdlhlxOagsRnNHafY8NSFiCy1M';

/**
 * A statement as the status service writes it: the payload's bytes (compact JSON of a value, or
 * the bytes as given) and the signature over exactly those bytes, each in base64url.
 */
export function signStatusStatement(
  payload: unknown,
  secretKey: string = statusTestSecretKey,
): string {
  const bytes =
    payload instanceof Uint8Array ? payload : new TextEncoder().encode(compactJson(payload));
  const signature = ed25519.sign(bytes, secretBytes(secretKey));
  return `${encodeBase64Url(bytes)}.${encodeBase64Url(signature)}`;
}

/** The public half, in base64url, of a secret key in base64url. */
export function statusPublicKeyOf(secretKey: string): string {
  return encodeBase64Url(ed25519.getPublicKey(secretBytes(secretKey)));
}

function secretBytes(text: string): Uint8Array {
  const bytes = decodeBase64Url(text);
  if (!bytes || bytes.length !== 32) throw new Error('a secret key is 32 bytes of base64url');
  return bytes;
}
