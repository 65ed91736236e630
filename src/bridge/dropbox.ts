import { registerPlugin } from '@capacitor/core';
import type { ListenerHandle } from './nativePlugin';

/*
 * The Dropbox plugin: sign-in, the archive folder of this phone and the link folders inside the
 * user's Dropbox app folder, and every transfer.
 *
 * Archive paths are relative to this phone's archive folder (the `folder` of `status`); link
 * files are addressed by link id and file name. Bytes travel as standard base64 text. Failures
 * carry a text `code`: "CONFLICT" for a refused write or commit, "stopped" for a transfer cut by
 * `archiveStop`, "part-missing" when a capture part is gone from the phone, "changed" when an
 * original to fetch differs from what was asked, and the transfer problems a save reports
 * ("network", "dropbox-full", "not-signed-in", "not-connected", ...).
 */

/** An archive file opened for reading; `handle` serves `archiveRead` until the end or a close. */
export interface ArchiveOpened {
  readonly handle: string;
  readonly version: string;
  readonly size: number;
}

export interface Missing {
  readonly missing: true;
}

/**
 * A smaller JPEG copy of a picture part, made for PDF pages and kept at `path` in
 * `working/pages/`. `original` is the part's file name in `originals/parts/`;
 * `originalContentHash` is the content hash of that original as stored when the copy was made,
 * so a reader can prove the copy still belongs to it.
 */
export interface PageCopyAnswer {
  readonly path: string;
  readonly original: string;
  readonly sha256: string;
  readonly originalContentHash: string;
  readonly takenDateTime: string | null;
  readonly takenOffset: string | null;
}

export interface CapturePart {
  readonly name: string;
  readonly bytes: number;
  readonly sha256: string;
}

export interface DropboxStatus {
  /** The build has Dropbox set up. */
  readonly configured: boolean;
  readonly connected: boolean;
  /** This phone's archive record is settled. */
  readonly record: boolean;
  /** The name of this phone's archive folder in the app folder, once the record is settled. */
  readonly folder: string | null;
}

/** Another phone's archive record found in the app folder, offered by the which-phone question. */
export interface ArchivePhone {
  readonly choice: string;
  readonly preferred?: boolean;
  readonly name: string;
  readonly make: string;
  readonly model: string;
  /** An ISO 8601 time text; milliseconds are taken too. */
  readonly createdAt: string | number | null;
}

export interface RecordFindAnswer {
  readonly ready: boolean;
  readonly emptied?: boolean;
  readonly phones: readonly ArchivePhone[];
}

export interface LinkFileAnswer {
  readonly text: string;
  readonly version: string;
}

/** A link file larger than the read allowed: none of it was read. */
export interface LinkFileTooLarge {
  readonly tooLarge: true;
}

export interface DropboxEvents {
  transferWaiting: { waiting: boolean };
  transferRetry: { problem: string; attempt: number; network: string };
  networkChanged: { network: string };
  uploadProgress: { sent: number; size: number };
  partsProgress: { done: number; of: number };
  preloadProgress: { done: number; of: number };
  prefetchProgress: { done: number; of: number };
  signInFinished: { connected: boolean; problem?: string };
}

/** The problem code a failed sign-in reported; "failed" when it named none. */
export function signInProblemOf(
  event: Partial<DropboxEvents['signInFinished']> | undefined,
): string {
  return typeof event?.problem === 'string' && event.problem !== '' ? event.problem : 'failed';
}

export interface DropboxPlugin {
  // Archive files.
  archiveOpen(options: { path: string }): Promise<ArchiveOpened | Missing>;
  /** The next chunk as base64; the empty text at the end, when the handle is released. */
  archiveRead(options: { handle: string }): Promise<{ data: string }>;
  archiveClose(options: { handle: string }): Promise<void>;
  /** Without `expectedVersion` it only creates; either way "CONFLICT" when it would replace. */
  archiveWrite(options: {
    path: string;
    data: string;
    expectedVersion?: string;
  }): Promise<{ version: string }>;
  archiveStageOpen(): Promise<{ handle: string }>;
  archiveStageWrite(options: { handle: string; data: string }): Promise<void>;
  /** Commits once; "CONFLICT" when a file is at the path. The handle is released either way. */
  archiveStageCommit(options: { handle: string; path: string }): Promise<{ version: string }>;
  archiveStageAbort(options: { handle: string }): Promise<void>;
  /** No entry for a path where no file is. */
  archiveContentHashes(options: {
    paths: readonly string[];
  }): Promise<{ hashes: Record<string, string> }>;
  /** Every page copy in the archive whose file is present; answers `copies`. */
  pageCopies(): Promise<{ copies: readonly PageCopyAnswer[] }>;
  /** Copies an archive file to another path; a target already there is left as it is. */
  archiveCopyAttachment(options: { from: string; to: string }): Promise<{ copied: boolean }>;

  // Transfers.
  /** Transfers in flight and new ones fail with "stopped" until `archiveResume`. */
  archiveStop(): Promise<void>;
  archiveResume(): Promise<void>;
  /** Stores each part of a capture still on the phone under `originals/parts/`. */
  archivePutParts(options: { captureId: string; parts: readonly CapturePart[] }): Promise<void>;
  archivePreloadParts(options: { captureIds: readonly string[] }): Promise<{ of: number }>;
  archiveNoteFolder(options: { folder: string }): Promise<void>;
  archiveForgetFolders(): Promise<void>;
  archiveTrimSnapshot(options: {
    captureId: string;
    capturePath: string;
  }): Promise<{ trimmed: boolean }>;
  archiveVideoStill(options: {
    path: string;
    sha256: string;
  }): Promise<Missing | { sha256: string; jpeg: string | null; durationMs: number | null }>;
  archivePrefetch(options: { paths: readonly string[] }): Promise<void>;
  archivePrefetchForget(): Promise<void>;
  archiveFetchOriginal(options: { path: string }): Promise<{ found: boolean }>;
  /** Free bytes on the phone. */
  freeSpace(): Promise<{ bytes: number }>;

  // Account and record.
  status(): Promise<DropboxStatus>;
  /** Starts the sign-in; its outcome comes as the event `signInFinished`. */
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  accountEmail(): Promise<{ email: string }>;
  recordFind(): Promise<RecordFindAnswer>;
  recordChoose(options: { choice: string; name?: string }): Promise<void>;
  startFreshArchive(options: { stamp: string }): Promise<{ moved: number }>;

  // Link folder.
  /**
   * The file's size is checked before any of it is read: one larger than `maxBytes` answers
   * `tooLarge` without its text, and a download that outgrows `maxBytes` is given up.
   */
  linkRead(options: {
    linkId: string;
    name: string;
    maxBytes: number;
  }): Promise<Missing | LinkFileTooLarge | LinkFileAnswer>;
  linkWrite(options: {
    linkId: string;
    name: string;
    text: string;
    expectedVersion?: string;
  }): Promise<{ version: string }>;
  /** The file's version from its metadata alone: nothing of the file is read. */
  linkRevision(options: { linkId: string; name: string }): Promise<Missing | { version: string }>;

  addListener<E extends keyof DropboxEvents>(
    event: E,
    listener: (data: DropboxEvents[E]) => void,
  ): Promise<ListenerHandle>;
}

export const Dropbox = registerPlugin<DropboxPlugin>('Dropbox');
