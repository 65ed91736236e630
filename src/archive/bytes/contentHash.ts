import { Sha256Stream } from './sha256Stream';

/** Bytes per block of the content hash, as the cloud store cuts files. */
export const contentHashBlockSize = 4194304;

/** Blocks handed to the platform's hash and not yet hashed before the reader is held back. */
const PENDING_BLOCKS = 4;

/** Below this a last block is hashed here: handing it over costs more than hashing it. */
const SMALL_BLOCK = 65536;

// The platform's own SHA-256 (native in Node and in the web view, and off the script thread)
// hashes whole blocks only, so each block is gathered before it is handed over. It copies what it
// is given at once, so one gathering buffer serves every block.
const digestOf = async (bytes: Uint8Array): Promise<Uint8Array> =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));

/**
 * The content hash the cloud store reports: SHA-256 over the SHA-256 digests of 4 MiB blocks.
 * `update` gives a promise only while too many blocks are still being hashed, so a fast reader
 * waits instead of piling blocks up.
 */
export class ContentHasher {
  #block: Uint8Array | null = null;
  #inBlock = 0;
  readonly #digests: Promise<Uint8Array>[] = [];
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
        const block = this.#room(this.#inBlock + take);
        block.set(bytes.subarray(at, at + take), this.#inBlock);
        this.#inBlock += take;
        if (this.#inBlock === contentHashBlockSize) {
          this.#hashBlock(block);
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

  /** Every byte given so far, while they are all still gathered: before any block was hashed. */
  gathered(): Uint8Array {
    if (this.#digests.length > 0) throw new Error('a block was hashed already');
    return this.#block?.subarray(0, this.#inBlock) ?? new Uint8Array(0);
  }

  /** The content hash in lowercase hex; an empty stream has no block, so it hashes nothing. */
  async digest(): Promise<string> {
    if (this.#done) throw new Error('content hash already taken');
    this.#done = true;
    const last = this.#block?.subarray(0, this.#inBlock);
    if (last !== undefined && last.length > 0) {
      if (last.length < SMALL_BLOCK) {
        this.#digests.push(Promise.resolve(new Sha256Stream().update(last).digest()));
      } else {
        this.#hashBlock(last);
      }
    }
    const outer = new Sha256Stream();
    for (const digest of await Promise.all(this.#digests)) outer.update(digest);
    return outer.digestHex();
  }

  /** The gathering buffer, grown to hold `length` bytes: a small file needs no 4 MiB of it. */
  #room(length: number): Uint8Array {
    const block = this.#block;
    if (block !== null && block.length >= length) return block;
    let size = Math.min(block?.length ?? SMALL_BLOCK, contentHashBlockSize);
    while (size < length) size = Math.min(size * 2, contentHashBlockSize);
    const grown = new Uint8Array(size);
    if (block !== null) grown.set(block.subarray(0, this.#inBlock));
    this.#block = grown;
    return grown;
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
