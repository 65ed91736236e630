import { bytesToHex } from '@noble/hashes/utils.js';

/** Bytes per block of the content hash, as the cloud store cuts files. */
export const contentHashBlockSize = 4194304;

/** Blocks handed to the platform's hash and not yet hashed before the reader is held back. */
const PENDING_BLOCKS = 4;

// The platform's own SHA-256 (native in Node and in the web view, and off the script thread)
// hashes whole blocks only, so each block is gathered before it is handed over. It copies what it
// is given at once, so one gathering buffer serves every block.
const digestOf = (bytes: Uint8Array): Promise<ArrayBuffer> =>
  crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);

/**
 * The content hash the cloud store reports: SHA-256 over the SHA-256 digests of 4 MiB blocks.
 * `update` gives a promise only while too many blocks are still being hashed, so a fast reader
 * waits instead of piling blocks up.
 */
export class ContentHasher {
  #block: Uint8Array | null = null;
  #inBlock = 0;
  readonly #digests: Promise<ArrayBuffer>[] = [];
  #done = false;

  update(bytes: Uint8Array): void | Promise<void> {
    if (this.#done) throw new Error('content hash already taken');
    const before = this.#digests.length;
    let at = 0;
    while (at < bytes.length) {
      const take = Math.min(bytes.length - at, contentHashBlockSize - this.#inBlock);
      if (take === contentHashBlockSize) {
        this.#hashBlock(bytes.subarray(at, at + take));
      } else {
        this.#block ??= new Uint8Array(contentHashBlockSize);
        this.#block.set(bytes.subarray(at, at + take), this.#inBlock);
        this.#inBlock += take;
        if (this.#inBlock === contentHashBlockSize) {
          this.#hashBlock(this.#block);
          this.#inBlock = 0;
        }
      }
      at += take;
    }
    const count = this.#digests.length;
    if (count > before && count > PENDING_BLOCKS) {
      return this.#digests[count - 1 - PENDING_BLOCKS]!.then(() => undefined);
    }
  }

  /** The content hash in lowercase hex; an empty stream has no block, so it hashes nothing. */
  async digest(): Promise<string> {
    if (this.#done) throw new Error('content hash already taken');
    this.#done = true;
    if (this.#inBlock > 0) this.#hashBlock(this.#block!.subarray(0, this.#inBlock));
    const digests = await Promise.all(this.#digests);
    const joined = new Uint8Array(32 * digests.length);
    digests.forEach((digest, i) => joined.set(new Uint8Array(digest), 32 * i));
    return bytesToHex(new Uint8Array(await digestOf(joined)));
  }

  #hashBlock(block: Uint8Array): void {
    const digest = digestOf(block);
    // Awaited in `digest`; a read stopped early never asks, and that is no failure to report.
    digest.catch(() => undefined);
    this.#digests.push(digest);
  }
}

export async function contentHashOf(chunks: Iterable<Uint8Array>): Promise<string> {
  const hasher = new ContentHasher();
  for (const chunk of chunks) await hasher.update(chunk);
  return hasher.digest();
}
