import { contentHashOf } from '../../archive/bytes/contentHash';
import { sha256Hex } from '../../archive/bytes/sha256Hex';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { exportPieceBytes, type ExportFilePiece } from './exportFilePiece';
import type { PendingExportFile } from './pendingExportFile';

/** A file of an export made whole in memory: the index, the logs, the export-check record. */
export interface WholeExportFile {
  readonly name: string;
  readonly path?: string;
  readonly pages: number | null;
  readonly bytes: Uint8Array;
}

function* slices(bytes: Uint8Array): Generator<Uint8Array> {
  if (bytes.length === 0) yield bytes;
  for (let at = 0; at < bytes.length; at += exportPieceBytes) {
    yield bytes.subarray(at, at + exportPieceBytes);
  }
}

/**
 * Stages a whole file and adds it to the export's pending files before writing, so a failed
 * write is aborted with the rest; then hands its pieces on in order.
 */
export async function makeFileWhole(
  store: ArchiveStore,
  pending: PendingExportFile[],
  file: WholeExportFile,
  exportId: string,
  onPiece?: (piece: ExportFilePiece) => void | Promise<void>,
): Promise<PendingExportFile> {
  const staged = await store.stage();
  const made: PendingExportFile = {
    name: file.name,
    sha256: sha256Hex(file.bytes),
    contentHash: await contentHashOf([file.bytes]),
    pages: file.pages,
    staged,
    committed: false,
    ...(file.path !== undefined && file.path !== file.name ? { path: file.path } : {}),
  };
  pending.push(made);
  for (const slice of slices(file.bytes)) await staged.write(slice);
  await staged.end();
  if (onPiece !== undefined) {
    const count = Math.max(1, Math.ceil(file.bytes.length / exportPieceBytes));
    let index = 0;
    for (const bytes of slices(file.bytes)) {
      await onPiece({
        exportId,
        name: file.name,
        bytes,
        first: index === 0,
        last: index === count - 1,
      });
      index++;
    }
  }
  return made;
}
