/*
 * Translates between the archive's byte arrays, handles and versions and the plugin's base64 texts
 * and option objects. Operations that a stop request blocks check the flag first, then note their
 * step or counts where they have any, and then call the plugin; the remaining ones go straight to
 * the plugin. Each plugin call passes through one helper together with the diagnostics, so
 * failures are handled in a single place.
 */
import type { ArchiveBridge, BridgeOpenFile } from '../../archive/store/archiveBridge';
import { Dropbox } from '../../bridge/dropbox';
import { archiveFileKind } from './archiveFileKind';
import { base64ToBytes, bytesToBase64 } from '../../archive/bytes/base64';
import { callArchivePlugin } from './callArchivePlugin';
import type { ArchiveServices } from './archiveServices';

/**
 * The archive bridge over the Dropbox plugin, noting each call in the run's diagnostics. Under a
 * stop request, opening, writing, staging and committing fail before anything is sent; reads of
 * open files, closes, aborts and content hashes go on, so that clean-up completes.
 */
export function createArchiveAdapter({ diagnostics, stopFlag }: ArchiveServices): ArchiveBridge {
  // Gives the new total without storing it; the caller puts it into the same update as the step.
  const count = (field: 'filesRead' | 'filesWritten' | 'bytesSent', by: number): number =>
    diagnostics.view()[field] + by;
  const call = <T>(plugin: () => Promise<T>): Promise<T> => callArchivePlugin(diagnostics, plugin);

  return {
    async contentHashes(paths) {
      const { hashes } = await call(() => Dropbox.archiveContentHashes({ paths }));
      const answer = new Map<string, string | null>();
      for (const path of paths) {
        // Looks at own properties only, so a path named like an inherited one, such as
        // constructor, gives null and not a function.
        const hash: unknown = Object.hasOwn(hashes, path) ? hashes[path] : null;
        answer.set(path, typeof hash === 'string' ? hash : null);
      }
      return answer;
    },

    async open(path): Promise<BridgeOpenFile | null> {
      // Must stay ahead of the update, or a refused open would be counted as a file read.
      stopFlag.checkStopRequest();
      diagnostics.update({
        lastStep: 'reading ' + archiveFileKind(path),
        filesRead: count('filesRead', 1),
      });
      const answer = await call(() => Dropbox.archiveOpen({ path }));
      if ('missing' in answer) return null;
      return { handle: answer.handle, version: answer.version, size: answer.size };
    },

    async read(handle) {
      const { data } = await call(() => Dropbox.archiveRead({ handle }));
      return base64ToBytes(data);
    },

    async close(handle) {
      await call(() => Dropbox.archiveClose({ handle }));
    },

    async write(path, bytes, expectedVersion) {
      stopFlag.checkStopRequest();
      // Counted before sending, so a write that fails or conflicts is included. The bytes are the
      // raw length: 15 bytes count as 15 though their base64 text has 20 characters.
      diagnostics.update({
        lastStep: 'writing ' + archiveFileKind(path),
        filesWritten: count('filesWritten', 1),
        bytesSent: count('bytesSent', bytes.length),
      });
      const data = bytesToBase64(bytes);
      // Null means that the file is to be created; the option is then left out instead of being
      // sent as null.
      const { version } = await call(() =>
        Dropbox.archiveWrite(
          expectedVersion === null ? { path, data } : { path, data, expectedVersion },
        ),
      );
      return version;
    },

    async stageOpen() {
      stopFlag.checkStopRequest();
      const { handle } = await call(() => Dropbox.archiveStageOpen());
      return handle;
    },

    async stageWrite(handle, bytes) {
      stopFlag.checkStopRequest();
      // Bytes are counted for each piece and the file only at the commit, so an aborted staged
      // file leaves its bytes in the total but no file.
      diagnostics.update({ bytesSent: count('bytesSent', bytes.length) });
      const data = bytesToBase64(bytes);
      await call(() => Dropbox.archiveStageWrite({ handle, data }));
    },

    async stageCommit(handle, path) {
      stopFlag.checkStopRequest();
      diagnostics.update({
        lastStep: 'storing ' + archiveFileKind(path),
        filesWritten: count('filesWritten', 1),
      });
      await call(() => Dropbox.archiveStageCommit({ handle, path }));
    },

    async stageAbort(handle) {
      await call(() => Dropbox.archiveStageAbort({ handle }));
    },
  };
}
