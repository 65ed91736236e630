import { hexToBytes } from '@noble/hashes/utils.js';
import { contentHashBlockSize, contentHashOf } from '../bytes/contentHash';
import { sha256Hex, sha256HexOf } from '../bytes/sha256Hex';

/**
 * The content hash of bytes known by their SHA-256 and size, when they fit one block: the
 * hash of that block's digest, which the SHA-256 is. Null for larger ones.
 */
export function contentHashOfDigest(digest: string, size: number): string | null {
  if (size > contentHashBlockSize) return null;
  // An empty file has no block, so its content hash hashes nothing.
  return sha256Hex(size === 0 ? new Uint8Array(0) : hexToBytes(digest));
}

/** SHA-256 and content hash of a file's bytes, hashing them once when they fit one block. */
export async function fileHashes(
  bytes: Uint8Array,
): Promise<{ sha256: string; contentHash: string }> {
  const digest = await sha256HexOf(bytes);
  return {
    sha256: digest,
    contentHash: contentHashOfDigest(digest, bytes.length) ?? (await contentHashOf([bytes])),
  };
}
