import { collectBytes } from '../../archive/bytes/collectBytes';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { CopyExportError } from '../../export/intoArchive/copyExportError';
import { exportLogAttachments } from '../../export/intoArchive/exportLogAttachments';
import { personPdfFolder } from '../../export/intoArchive/personPdfFolder';
import { exportCheckName, exportCheckPath } from '../../export/names/exportNames';
import type { ArchiveQueueService } from '../archive/runOnArchiveQueue';

/** Copies one archive file to another archive path (`archiveCopyAttachment` of `Dropbox`). */
export type CopyAttachment = (copy: {
  readonly from: string;
  readonly to: string;
}) => Promise<unknown>;

async function readRecord(store: ArchiveStore, folder: string): Promise<Uint8Array | null> {
  for (const path of [exportCheckPath, exportCheckName]) {
    const file = await store.read(`${folder}/${path}`);
    if (file !== null) return collectBytes(file.content);
  }
  return null;
}

/**
 * Whether the target already holds the original, by the store's content hashes: what the copy
 * operation does over an existing file is the plugin's own, so another file there stops here.
 */
async function alreadyCopied(store: ArchiveStore, from: string, to: string): Promise<boolean> {
  if (store.contentHashes === undefined) return false;
  const hashes = await store.contentHashes([from, to]);
  const target = hashes.get(to) ?? null;
  if (target === null) return false;
  if (target !== (hashes.get(from) ?? null)) throw new CopyExportError('exists-different');
  return true;
}

/**
 * Copies the attachments a person PDF's log lists into the person's `Attachments` folder, beside
 * the export folders of all that person's PDFs, each copy on the archive queue; gives how many
 * distinct targets were asked for. A leaf listed twice (in any case) is copied once. With
 * `missingOnly`, a target already holding its original is not asked for again.
 */
export async function copyExportAttachments(
  store: ArchiveStore,
  folder: string,
  copy: CopyAttachment,
  queue: Pick<ArchiveQueueService, 'runOnArchiveQueue'>,
  missingOnly = false,
): Promise<number> {
  const person = personPdfFolder(folder);
  if (person === null) return 0;
  const record = await readRecord(store, folder);
  if (record === null) return 0;
  const seen = new Set<string>();
  for (const { original, savedAs } of exportLogAttachments(record)) {
    const to = `${person}/${savedAs}`;
    if (seen.has(to.toLowerCase())) continue;
    seen.add(to.toLowerCase());
    await queue.runOnArchiveQueue(async () => {
      if (!missingOnly || !(await alreadyCopied(store, original, to))) {
        await copy({ from: original, to });
      }
    });
  }
  return seen.size;
}
