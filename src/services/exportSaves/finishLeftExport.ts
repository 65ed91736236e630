import { fingerprintOf } from '../../archive/bytes/fingerprint';
import { isObjectRecord } from '../../archive/bytes/jsonText';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { MemoryStore } from '../../archive/store/memoryStore';
import { ExportFiles } from '../../bridge/exportFiles';
import { copyExportFiles } from '../../export/intoArchive/copyExportFiles';
import { CopyExportError } from '../../export/intoArchive/copyExportError';
import type { ExportFileEntry, ExportSavePlace } from '../../export/intoArchive/exportFileEntry';
import { exportFilePath } from '../../export/names/exportNames';
import { discardPhoneCopy } from '../../export/phoneCopy/discardPhoneCopy';
import { readKeptFile } from './readKeptFile';

/** What the archive holds of an export after finishing it: all, none, or some of its files. */
export type LeftExportState = 'complete' | 'empty' | 'partial';

/** The kept phone copy's finished files as last listed, or null when the phone keeps none. */
export type KeptFiles = ReadonlySet<string> | null;

/** Runs one piece of archive work: on the archive queue, or at once inside a task of it. */
export type OnArchive = <T>(task: () => Promise<T>) => Promise<T>;

/** The finished files of the export's kept phone copy, or null when the phone does not list it. */
export async function keptFilesOf(exportId: string): Promise<ReadonlySet<string> | null> {
  let answer: unknown;
  try {
    answer = await ExportFiles.listKept();
  } catch {
    return null;
  }
  const kept = isObjectRecord(answer) ? answer['kept'] : null;
  for (const entry of Array.isArray(kept) ? (kept as unknown[]) : []) {
    if (!isObjectRecord(entry) || entry['exportId'] !== exportId) continue;
    const files = entry['files'];
    if (!Array.isArray(files)) return null;
    return new Set((files as unknown[]).filter((n): n is string => typeof n === 'string'));
  }
  return null;
}

/** The kept files, once the phone is asked to keep a copy it holds but did not keep. */
export async function keptOrKeep(exportId: string): Promise<ReadonlySet<string> | null> {
  const kept = await keptFilesOf(exportId);
  if (kept !== null) return kept;
  try {
    await ExportFiles.keep({ exportId });
  } catch {
    return null;
  }
  return keptFilesOf(exportId);
}

const covers = (names: ReadonlySet<string> | null, files: readonly ExportFileEntry[]) =>
  names !== null && files.every((file) => names.has(file.name));

/** The kept files staged into memory at their places in the folder. */
async function stagedFromPhone(
  exportId: string,
  place: ExportSavePlace,
  files: readonly ExportFileEntry[],
): Promise<ArchiveStore> {
  const source = new MemoryStore();
  for (const file of files) {
    const staged = await source.stage();
    await staged.write(await readKeptFile(exportId, file.name));
    await staged.end();
    await staged.commitOnce(exportFilePath(place.folder, file));
  }
  return source;
}

/** Whether the file stands in the archive as recorded; another file there stops the finish. */
async function standsAsRecorded(
  target: ArchiveStore,
  folder: string,
  file: ExportFileEntry,
): Promise<boolean> {
  const stored = await target.read(exportFilePath(folder, file));
  if (stored === null) return false;
  if ((await fingerprintOf(stored.content)).sha256 !== file.sha256) {
    throw new CopyExportError('exists-different');
  }
  return true;
}

/**
 * Brings an export left unfinished by a failure or by a job that died into the archive as far as
 * it can: from its kept phone copy when the phone kept one; else, when some of its files are in
 * the archive, the missing ones from the phone copy it still holds. A commit is never repeated
 * over a file already there and equal, so this may run any number of times.
 */
export async function finishLeftExport(
  exportId: string,
  place: ExportSavePlace,
  target: ArchiveStore,
  onArchive: OnArchive,
  listed?: KeptFiles,
): Promise<{ readonly state: LeftExportState; readonly kept: KeptFiles }> {
  const kept = listed === undefined ? await keptFilesOf(exportId) : listed;
  if (covers(kept, place.files)) {
    const source = await stagedFromPhone(exportId, place, place.files);
    await onArchive(() => copyExportFiles(source, target, place.folder, place.files));
    return { state: 'complete', kept };
  }
  const standing = await onArchive(async () => {
    const found: boolean[] = [];
    for (const file of place.files) found.push(await standsAsRecorded(target, place.folder, file));
    return found;
  });
  const missing = place.files.filter((_, at) => !standing[at]);
  if (missing.length === 0) return { state: 'complete', kept };
  if (missing.length === place.files.length) return { state: 'empty', kept };
  const now = kept ?? (await keptOrKeep(exportId));
  if (!covers(now, missing)) return { state: 'partial', kept: now };
  const source = await stagedFromPhone(exportId, place, missing);
  await onArchive(() => copyExportFiles(source, target, place.folder, missing));
  return { state: 'complete', kept: now };
}

/**
 * Settles the phone copy of an export now complete in the archive: a whole copy is kept and told
 * it is saved; any other is dropped. Gives whether a whole copy stays on the phone, or null
 * when the phone did not take the news (the copy stays kept for a later pass).
 */
export async function settleLeftCopy(
  exportId: string,
  place: ExportSavePlace,
  kept: KeptFiles,
): Promise<boolean | null> {
  if (!covers(kept ?? (await keptOrKeep(exportId)), place.files)) {
    await discardPhoneCopy(exportId);
    return false;
  }
  try {
    await ExportFiles.keptSaved({ exportId });
    return true;
  } catch {
    return null;
  }
}
