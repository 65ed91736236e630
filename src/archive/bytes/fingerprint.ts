import { hexToBytes } from '@noble/hashes/utils.js';
import { ContentHasher, contentHashBlockSize } from './contentHash';
import { sha256Hex, sha256HexOf } from './sha256Hex';
import { newWasmSha256, type NewSha256, type Sha256Hasher } from './sha256Hasher';
import { teeStream } from './teeStream';
import type { ByteSink } from './teeStream';

/** SHA-256 (lowercase hex) and length of a whole byte stream. */
export interface Fingerprint {
  readonly sha256: string;
  readonly size: number;
}

type FingerprintState = 'open' | 'ended' | 'aborted';

export interface FingerprintOptions {
  /** The SHA-256 to use; by default the WebAssembly one. */
  readonly sha256?: NewSha256;
  /** Also computes the content hash in the same pass, for `contentHash` once ended. */
  readonly contentHash?: boolean;
}

/**
 * The fingerprint of a stream and, when asked, its content hash, fed by one write per chunk: the
 * one pass over an original's bytes that every digest of the whole file takes. With the content
 * hash, a stream shorter than one block is not hashed as it comes: the content hash gathers it
 * whole anyway, and at the end one native digest of it is both its SHA-256 and the only block's.
 */
export class FingerprintSink implements ByteSink {
  readonly #hash: Sha256Hasher;
  readonly #content: ContentHasher | null;
  /** The stream is still shorter than a block and held whole by the content hash. */
  #deferred: boolean;
  #contentHash: string | null = null;
  #size = 0;
  #state: FingerprintState = 'open';
  #result: Fingerprint | null = null;

  constructor(options: FingerprintOptions = {}) {
    this.#hash = (options.sha256 ?? newWasmSha256)();
    this.#content = options.contentHash === true ? new ContentHasher() : null;
    this.#deferred = this.#content !== null;
  }

  /** A promise only while the content hash holds the reader back (see `ContentHasher`). */
  write(bytes: Uint8Array): void | Promise<void> {
    if (this.#state !== 'open') throw new Error(`fingerprint already ${this.#state}`);
    const content = this.#content;
    if (this.#deferred && this.#size + bytes.length >= contentHashBlockSize) {
      // A block fills: from here on the content hash lets go of what it gathered.
      this.#deferred = false;
      this.#hash.update(content!.gathered());
    }
    if (!this.#deferred) this.#hash.update(bytes);
    this.#size += bytes.length;
    return content?.update(bytes);
  }

  /** Completes at once, unless a short stream is still to be hashed natively. */
  end(): void | Promise<void> {
    if (this.#state !== 'open') throw new Error(`fingerprint already ${this.#state}`);
    this.#state = 'ended';
    if (!this.#deferred) {
      this.#result = { sha256: this.#hash.digestHex(), size: this.#size };
      return;
    }
    const size = this.#size;
    return sha256HexOf(this.#content!.gathered()).then((sha256) => {
      // One block's digest, hashed once more; no bytes, no block.
      this.#contentHash = sha256Hex(size === 0 ? new Uint8Array(0) : hexToBytes(sha256));
      this.#result = { sha256, size };
    });
  }

  abort(_error?: unknown): void {
    if (this.#state === 'open') this.#state = 'aborted';
  }

  get result(): Fingerprint {
    if (!this.#result) throw new Error('fingerprint is not complete');
    return this.#result;
  }

  /** The content hash of all bytes written, once ended; only when it was asked for. */
  contentHash(): Promise<string> {
    if (this.#content === null) throw new Error('content hash was not asked for');
    if (!this.#result) throw new Error('fingerprint is not complete');
    return this.#contentHash !== null ? Promise.resolve(this.#contentHash) : this.#content.digest();
  }
}

export async function fingerprintOf(stream: AsyncIterable<Uint8Array>): Promise<Fingerprint> {
  const sink = new FingerprintSink();
  await teeStream(stream, [sink]);
  return sink.result;
}
