/*
 * Counts 0xFF bytes passed to `Sha256Stream.update` or `crypto.subtle.digest` by spying on both
 * and forwarding each call, so a byte hashed by both counts twice.
 */
import { vi } from 'vitest';
import { Sha256Stream } from './sha256Stream';

/** How many bytes of 0xFF every SHA-256 was given, in WebAssembly or natively. */
export function countHashedFF(): () => number {
  let count = 0;
  const tally = (bytes: unknown) => {
    if (!ArrayBuffer.isView(bytes)) return;
    const view = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (const byte of view) if (byte === 0xff) count += 1;
  };
  // Taken before the spy is installed; otherwise the replacement would call itself.
  const update = Sha256Stream.prototype.update;
  vi.spyOn(Sha256Stream.prototype, 'update').mockImplementation(function (this: Sha256Stream, b) {
    tally(b);
    return update.call(this, b);
  });
  const digest = crypto.subtle.digest.bind(crypto.subtle);
  vi.spyOn(crypto.subtle, 'digest').mockImplementation((algorithm, data) => {
    tally(data);
    return digest(algorithm, data);
  });
  return () => count;
}
