import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { StoredFile } from './archiveStore';
import { ContentHasher } from '../bytes/contentHash';

/** Working files are compared by SHA-256, originals by the store's content hash. */
export type HashKind = 'working' | 'original';

/**
 * The same file, hashed as it streams by. The hash is reported only when the content was read
 * to its end: a partial read proves nothing.
 */
export function hashWhileReading(
  file: StoredFile,
  kind: HashKind,
  onHash: (hex: string) => void,
  onBytes?: (length: number) => void,
): StoredFile {
  return {
    version: file.version,
    size: file.size,
    content: hashed(file.content, kind, onHash, onBytes),
  };
}

async function* hashed(
  content: AsyncIterable<Uint8Array>,
  kind: HashKind,
  onHash: (hex: string) => void,
  onBytes: ((length: number) => void) | undefined,
): AsyncGenerator<Uint8Array, void, undefined> {
  const plain = kind === 'working' ? sha256.create() : null;
  const blocks = kind === 'original' ? new ContentHasher() : null;
  for await (const chunk of content) {
    if (plain) plain.update(chunk);
    else blocks?.update(chunk);
    onBytes?.(chunk.length);
    yield chunk;
  }
  onHash(plain ? bytesToHex(plain.digest()) : (blocks as ContentHasher).digest());
}
