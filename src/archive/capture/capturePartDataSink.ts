import { HeldSha256 } from '../bytes/heldSha256';
import { Base64StreamDecoder } from '../bytes/base64StreamDecoder';
import type { PartData } from '../model/messageRecord';

type Awaitable = void | Promise<void>;

/** Where one attachment's decoded bytes go; aborted when they turn out unreadable. */
export interface AttachmentSink {
  write(bytes: Uint8Array): Awaitable;
  /** The bytes are whole and verified; `sha256` is theirs, as the reader hashed them. */
  end(sha256: string): Awaitable;
  abort(error: unknown): Awaitable;
}

/**
 * The text and the decoded bytes of a part, held and hashed natively at its end, both at once:
 * the file's own fingerprint already keeps the incremental hash busy with the same bytes.
 */
export interface PartHashes {
  readonly raw: HeldSha256;
  readonly decoded: HeldSha256;
}

export const newPartHashes = (): PartHashes => ({
  raw: new HeldSha256(),
  decoded: new HeldSha256(),
});

export const ATTACHMENT_UNREADABLE = 'attachment data is unreadable';

/**
 * Streams the base64 of one MMS part into its attachment, hashing the text as it stood and the
 * decoded bytes. Broken base64 lets the attachment go at once; the part is then not valid.
 */
export class PartDataSink {
  readonly #decoder = new Base64StreamDecoder();
  readonly #rawHash: HeldSha256;
  readonly #decodedHash: HeldSha256;
  #size = 0;
  #attachment: AttachmentSink | null;

  /** `hashes` may be a reader's own pair, reused part after part. */
  constructor(attachment: AttachmentSink | null | undefined, hashes?: PartHashes) {
    this.#attachment = attachment ?? null;
    this.#rawHash = hashes?.raw ?? new HeldSha256();
    this.#decodedHash = hashes?.decoded ?? new HeldSha256();
    // A part its reader gave up on may have left bytes behind.
    this.#rawHash.clear();
    this.#decodedHash.clear();
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.#rawHash.update(bytes);
    await this.#take(this.#decoder.write(bytes));
  }

  async end(size: number, digest: string): Promise<PartData> {
    await this.#take(this.#decoder.end());
    const [decodedSha256, rawSha256] = await Promise.all([
      this.#decodedHash.digestHex(),
      this.#rawHash.digestHex(),
    ]);
    const valid = this.#decoder.valid && this.#size === size && decodedSha256 === digest;
    if (valid) {
      const attachment = this.#attachment;
      this.#attachment = null;
      await attachment?.end(decodedSha256);
    } else {
      await this.abort();
    }
    return {
      valid,
      size: this.#size,
      sha256: decodedSha256,
      rawSha256,
    };
  }

  /** Lets the attachment go, at most once. */
  async abort(): Promise<void> {
    const attachment = this.#attachment;
    this.#attachment = null;
    await attachment?.abort(new Error(ATTACHMENT_UNREADABLE));
  }

  async #take(decoded: Uint8Array): Promise<void> {
    if (!this.#decoder.valid) {
      await this.abort();
      return;
    }
    if (decoded.length === 0) return;
    this.#decodedHash.update(decoded);
    this.#size += decoded.length;
    await this.#attachment?.write(decoded);
  }
}
