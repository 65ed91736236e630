import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Bytes per block of the content hash, as the cloud store cuts files. */
export const contentHashBlockSize = 4194304;

type Sha256 = ReturnType<typeof sha256.create>;

/**
 * The content hash the cloud store reports: SHA-256 over the SHA-256 digests of 4 MiB blocks.
 * Each block is hashed incrementally, so no block is ever buffered.
 */
export class ContentHasher {
  readonly #outer: Sha256 = sha256.create();
  #block: Sha256 = sha256.create();
  #inBlock = 0;
  #done = false;

  update(bytes: Uint8Array): void {
    if (this.#done) throw new Error('content hash already taken');
    let at = 0;
    while (at < bytes.length) {
      const take = Math.min(bytes.length - at, contentHashBlockSize - this.#inBlock);
      this.#block.update(at === 0 && take === bytes.length ? bytes : bytes.subarray(at, at + take));
      this.#inBlock += take;
      at += take;
      if (this.#inBlock === contentHashBlockSize) {
        this.#outer.update(this.#block.digest());
        this.#block = sha256.create();
        this.#inBlock = 0;
      }
    }
  }

  /** The content hash in lowercase hex; an empty stream has no block, so it hashes nothing. */
  digest(): string {
    if (this.#done) throw new Error('content hash already taken');
    this.#done = true;
    if (this.#inBlock > 0) this.#outer.update(this.#block.digest());
    return bytesToHex(this.#outer.digest());
  }
}

export function contentHashOf(chunks: Iterable<Uint8Array>): string {
  const hasher = new ContentHasher();
  for (const chunk of chunks) hasher.update(chunk);
  return hasher.digest();
}
