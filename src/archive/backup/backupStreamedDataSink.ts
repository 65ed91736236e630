import { HeldSha256 } from '../bytes/heldSha256';
import { Base64StreamDecoder } from '../bytes/base64StreamDecoder';
import type { BackupValueSink } from './backupXmlStreamReader';
import { ATTACHMENT_UNREADABLE, type AttachmentSink } from '../capture/capturePartDataSink';

const NO_PART_DATA = 'the part holds no data';
import { newPartHashes, type PartHashes } from '../capture/capturePartDataSink';
import type { PartData } from '../model/messageRecord';

type MaybeAttachment = AttachmentSink | null | undefined;
type Step = void | Promise<void>;

// Values arrive in runs between line breaks, often of 76 bytes; they are gathered into batches
// so the decoder, the hash and the attachment each see few large pieces.
const BATCH = 65536;
const NULL_TEXT = new TextEncoder().encode('null');

/** What one reader's parts share, one part after another: the hashes and the batch. */
export interface StreamedDataRooms extends PartHashes {
  readonly batch: Uint8Array;
}

export const newStreamedDataRooms = (): StreamedDataRooms => ({
  ...newPartHashes(),
  batch: new Uint8Array(BATCH),
});

/**
 * Streams one part's base64 `data` attribute into its attachment while the tokenizer reads it,
 * hashing the value as it stands in the file and the decoded bytes. Broken base64 lets the
 * attachment go at once; the part is then recorded as not valid. The backup declares no size or
 * digest, so valid base64 is all that is checked.
 */
export class StreamedDataSink implements BackupValueSink {
  readonly #decoder = new Base64StreamDecoder();
  readonly #rawHash: HeldSha256;
  readonly #decodedHash: HeldSha256;
  readonly #onData: (data: PartData | null) => void;
  readonly #nullIsNone: boolean;
  #valueBytes = 0;
  #size = 0;
  #attachment: MaybeAttachment | Promise<MaybeAttachment>;
  #done = false;
  readonly #batch: Uint8Array;
  #batched = 0;

  constructor(
    attachment: MaybeAttachment | Promise<MaybeAttachment>,
    onData: (data: PartData | null) => void,
    rooms?: StreamedDataRooms,
    nullIsNone = false,
  ) {
    this.#attachment = attachment;
    this.#onData = onData;
    this.#nullIsNone = nullIsNone;
    this.#rawHash = rooms?.raw ?? new HeldSha256();
    this.#decodedHash = rooms?.decoded ?? new HeldSha256();
    this.#batch = rooms?.batch ?? new Uint8Array(BATCH);
    // A part its reader gave up on may have left bytes behind.
    this.#rawHash.clear();
    this.#decodedHash.clear();
  }

  raw(bytes: Uint8Array): void {
    this.#rawHash.update(bytes);
  }

  value(bytes: Uint8Array): Step {
    this.#valueBytes += bytes.length;
    let at = 0;
    while (at < bytes.length) {
      if (this.#batched === 0 && bytes.length - at >= BATCH) {
        return this.#take(this.#decoder.write(bytes.subarray(at)));
      }
      const n = Math.min(BATCH - this.#batched, bytes.length - at);
      // Most runs go whole, a line and its line feed: no view of them is needed.
      this.#batch.set(n === bytes.length ? bytes : bytes.subarray(at, at + n), this.#batched);
      this.#batched += n;
      at += n;
      if (this.#batched === BATCH) {
        const r = this.#flush();
        if (r instanceof Promise) {
          const rest = bytes.subarray(at);
          return r.then(() => this.value(rest));
        }
      }
    }
  }

  /**
   * With `nullIsNone`, a value that is exactly the text null gives no part data (null) and lets
   * the attachment go; anything else, "NULL" or " null" among them, is decoded as base64.
   */
  async end(): Promise<void> {
    if (this.#nullIsNone && this.#isNullText()) {
      this.#done = true;
      await this.#letGo(new Error(NO_PART_DATA));
      this.#onData(null);
      return;
    }
    await this.#flush();
    await this.#take(this.#decoder.end());
    const valid = this.#decoder.valid;
    const [sha256, rawSha256] = await Promise.all([
      this.#decodedHash.digestHex(),
      this.#rawHash.digestHex(),
    ]);
    if (valid) {
      const attachment = await this.#attachment;
      this.#attachment = null;
      await attachment?.end(sha256);
    }
    this.#done = true;
    this.#onData({ valid, size: this.#size, sha256, rawSha256 });
  }

  /** Lets the attachment go, at most once. */
  abort(): Promise<void> {
    return this.#letGo(new Error(ATTACHMENT_UNREADABLE));
  }

  async #letGo(error: Error): Promise<void> {
    const attachment = this.#attachment;
    this.#attachment = null;
    await (await attachment)?.abort(error);
  }

  /** A short value is still all in the batch. */
  #isNullText(): boolean {
    return (
      this.#valueBytes === NULL_TEXT.length &&
      this.#batched === NULL_TEXT.length &&
      NULL_TEXT.every((byte, i) => this.#batch[i] === byte)
    );
  }

  #flush(): Step {
    const batched = this.#batched;
    this.#batched = 0;
    if (batched > 0) return this.#take(this.#decoder.write(this.#batch.subarray(0, batched)));
  }

  // Synchronous while the attachment is, so a picture's many runs cost no promise each.
  #take(decoded: Uint8Array): Step {
    if (this.#done) throw new Error('streamed data has already ended');
    if (!this.#decoder.valid) return this.abort();
    if (decoded.length === 0) return;
    this.#decodedHash.update(decoded);
    this.#size += decoded.length;
    const attachment = this.#attachment;
    if (attachment instanceof Promise) {
      return attachment.then((resolved) => {
        this.#attachment = resolved;
        return resolved?.write(decoded);
      });
    }
    return attachment?.write(decoded);
  }
}
