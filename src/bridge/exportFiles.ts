import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/*
 * The ExportFiles plugin: phone copies of export files, so the user can open and share PDFs
 * without Dropbox. Copies are named by export id and file name; bytes travel as standard
 * base64 text. Failures carry a text `code`: "NO_VIEWER" when no app can open a file, and for
 * `shareOriginals` "NOT_ON_PHONE", "CHANGED" and "NO_ROOM". Answers are outside input: callers
 * check them member by member.
 */

/** The largest piece `save` takes, in bytes. */
export const EXPORT_PIECE_BYTES = 1048576;

export interface ExportPieceOptions {
  readonly exportId: string;
  readonly name: string;
  /** At most `EXPORT_PIECE_BYTES` bytes, as base64; often empty on the closing piece. */
  readonly data: string;
  /** Starts the file afresh. */
  readonly first: boolean;
  /** Completes the file. */
  readonly last: boolean;
}

export interface ExportOptions {
  readonly exportId: string;
}

export interface ExportFileOptions {
  readonly exportId: string;
  readonly name: string;
}

export interface KeptExport {
  readonly exportId: string;
  /** File names of the export. */
  readonly files: readonly string[];
}

/** One export's files through the share sheet. */
export interface ShareOneOptions {
  readonly exportId: string;
  readonly subject: string;
  readonly note: string;
}

/** The PDFs of several exports, by e-mail when `email` is true. */
export interface SharePdfsOptions {
  readonly exportIds: readonly string[];
  readonly pdfOnly: true;
  readonly subject: string;
  readonly note?: string;
  readonly email?: boolean;
}

export interface ExportFilesPlugin extends NativePlugin {
  /** Appends one piece to the phone copy of the file; pieces of one file come in order. */
  save(options: ExportPieceOptions): Promise<void>;
  /** The export is also in the archive; the copy stays on the phone as saved. */
  markSaved(options: ExportOptions): Promise<void>;
  /** Drops the phone copy of the export. */
  discard(options: ExportOptions): Promise<void>;
  /** Keeps an export that is only on the phone, so that `listKept` lists it later. */
  keep(options: ExportOptions): Promise<void>;
  /** Exports kept on the phone and not yet saved into the archive. */
  listKept(): Promise<{ kept: readonly KeptExport[] }>;
  /** Bytes of a kept file from `offset`; read again until `size` is reached or `data` is empty. */
  readKept(
    options: ExportFileOptions & { offset: number },
  ): Promise<{ data: string; size: number }>;
  /** A kept export is now in the archive. */
  keptSaved(options: ExportOptions): Promise<void>;
  /** Removes the phone copy of an export already saved into the archive. */
  discardSaved(options: ExportOptions): Promise<{ removed: boolean }>;
  /** Opens the file in a viewer app; "NO_VIEWER" when none can. */
  open(options: ExportFileOptions): Promise<void>;
  share(options: ShareOneOptions | SharePdfsOptions): Promise<void>;
  /** Shares the originals the export was made from; `missing` lists archive paths not on the phone. */
  shareOriginals(options: { exportId: string; subject?: string }): Promise<{
    missing: readonly string[];
  }>;
}

export const ExportFiles = registerPlugin<ExportFilesPlugin>('ExportFiles');
