import { Sha256Stream } from './sha256Stream';
import { sha256HexOf } from './sha256Hex';

/**
 * Bytes held before they are hashed as they come: the text of a picture of over 2 MiB, while a
 * reader's two (text and bytes) stay far below what streaming a video may cost.
 */
export const heldSha256Limit = 3 * 1048576;

/**
 * SHA-256 of a stream, hashed only once it is asked for. Up to `limit` bytes are held and handed
 * whole to the platform's native SHA-256 (off the script thread); past the limit the held bytes
 * and the rest go through the incremental hash as they come, so memory stays bounded. Each digest
 * ends one stream and starts the next in the same room: the platform copies what it is handed at
 * once, so one reader's parts share one buffer instead of each growing its own.
 */
export class HeldSha256 {
  readonly #limit: number;
  #held: Uint8Array | null = null;
  #length = 0;
  #stream: Sha256Stream | null = null;

  constructor(limit = heldSha256Limit) {
    this.#limit = limit;
  }

  update(bytes: Uint8Array): void {
    if (this.#stream !== null) {
      this.#stream.update(bytes);
      return;
    }
    const length = this.#length + bytes.length;
    if (length > this.#limit) {
      this.#stream = new Sha256Stream();
      if (this.#held !== null) this.#stream.update(this.#held.subarray(0, this.#length));
      this.#stream.update(bytes);
      // Not kept for the next stream: a reader holds at most `limit` while it streams on.
      this.#held = null;
      this.#length = 0;
      return;
    }
    this.#room(length).set(bytes, this.#length);
    this.#length = length;
  }

  /** The digest of the bytes since the last one, as 64 lowercase hex digits. */
  digestHex(): Promise<string> {
    const stream = this.#stream;
    const held = (this.#held ?? new Uint8Array(0)).subarray(0, this.#length);
    this.#stream = null;
    this.#length = 0;
    if (stream !== null) return Promise.resolve(stream.digestHex());
    return sha256HexOf(held);
  }

  /** Forgets the bytes since the last digest. */
  clear(): void {
    this.#stream?.digest();
    this.#stream = null;
    this.#length = 0;
  }

  // Grown fourfold, so a small part never takes the whole limit and growing leaves little behind.
  #room(length: number): Uint8Array {
    const held = this.#held;
    if (held !== null && held.length >= length) return held;
    let size = Math.max(held?.length ?? 0, 65536);
    while (size < length) size *= 4;
    const grown = new Uint8Array(Math.min(size, this.#limit));
    if (held !== null) grown.set(held.subarray(0, this.#length));
    this.#held = grown;
    return grown;
  }
}
