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
