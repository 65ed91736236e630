/*
 * Carries the archive store's file operations over to the Dropbox plugin, turning bytes into
 * base64 on the way out and back on the way in. Each native call goes through `callArchivePlugin`,
 * while opens, writes and staging also note their step or amounts in the shared save diagnostics.
 * A staged file goes through open, one or more writes, then commit or abort, tied together by the
 * handle.
 */
import type { ArchiveBridge, BridgeOpenFile } from '../archive/store/archiveBridge';
import { Dropbox } from '../bridge/dropbox';
import { archiveFileKind } from './archiveFileKind';
import { base64ToBytes } from './base64ToBytes';
import { bytesToBase64 } from './bytesToBase64';
import { callArchivePlugin } from './callArchivePlugin';
import { saveDiagnostics, updateSaveDiagnostics } from './saveDiagnostics';
import { checkStopRequest } from './saveStopFlag';

/**
 * Gives the new total without storing it; the caller passes it to `updateSaveDiagnostics`. With 4
 * files read, adding 1 gives 5.
 */
function count(field: 'filesRead' | 'filesWritten' | 'bytesSent', by: number): number {
  return saveDiagnostics()[field] + by;
}

/**
 * The archive bridge over the Dropbox plugin. Under a stop request, opening, writing, staging
 * and committing fail before anything is sent; reads of open files, closes, aborts and content
 * hashes go on, so that clean-up completes.
 */
export const archiveAdapter: ArchiveBridge = {
  async contentHashes(paths) {
    const { hashes } = await callArchivePlugin(() => Dropbox.archiveContentHashes({ paths }));
    const answer = new Map<string, string | null>();
    for (const path of paths) {
      // Every path asked for gets an entry, null when the answer has no text for it. The
      // own-property check keeps a path such as "constructor" from finding an inherited member.
      const hash: unknown = Object.hasOwn(hashes, path) ? hashes[path] : null;
      answer.set(path, typeof hash === 'string' ? hash : null);
    }
    return answer;
  },

  async open(path): Promise<BridgeOpenFile | null> {
    // Comes before the diagnostics, so a stopped call changes neither the last step nor the count
    // of files.
    checkStopRequest();
    updateSaveDiagnostics({
      lastStep: 'reading ' + archiveFileKind(path),
      filesRead: count('filesRead', 1),
    });
    const answer = await callArchivePlugin(() => Dropbox.archiveOpen({ path }));
    // A missing file is a normal answer, not a failure; it has still been counted as read above.
    if ('missing' in answer) return null;
    return { handle: answer.handle, version: answer.version, size: answer.size };
  },

  async read(handle) {
    const { data } = await callArchivePlugin(() => Dropbox.archiveRead({ handle }));
    return base64ToBytes(data);
  },

  async close(handle) {
    await callArchivePlugin(() => Dropbox.archiveClose({ handle }));
  },

  async write(path, bytes, expectedVersion) {
    checkStopRequest();
    // Counted before sending, so a write that fails is included. The size is that of the raw
    // bytes: 3 bytes add 3, although they travel as 4 base64 characters.
    updateSaveDiagnostics({
      lastStep: 'writing ' + archiveFileKind(path),
      filesWritten: count('filesWritten', 1),
      bytesSent: count('bytesSent', bytes.length),
    });
    const data = bytesToBase64(bytes);
    const { version } = await callArchivePlugin(() =>
      Dropbox.archiveWrite(
        expectedVersion === null ? { path, data } : { path, data, expectedVersion },
      ),
    );
    return version;
  },

  async stageOpen() {
    checkStopRequest();
    const { handle } = await callArchivePlugin(() => Dropbox.archiveStageOpen());
    return handle;
  },

  async stageWrite(handle, bytes) {
    checkStopRequest();
    // Only bytes are counted here; the file itself is counted at commit, so one staged in three
    // writes adds 1 to `filesWritten`.
    updateSaveDiagnostics({ bytesSent: count('bytesSent', bytes.length) });
    const data = bytesToBase64(bytes);
    await callArchivePlugin(() => Dropbox.archiveStageWrite({ handle, data }));
  },

  async stageCommit(handle, path) {
    checkStopRequest();
    updateSaveDiagnostics({
      lastStep: 'storing ' + archiveFileKind(path),
      filesWritten: count('filesWritten', 1),
    });
    await callArchivePlugin(() => Dropbox.archiveStageCommit({ handle, path }));
  },

  async stageAbort(handle) {
    await callArchivePlugin(() => Dropbox.archiveStageAbort({ handle }));
  },
};
