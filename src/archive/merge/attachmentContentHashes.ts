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

  /** A sink for one attachment's bytes, to be ended once its SHA-256 is known. */
  sink(attachment: { readonly sha256: string | null }): AttachmentSink {
    const large = this.#large;
    let head: Uint8Array[] = [];
    let headSize = 0;
    let hasher: ContentHasher | null = null;
    return {
      write(bytes) {
        if (hasher === null && headSize + bytes.length <= contentHashBlockSize) {
          // The reader may reuse its buffers, so the first block is copied.
          head.push(bytes.slice());
          headSize += bytes.length;
          return;
        }
        if (hasher === null) {
          hasher = new ContentHasher();
          for (const chunk of head) hasher.update(chunk);
          head = [];
        }
        hasher.update(bytes);
      },
      end() {
        head = [];
        if (hasher !== null && attachment.sha256 !== null) {
          large.set(attachment.sha256, hasher.digest());
        }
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
