import { Sha256Stream } from './sha256Stream';
import { teeStream } from './teeStream';
import type { ByteSink } from './teeStream';

/** SHA-256 (lowercase hex) and length of a whole byte stream. */
export interface Fingerprint {
  readonly sha256: string;
  readonly size: number;
}

type FingerprintState = 'open' | 'ended' | 'aborted';

export class FingerprintSink implements ByteSink {
  readonly #hash = new Sha256Stream();
  #size = 0;
  #state: FingerprintState = 'open';
  #result: Fingerprint | null = null;

  write(bytes: Uint8Array): void {
    if (this.#state !== 'open') throw new Error(`fingerprint already ${this.#state}`);
    this.#hash.update(bytes);
    this.#size += bytes.length;
  }

  end(): void {
    if (this.#state !== 'open') throw new Error(`fingerprint already ${this.#state}`);
    this.#state = 'ended';
    this.#result = { sha256: this.#hash.digestHex(), size: this.#size };
  }

  abort(_error?: unknown): void {
    if (this.#state === 'open') this.#state = 'aborted';
  }

  get result(): Fingerprint {
    if (!this.#result) throw new Error('fingerprint is not complete');
    return this.#result;
  }
}

export async function fingerprintOf(stream: AsyncIterable<Uint8Array>): Promise<Fingerprint> {
  const sink = new FingerprintSink();
  await teeStream(stream, [sink]);
  return sink.result;
}
