/*
 * Runs the real making and committing of an export file against a simulated Dropbox, from staged
 * writes to the proof of the stored copy. Each test builds its services afresh, prepares the
 * simulated folder if it needs to, and then calls the one helper that makes and commits the same
 * index file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFrameServices } from '../../frame/app/frameServices';
import { dropboxArchiveStore } from '../../services/archive/dropboxArchiveStore';
import { createSaveServices, type SaveServices } from '../../services/saveRun/saveServices';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { memoryFolder } from '../../sim/simDropboxFolder';
import { currentPhone } from '../../sim/testPhone';
import { commitExportFile } from './commitExportFile';
import { exportPieceBytes } from './exportFilePiece';
import { ExportStoreError } from './exportStoreError';
import { makeFileWhole } from './makeFileWhole';
import type { PendingExportFile } from './pendingExportFile';

const folder = 'Exports/2024-05-02 Hollowmere Export T1234';
const dropbox = () => simDropboxOf(currentPhone());
// Over one piece, so the file reaches Dropbox in several staged writes.
const bytes = new Uint8Array(exportPieceBytes + 12345).map((_, i) => (i * 13) & 0xff);

let services: SaveServices;
beforeEach(() => {
  installMemoryStorage();
  services = createSaveServices(createFrameServices());
});

async function commitIndex(): Promise<PendingExportFile> {
  const store = dropboxArchiveStore(services);
  const pending: PendingExportFile[] = [];
  // The 1,060,921 bytes are staged as two slices, one of 1,048,576 and one of 12,345.
  const file = await makeFileWhole(
    store,
    pending,
    { name: '00 Index.pdf', pages: 1, bytes },
    'T1234',
  );
  await commitExportFile(store, folder, file);
  return file;
}

describe('export commits on the simulated Dropbox', () => {
  it('stores the file once and proves it by Dropbox’s content hash', async () => {
    const file = await commitIndex();
    expect(file.committed).toBe(true);
    const kept = await dropbox().file(`${folder}/00 Index.pdf`);
    expect(kept !== null && Buffer.from(kept).equals(Buffer.from(bytes))).toBe(true);
    // One hash query and no archiveOpen show that the proof did not fall back to reading the file
    // back.
    expect(currentPhone().callsOf('Dropbox', 'archiveContentHashes')).toHaveLength(1);
    expect(currentPhone().callsOf('Dropbox', 'archiveOpen')).toHaveLength(0);
  });

  it('gives "export-exists" when the file is already in the archive, and keeps the old bytes', async () => {
    // The seeded file does not hinder staging; the clash comes up at commitOnce, whose
    // StoreConflictError is turned into this problem.
    await dropbox().seed(`${folder}/00 Index.pdf`, new TextEncoder().encode('earlier'));
    await expect(commitIndex()).rejects.toMatchObject({
      name: 'ExportStoreError',
      problem: 'export-exists',
    });
    expect(new TextDecoder().decode((await dropbox().file(`${folder}/00 Index.pdf`))!)).toBe(
      'earlier',
    );
  });

  it('gives "stored-copy-mismatch" when Dropbox keeps other bytes than were sent', async () => {
    const inner = memoryFolder();
    dropbox().folderStore = {
      ...inner,
      // Flipping one bit in every byte keeps the length, so 13 is stored as 45 and only a
      // comparison of content can notice. The other folder operations stay as they were.
      put: (path, sent, expected) =>
        inner.put(
          path,
          sent.map((b) => b ^ 0x20),
          expected,
        ),
    };
    // Catching the error as a value lets one commit be checked for both class and problem.
    const failure = await commitIndex().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ExportStoreError);
    expect(failure).toMatchObject({ problem: 'stored-copy-mismatch' });
  });
});
