import { ContentHasher, contentHashOf } from '../../archive/bytes/contentHash';
import { sha256Hex } from '../../archive/bytes/sha256Hex';
import { Sha256Stream } from '../../archive/bytes/sha256Stream';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { exportPieceBytes, type ExportFilePiece } from './exportFilePiece';
import type { PendingExportFile } from './pendingExportFile';

/** A file of an export made whole in memory: the index, the logs, the export-check record. */
export interface WholeExportFile {
  readonly name: string;
  readonly path?: string;
  readonly pages: number | null;
  /** The whole file, or its bytes in order for a file too large to hold whole. */
  readonly bytes: Uint8Array | Iterable<Uint8Array>;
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
  if (!(file.bytes instanceof Uint8Array)) {
    return makeFileStreamed(store, pending, file, file.bytes, exportId, onPiece);
  }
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

/** The bytes of a file cut afresh into whole pieces, the last one shorter; one empty piece for none. */
function* piecesOf(chunks: Iterable<Uint8Array>): Generator<Uint8Array> {
  let piece = new Uint8Array(exportPieceBytes);
  let filled = 0;
  let any = false;
  for (const chunk of chunks) {
    for (let at = 0; at < chunk.length;) {
      const take = Math.min(chunk.length - at, exportPieceBytes - filled);
      piece.set(chunk.subarray(at, at + take), filled);
      filled += take;
      at += take;
      if (filled === exportPieceBytes) {
        yield piece;
        any = true;
        piece = new Uint8Array(exportPieceBytes);
        filled = 0;
      }
    }
  }
  if (filled > 0 || !any) yield piece.slice(0, filled);
}

/**
 * As `makeFileWhole` for a file given in chunks: written, hashed and handed on piece by piece, in
 * the same pieces as the whole file would be, so only one piece is held at a time.
 */
async function makeFileStreamed(
  store: ArchiveStore,
  pending: PendingExportFile[],
  file: WholeExportFile,
  chunks: Iterable<Uint8Array>,
  exportId: string,
  onPiece?: (piece: ExportFilePiece) => void | Promise<void>,
): Promise<PendingExportFile> {
  const staged = await store.stage();
  const started: PendingExportFile = {
    name: file.name,
    sha256: '',
    contentHash: '',
    pages: file.pages,
    staged,
    committed: false,
    ...(file.path !== undefined && file.path !== file.name ? { path: file.path } : {}),
  };
  pending.push(started);
  const sha256 = new Sha256Stream();
  const contentHash = new ContentHasher();
  let index = 0;
  const handOn = async (bytes: Uint8Array, last: boolean) => {
    await onPiece?.({ exportId, name: file.name, bytes, first: index === 0, last });
    index++;
  };
  // Whether a piece is the last is known only once the next one is made.
  let held: Uint8Array | null = null;
  for (const piece of piecesOf(chunks)) {
    sha256.update(piece);
    await contentHash.update(piece);
    await staged.write(piece);
    if (held !== null) await handOn(held, false);
    held = piece;
  }
  await staged.end();
  await handOn(held!, true);
  const made: PendingExportFile = {
    ...started,
    sha256: sha256.digestHex(),
    contentHash: await contentHash.digest(),
  };
  const at = pending.indexOf(started);
  if (at < 0) throw new Error('a file left the pending files');
  pending[at] = made;
  return made;
}
