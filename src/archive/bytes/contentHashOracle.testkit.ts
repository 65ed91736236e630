import { createHash } from 'node:crypto';

const BLOCK = 4194304;

/** The cloud store's content-hash rule computed with Node's own SHA-256: an independent oracle. */
export function contentHashOracle(bytes: Uint8Array): string {
  const outer = createHash('sha256');
  for (let at = 0; at < bytes.length; at += BLOCK) {
    outer.update(
      createHash('sha256')
        .update(bytes.subarray(at, at + BLOCK))
        .digest(),
    );
  }
  return outer.digest('hex');
}
