import { loadExportModel } from '../../export/model/loadExportModel';
import type { ExportModel } from '../../export/model/exportModel';
import { readPhoneCaptures } from './readPhoneCaptures';
import type { ProgressListener } from './readPhoneCaptures';

/** The export model of captures still on the phone, read without page copies, for viewing. */
export async function loadPhoneCapturesModel(
  captureIds: readonly string[],
  messageListener?: ProgressListener,
): Promise<ExportModel> {
  const read = await readPhoneCaptures(captureIds, null, messageListener);
  return loadExportModel(read.store, read.conversationCodes);
}
