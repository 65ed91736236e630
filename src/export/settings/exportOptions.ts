import type { CheckRecordHolder } from '../../archive/check/checkRecord';
import type { PageCopy } from '../attachments/pageCopy';
import type { PrefetchOptions, StillFunction } from '../attachments/attachmentLoader';
import type { ExportFilePiece } from '../commit/exportFilePiece';
import type { ExportResult } from '../exportResult';
import type { EmptySnapshotRequest } from '../model/loadExportModel';
import type { DayRange, MessageRangeRequest } from '../model/rangeRequest';
import type { PdfKind } from '../names/pdfKindSuffix';
import type { PdfFonts } from '../pdf/pdfFonts';
import type { PhoneOwner } from '../phoneOwner/phoneOwner';
import type { PhoneChatStatus } from './phoneChatStatus';
import type { SwitchSkipped } from './switchSkipped';

/** A conversation printed as empty from a snapshot that holds no messages for it. */
export type EmptySnapshot = EmptySnapshotRequest;

/**
 * One PDF for a person or group: its conversations with `picked` among them, or, when none of
 * them has saved messages, the empty snapshot that names it.
 */
export type PdfSpec =
  | {
      /** The conversation whose people name the PDF. */
      readonly picked: string;
      readonly conversations: readonly string[];
      readonly empties?: readonly EmptySnapshot[];
      /** The name the user gave the PDF. */
      readonly fileName?: string;
    }
  | {
      readonly empty: EmptySnapshot;
      readonly empties?: readonly EmptySnapshot[];
      readonly fileName?: string;
    };

/** What a caller hands an export run; every key optional unless typed otherwise. */
export interface ExportOptions extends PrefetchOptions {
  /** Zone of every printed time and of the folder's day and time. */
  readonly timeZone: string;
  /** The run adds the zone before building the model. */
  readonly range?: DayRange | MessageRangeRequest;
  /** Whole-archive exports: absent means every conversation. */
  readonly conversations?: readonly string[];
  /** Person PDFs: at least one. */
  readonly pdfs?: readonly PdfSpec[];
  /** Whole-archive exports: anything but "one-pdf" makes a set. */
  readonly files?: 'one-pdf' | 'per-conversation';
  /** Whole-archive exports: absent means a random ID. */
  readonly exportId?: string;
  /** Person PDFs: asked once per PDF, in order. */
  readonly transcriptId?: (index: number) => string | Promise<string>;
  /** Source of random IDs; the strong random source by default. */
  readonly randomBytes?: (count: number) => Uint8Array;
  readonly appVersion: string;
  readonly fonts: PdfFonts;
  /** False leaves names and photos out. */
  readonly showNames?: boolean;
  /** Address key to the name chosen in the app. */
  readonly pickedNames?: ReadonlyMap<string, string>;
  readonly kind?: PdfKind;
  readonly snapshotName?: string;
  readonly switchSkipped?: readonly SwitchSkipped[];
  readonly whosePhone?: PhoneOwner;
  readonly phoneChat?: PhoneChatStatus;
  /** Every page then carries the verify line. */
  readonly registers?: boolean;
  readonly pageCopies?: readonly PageCopy[];
  readonly videoStills?: StillFunction;
  readonly record?: CheckRecordHolder;
  /** Size limit of one PDF file; no limit by default. */
  readonly volumeBytes?: number;
  /** Messages drawn into one piece of a transcript before it ends at a page break. */
  readonly pieceMessages?: number;
  /** The export time in ms; the clock by default. */
  readonly now?: () => number;
  /** Messages drawn so far over all messages of the run. */
  readonly onProgress?: (done: number, of: number) => void;
  readonly onChecking?: (done: number, of: number) => void;
  /** Each piece of each made file, in order; awaited. */
  readonly onPiece?: (piece: ExportFilePiece) => void | Promise<void>;
  /**
   * Once, when every file is made and committing begins, with the export as it is to be
   * stored; awaited, so a caller can record where it goes before anything is committed.
   */
  readonly onStoring?: (stored: ExportResult) => void | Promise<void>;
  /** Person PDFs: after each PDF is stored, awaited before the next starts. */
  readonly onStored?: (result: ExportResult, index: number) => void | Promise<void>;
}
