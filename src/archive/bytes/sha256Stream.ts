import { createSHA256, type IHasher } from 'hash-wasm';

/**
 * Hashers kept at once: more than a reader holds open together (the whole file, a record, a
 * part's text and bytes, an attachment), so streams seldom have to trade places.
 */
const ENGINES = 8;

interface Engine {
  readonly hasher: IHasher;
  owner: Sha256Stream | null;
  used: number;
}

// Compiled once per page or process, before any module that hashes runs, so every hash after it
// is a plain synchronous call into WebAssembly.
const engines: readonly Engine[] = await Promise.all(
  Array.from({ length: ENGINES }, async () => ({
    hasher: await createSHA256(),
    owner: null,
    used: 0,
  })),
);
let clock = 0;

/**
 * Incremental SHA-256 in WebAssembly, several times faster than in JavaScript. A stream holds one
 * of a few shared hashers while it is in use; when more streams are open than hashers, the one
 * used longest ago keeps its state aside until it is used again.
 */
export class Sha256Stream {
  #engine: Engine | null = null;
  /** The state while another stream holds the hasher; null before the first bytes. */
  #saved: Uint8Array | null = null;
  #done = false;

  update(bytes: Uint8Array): this {
    this.#hasher().update(bytes);
    return this;
  }

  digest(): Uint8Array {
    const digest = this.#hasher().digest('binary');
    this.#release();
    return digest;
  }

  /** The digest as 64 lowercase hex digits. */
  digestHex(): string {
    const hex = this.#hasher().digest('hex');
    this.#release();
    return hex;
  }

  #hasher(): IHasher {
    if (this.#done) throw new Error('SHA-256 already taken');
    const engine = this.#engine;
    if (engine !== null && engine.owner === this) {
      engine.used = ++clock;
      return engine.hasher;
    }
    let chosen = engines[0]!;
    for (const candidate of engines) {
      if (candidate.owner === null) {
        chosen = candidate;
        break;
      }
      if (candidate.used < chosen.used) chosen = candidate;
    }
    const previous = chosen.owner;
    if (previous !== null) previous.#saved = chosen.hasher.save();
    if (this.#saved === null) chosen.hasher.init();
    else chosen.hasher.load(this.#saved);
    this.#saved = null;
    chosen.owner = this;
    chosen.used = ++clock;
    this.#engine = chosen;
    return chosen.hasher;
  }

  #release(): void {
    this.#done = true;
    if (this.#engine !== null && this.#engine.owner === this) this.#engine.owner = null;
    this.#engine = null;
  }
}
