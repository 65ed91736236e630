import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const DROPBOX_BLOCK = 4194304;

/** Dropbox's content hash: SHA-256 of the concatenated SHA-256 digests of 4 MiB blocks. */
export function dropboxContentHash(bytes: Uint8Array): string {
  const outer = sha256.create();
  for (let at = 0; at < bytes.length; at += DROPBOX_BLOCK) {
    outer.update(sha256(bytes.subarray(at, at + DROPBOX_BLOCK)));
  }
  return bytesToHex(outer.digest());
}
