import { Sha256Stream } from './sha256Stream';

/** An incremental SHA-256: `update` any number of times, then `digestHex` once. */
export interface Sha256Hasher {
  update(bytes: Uint8Array): unknown;
  digestHex(): string;
}

/**
 * Makes a fresh hasher. A platform that streams SHA-256 natively hands its own in; the default is
 * the WebAssembly one, which runs unchanged in Node and in the page.
 */
export type NewSha256 = () => Sha256Hasher;

export const newWasmSha256: NewSha256 = () => new Sha256Stream();
