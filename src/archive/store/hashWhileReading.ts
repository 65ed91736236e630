import type { StoredFile } from './archiveStore';
import { ContentHasher } from '../bytes/contentHash';
import { Sha256Stream } from '../bytes/sha256Stream';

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
  const plain = kind === 'working' ? new Sha256Stream() : null;
  const blocks = kind === 'original' ? new ContentHasher() : null;
  for await (const chunk of content) {
    if (plain) plain.update(chunk);
    else await blocks?.update(chunk);
    onBytes?.(chunk.length);
    yield chunk;
  }
  onHash(plain ? plain.digestHex() : await (blocks as ContentHasher).digest());
}
