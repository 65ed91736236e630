import { ExportFiles } from '../../bridge/exportFiles';

/** Drops the phone copy of an export; never fails. */
export async function discardPhoneCopy(exportId: string): Promise<void> {
  try {
    await ExportFiles.discard({ exportId });
  } catch {
    // A copy left behind is the plugin's to clear; the caller's work does not depend on it.
  }
}
