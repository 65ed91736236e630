import type { ArchiveStore } from '../../archive/store/archiveStore';
import { loadCheckedModel } from '../checkedModel/loadCheckedModel';
import { checkExportId } from '../exportId';
import type { ExportResult } from '../exportResult';
import type { ExportOptions } from '../settings/exportOptions';
import { randomExportId } from './randomExportId';
import { rangeInZone } from './rangeInZone';
import { runExport } from './runExport';

/** The chosen conversations of the archive, or all of them, as one PDF or as a set. */
export async function exportArchive(
  store: ArchiveStore,
  options: ExportOptions,
): Promise<ExportResult> {
  // The ID becomes a folder and file names: it is refused before anything is read.
  const exportId =
    options.exportId === undefined
      ? randomExportId(options.randomBytes)
      : checkExportId(options.exportId);
  const model = await loadCheckedModel(store, options.conversations, {
    range: rangeInZone(options),
    ...(options.onChecking !== undefined ? { onChecking: options.onChecking } : {}),
    ...(options.record !== undefined ? { record: options.record } : {}),
  });
  return runExport(store, model, options, exportId, null);
}
