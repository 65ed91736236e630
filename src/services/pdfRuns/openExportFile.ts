import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { checkArchivePath } from '../../archive/store/archivePath';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { EXPORT_PIECE_BYTES, ExportFiles } from '../../bridge/exportFiles';
import { OpenFileError } from '../../export/phoneCopy/openFileError';
import { bytesToBase64 } from '../../archive/bytes/base64';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import type { ArchiveServices } from '../archive/archiveServices';

const controlCharacter = /\p{Cc}/u;
const sha256Text = /^[0-9a-f]{64}$/;

async function openOnPhone(
  exportId: string,
  name: string,
): Promise<'opened' | 'no-viewer' | 'failed'> {
  try {
    await ExportFiles.open({ exportId, name });
    return 'opened';
  } catch (error) {
    return bridgeErrorCode(error) === 'NO_VIEWER' ? 'no-viewer' : 'failed';
  }
}

// Only an export's own file may be read back: a plain name in a folder under Exports/ or PDFs/.
function restorablePath(folder: string, name: string): string | null {
  if (!folder.startsWith('Exports/') && !folder.startsWith('PDFs/')) return null;
  if (name === '.' || name === '..' || /[/\\]/.test(name)) return null;
  const path = `${folder}/${name}`;
  if (controlCharacter.test(path)) return null;
  try {
    checkArchivePath(path);
  } catch {
    return null;
  }
  return path;
}

/** The chunks re-sliced to pieces the plugin takes: a chunk of any size, at most 1 MiB each. */
function* pieces(chunk: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < chunk.length; at += EXPORT_PIECE_BYTES) {
    yield chunk.subarray(at, at + EXPORT_PIECE_BYTES);
  }
}

/**
 * Brings a gone phone copy back from the archive: streams the file into the phone copy while
 * hashing it, and closes the copy only when its SHA-256 is one of those recorded for it.
 */
async function restore(
  services: ArchiveServices,
  exportId: string,
  name: string,
  path: string,
  accepted: ReadonlySet<string>,
): Promise<boolean> {
  try {
    const file = await dropboxArchiveStore(services).read(path);
    if (file === null) return false;
    const hash = sha256.create();
    let read = 0;
    for await (const chunk of file.content) {
      for (const piece of pieces(chunk)) {
        hash.update(piece);
        await ExportFiles.save({
          exportId,
          name,
          data: bytesToBase64(piece),
          first: read === 0,
          last: false,
        });
        read += piece.length;
      }
    }
    if (read === 0 || !accepted.has(bytesToHex(hash.digest()))) return false;
    await ExportFiles.save({ exportId, name, data: '', first: false, last: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens the phone copy of an export file. When the copy is gone and the archive folder and the
 * file's recorded SHA-256 values are given, the file is restored from the archive first.
 */
export async function openExportFile(
  services: ArchiveServices,
  exportId: string,
  name: string,
  folder?: string | null,
  sha256s?: readonly string[] | null,
): Promise<void> {
  const first = await openOnPhone(exportId, name);
  if (first === 'opened') return;
  if (first === 'no-viewer') throw new OpenFileError('no-viewer');
  const accepted = new Set(
    (sha256s ?? []).filter((s) => typeof s === 'string' && sha256Text.test(s)),
  );
  const path = folder ? restorablePath(folder, name) : null;
  if (path === null || accepted.size === 0) throw new OpenFileError('gone');
  if (!(await restore(services, exportId, name, path, accepted))) throw new OpenFileError('gone');
  const again = await openOnPhone(exportId, name);
  if (again === 'no-viewer') throw new OpenFileError('no-viewer');
  if (again === 'failed') throw new OpenFileError('gone');
}
