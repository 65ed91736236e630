// A transcript run over a memory store, recording every piece handed on.
import { newAttachmentRecords } from '../attachments/attachmentRecords';
import type { ExportFilePiece } from '../commit/exportFilePiece';
import { makeFileWhole } from '../commit/makeFileWhole';
import type { PendingExportFile } from '../commit/pendingExportFile';
import { MemoryStore } from '../../archive/store/memoryStore';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import type { ExportModel } from '../model/exportModel';
import { noFiles } from '../drawnParts/drawnPartFixtures.testkit';
import type { ExportSettings } from '../settings/exportSettings';
import { partProgress } from './partProgress';
import type { TranscriptRun } from './transcriptRun';

export const folder = 'Exports/2024-03-05 Hollowmere Export T5830';

/**
 * Wires one run so that what it does can be looked at afterwards: the arrays returned are the very
 * ones the run fills, and pieces from the PDF build and from `makeWhole` go through the same
 * `onPiece`. Pass `store` to make storage fail.
 */
export function testRun(
  model: ExportModel,
  settings: ExportSettings,
  over: { volumeBytes?: number; store?: ArchiveStore } = {},
) {
  const store = over.store ?? new MemoryStore();
  const pieces: ExportFilePiece[] = [];
  const progress: [number, number][] = [];
  const pending: PendingExportFile[] = [];
  const onPiece = (piece: ExportFilePiece) => {
    pieces.push(piece);
  };
  // The progress total counts messages, so a finished run of 40 ends at [40, 40].
  const total = model.conversations.reduce((sum, c) => sum + c.messages.length, 0);
  const run: TranscriptRun = {
    store,
    options: {
      onPiece,
      ...(over.volumeBytes !== undefined ? { volumeBytes: over.volumeBytes } : {}),
    },
    settings,
    model,
    folder,
    load: noFiles,
    records: newAttachmentRecords(),
    pending,
    // Adds to the same `pending` array that the run holds, so the record is checked or aborted
    // together with the PDFs.
    makeWhole: (file) => makeFileWhole(store, pending, file, settings.exportId, onPiece),
    progress: partProgress(total, (done, of) => progress.push([done, of])),
  };
  /** The bytes handed on for one file, joined. */
  const piecesOf = (name: string) => {
    // Pieces keep the order they came in; a name that was never handed on gives empty bytes.
    const parts = pieces.filter((p) => p.name === name);
    return new Uint8Array(Buffer.concat(parts.map((p) => p.bytes)));
  };
  return { run, store, pieces, progress, pending, piecesOf };
}
