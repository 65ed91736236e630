import type { ArchiveStore, StagedFile } from '../store/archiveStore';
import { attachmentPath } from '../store/attachmentPath';
import type { AttachmentRecord } from '../model/messageRecord';
import { StoreConflictError } from '../store/storeConflictError';
import type { AttachmentSink } from '../capture/capturePartDataSink';

const importStopped = () => new Error('import stopped');

/**
 * One attachment's bytes as a reader decodes them, staged unless the import only reads. Its
 * SHA-256 is the reader's, known once the reader ended it, that is once the bytes were verified.
 */
export class StagedAttachment implements AttachmentSink {
  readonly #store: ArchiveStore;
  readonly #hashOnly: boolean;
  #staged: StagedFile | null = null;
  #ended = false;
  #committed = false;
  #sha256: string | null = null;

  constructor(store: ArchiveStore, hashOnly: boolean) {
    this.#store = store;
    this.#hashOnly = hashOnly;
  }

  get sha256(): string | null {
    return this.#sha256;
  }

  get committed(): boolean {
    return this.#committed;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.#hashOnly) return;
    // Staged on first need: a part whose bytes never come costs no staging handle.
    this.#staged ??= await this.#store.stage();
    await this.#staged.write(bytes);
  }

  /** The reader hashed the bytes as it decoded them, so they are not hashed a second time. */
  async end(sha256: string): Promise<void> {
    if (!this.#hashOnly && this.#staged) await this.#staged.end();
    this.#ended = true;
    this.#sha256 = sha256;
  }

  async commitOnce(path: string): Promise<void> {
    if (!this.#staged) {
      this.#staged = await this.#store.stage();
      await this.#staged.end();
    } else if (!this.#ended) {
      throw new Error('attachment is not finished');
    }
    await this.#staged.commitOnce(path);
    this.#committed = true;
  }

  async abort(_reason?: unknown): Promise<void> {
    if (this.#committed || !this.#staged) return;
    this.#committed = true;
    try {
      await this.#staged.abort(importStopped());
    } catch {
      // Clean-up only; the import reports its own failure.
    }
  }
}

export interface AttachmentCounts {
  readonly total: number;
  readonly unreadable: number;
  readonly notInBackup: number;
}

/**
 * The attachments of one import: the staged bytes, in the order opened, and the paths the
 * messages need, each committed once from staged bytes of the same SHA-256.
 */
export class AttachmentSet {
  readonly #store: ArchiveStore;
  readonly #hashOnly: boolean;
  readonly #staged: StagedAttachment[] = [];
  readonly #needed = new Map<string, string>();
  #total = 0;
  #unreadable = 0;
  #notInBackup = 0;

  constructor(store: ArchiveStore, hashOnly: boolean) {
    this.#store = store;
    this.#hashOnly = hashOnly;
  }

  open(): StagedAttachment {
    const attachment = new StagedAttachment(this.#store, this.#hashOnly);
    this.#staged.push(attachment);
    return attachment;
  }

  note(message: { readonly attachments: readonly AttachmentRecord[] }): void {
    for (const attachment of message.attachments) {
      this.#total += 1;
      if (attachment.flags.includes('attachment-unreadable')) this.#unreadable += 1;
      if (attachment.flags.includes('attachment-not-in-backup')) this.#notInBackup += 1;
      if (attachment.sha256 !== null && attachment.storedAt === undefined) {
        this.need(attachment.sha256, attachment.contentType);
      }
    }
  }

  need(sha256: string, contentType: string | null | undefined): void {
    const path = attachmentPath(sha256, contentType);
    if (!this.#needed.has(path)) this.#needed.set(path, sha256);
  }

  counts(): AttachmentCounts {
    return { total: this.#total, unreadable: this.#unreadable, notInBackup: this.#notInBackup };
  }

  /** Commits every needed path; a path already taken holds the same bytes, named by them. */
  async commitAll(): Promise<void> {
    try {
      const bySha = new Map<string, StagedAttachment[]>();
      for (const attachment of this.#staged) {
        const sha = attachment.sha256;
        if (sha === null || attachment.committed) continue;
        const list = bySha.get(sha);
        if (list) list.push(attachment);
        else bySha.set(sha, [attachment]);
      }
      for (const [path, sha] of this.#needed) {
        const attachment = bySha.get(sha)?.shift();
        if (!attachment) throw new Error('attachment bytes missing');
        try {
          await attachment.commitOnce(path);
        } catch (error) {
          if (!(error instanceof StoreConflictError)) throw error;
          await attachment.abort();
        }
      }
    } finally {
      await this.abortAll();
    }
  }

  async abortAll(): Promise<void> {
    for (const attachment of this.#staged) await attachment.abort();
  }
}
