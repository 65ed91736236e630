import type { AttachmentSink } from '../capture/capturePartDataSink';
import { ContentHasher, contentHashBlockSize } from '../bytes/contentHash';
import { contentHashOfDigest } from './fileHashes';

/**
 * The content hashes the stored attachment files must have, from the bytes the originals
 * decode. A file of one block hashes its block's SHA-256, which the attachment's SHA-256
 * already is; only larger ones need their bytes hashed while they are read.
 */
export class AttachmentContentHashes {
  readonly #large = new Map<string, string>();

  /** A sink for one attachment's bytes, ended with their SHA-256. */
  sink(): AttachmentSink {
    const large = this.#large;
    let head: Uint8Array[] = [];
    let headSize = 0;
    let hasher: ContentHasher | null = null;
    return {
      async write(bytes) {
        if (hasher === null && headSize + bytes.length <= contentHashBlockSize) {
          // The reader may reuse its buffers, so the first block is copied.
          head.push(bytes.slice());
          headSize += bytes.length;
          return;
        }
        if (hasher === null) {
          hasher = new ContentHasher();
          for (const chunk of head) await hasher.update(chunk);
          head = [];
        }
        await hasher.update(bytes);
      },
      async end(sha256) {
        head = [];
        if (hasher !== null) large.set(sha256, await hasher.digest());
      },
      abort() {
        head = [];
        hasher = null;
      },
    };
  }

  /** The content hash of the attachment's bytes; null when they were not read. */
  of(sha256: string, size: number): string | null {
    return contentHashOfDigest(sha256, size) ?? this.#large.get(sha256) ?? null;
  }
}
