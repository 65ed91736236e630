import { ExportFiles } from '../../bridge/exportFiles';
import type { ExportFilePiece } from '../../export/commit/exportFilePiece';
import { discardPhoneCopy } from '../../export/phoneCopy/discardPhoneCopy';
import { bytesToBase64 } from '../../archive/bytes/base64';
import { PhoneOnlyExport } from './phoneOnlyExport';

const ignore = () => {};

/** The last file an export makes: once its last piece is on the phone, all of it is. */
export type ClosingFile = 'export-check.json' | 'export-log.pdf';

/**
 * The phone copy of the export being made, piece by piece. After the first failed save nothing
 * more of the export is sent, and the copy stays incomplete.
 */
export class PhoneCopy {
  readonly #closing: ClosingFile;
  #exportId: string | null = null;
  #failed = false;
  #closed: string[] = [];

  constructor(closing: ClosingFile) {
    this.#closing = closing;
  }

  /** The export whose pieces came last, or null before any or once forgotten. */
  get exportId(): string | null {
    return this.#exportId;
  }

  /** No save failed and the closing file's last piece is on the phone. */
  get complete(): boolean {
    return this.#exportId !== null && !this.#failed && this.#closed.includes(this.#closing);
  }

  /** Saves one piece; a piece of another export starts the copy afresh. Never fails. */
  async save(piece: ExportFilePiece): Promise<void> {
    if (piece.exportId !== this.#exportId) this.#start(piece.exportId);
    if (this.#failed) return;
    try {
      await ExportFiles.save({
        exportId: piece.exportId,
        name: piece.name,
        data: bytesToBase64(piece.bytes),
        first: piece.first,
        last: piece.last,
      });
    } catch {
      this.#failed = true;
      return;
    }
    if (piece.last) this.#closed.push(piece.name);
  }

  #start(exportId: string | null): void {
    this.#exportId = exportId;
    this.#failed = false;
    this.#closed = [];
  }

  /** The stored export is settled: the copy counts as saved, or is dropped when incomplete. */
  async settleStored(): Promise<boolean> {
    const exportId = this.#exportId;
    const complete = this.complete;
    if (exportId !== null) {
      if (complete) await ExportFiles.markSaved({ exportId }).catch(ignore);
      else await discardPhoneCopy(exportId);
    }
    return complete;
  }

  /** Keeps a complete copy unsaved, so the phone lists it until it is in the archive. */
  async keep(): Promise<boolean> {
    if (this.#exportId === null || !this.complete) return false;
    try {
      await ExportFiles.keep({ exportId: this.#exportId });
      return true;
    } catch {
      return false;
    }
  }

  /** Drops the copy of the export in progress, if any. */
  async discard(): Promise<void> {
    if (this.#exportId !== null) await discardPhoneCopy(this.#exportId);
  }

  /** The next piece, even of the same export, starts a new copy. */
  forget(): void {
    this.#start(null);
  }

  /**
   * What a failure leaves of the export in progress: a complete copy is kept and the failure
   * becomes `PhoneOnlyExport`; any other copy is dropped and the failure passes on.
   */
  async failure(error: unknown): Promise<unknown> {
    const exportId = this.#exportId;
    if (exportId === null) return error;
    if (this.complete) {
      const kept = await this.keep();
      return new PhoneOnlyExport(exportId, [...this.#closed], kept, { cause: error });
    }
    await this.discard();
    return error;
  }
}
