import { ExportFiles } from '../../bridge/exportFiles';
import type { PhoneOnlyAskService } from '../../export/phoneCopy/phoneOnlyAskService';

/**
 * Opens one PDF of an export's phone copy in the phone's viewer, after the phone-only sheet;
 * the viewer's refusal ("NO_VIEWER") comes back as the plugin's error.
 */
export function openPhoneCopyPdf(
  asks: PhoneOnlyAskService,
  exportId: string,
  name: string,
  person?: string,
): Promise<unknown> {
  return asks.askPhoneOnly('open', exportId, () => ExportFiles.open({ exportId, name }), person);
}
