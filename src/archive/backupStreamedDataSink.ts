import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Base64StreamDecoder } from './base64StreamDecoder';
import type { BackupValueSink } from './backupXmlStreamReader';
import { ATTACHMENT_UNREADABLE, type AttachmentSink } from './capturePartDataSink';
import type { PartData } from './messageRecord';

type MaybeAttachment = AttachmentSink | null | undefined;

/**
 * Streams one part's base64 `data` attribute into its attachment while the tokenizer reads it,
 * hashing the value as it stands in the file and the decoded bytes. Broken base64 lets the
 * attachment go at once; the part is then recorded as not valid. The backup declares no size or
 * digest, so valid base64 is all that is checked.
 */
export class StreamedDataSink implements BackupValueSink {
  readonly #decoder = new Base64StreamDecoder();
  readonly #rawHash = sha256.create();
  readonly #decodedHash = sha256.create();
  readonly #onData: (data: PartData) => void;
  #size = 0;
  #attachment: MaybeAttachment | Promise<MaybeAttachment>;
  #done = false;

  constructor(
    attachment: MaybeAttachment | Promise<MaybeAttachment>,
    onData: (data: PartData) => void,
  ) {
    this.#attachment = attachment;
    this.#onData = onData;
  }

  raw(bytes: Uint8Array): void {
    this.#rawHash.update(bytes);
  }

  async value(bytes: Uint8Array): Promise<void> {
    await this.#take(this.#decoder.write(bytes));
  }

  async end(): Promise<void> {
    await this.#take(this.#decoder.end());
    const valid = this.#decoder.valid;
    if (valid) {
      const attachment = await this.#attachment;
      this.#attachment = null;
      await attachment?.end();
    }
    this.#done = true;
    this.#onData({
      valid,
      size: this.#size,
      sha256: bytesToHex(this.#decodedHash.digest()),
      rawSha256: bytesToHex(this.#rawHash.digest()),
    });
  }

  /** Lets the attachment go, at most once. */
  async abort(): Promise<void> {
    const attachment = this.#attachment;
    this.#attachment = null;
    await (await attachment)?.abort(new Error(ATTACHMENT_UNREADABLE));
  }

  async #take(decoded: Uint8Array): Promise<void> {
    if (this.#done) throw new Error('streamed data has already ended');
    if (!this.#decoder.valid) {
      await this.abort();
      return;
    }
    if (decoded.length === 0) return;
    this.#decodedHash.update(decoded);
    this.#size += decoded.length;
    const attachment = await this.#attachment;
    this.#attachment = attachment;
    await attachment?.write(decoded);
  }
}
