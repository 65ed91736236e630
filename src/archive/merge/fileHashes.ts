import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { contentHashBlockSize, contentHashOf } from '../bytes/contentHash';

/**
 * The content hash of bytes known by their SHA-256 and size, when they fit one block: the
 * hash of that block's digest, which the SHA-256 is. Null for larger ones.
 */
export function contentHashOfDigest(sha256Hex: string, size: number): string | null {
  if (size > contentHashBlockSize) return null;
  // An empty file has no block, so its content hash hashes nothing.
  return bytesToHex(sha256(size === 0 ? new Uint8Array(0) : hexToBytes(sha256Hex)));
}

/** SHA-256 and content hash of a file's bytes, hashing them once when they fit one block. */
export function fileHashes(bytes: Uint8Array): { sha256: string; contentHash: string } {
  const digest = bytesToHex(sha256(bytes));
  return {
    sha256: digest,
    contentHash: contentHashOfDigest(digest, bytes.length) ?? contentHashOf([bytes]),
  };
}
