import { ExportFiles } from '../../bridge/exportFiles';
import { isPhoneCopyExportId } from '../../export/phoneCopy/phoneCopyTarget';
import type { PhoneOnlyAskService } from '../../export/phoneCopy/phoneOnlyAskService';
import { texts } from '../../frame/texts/texts';

/**
 * Shares the PDF files of person exports, after the phone-only sheet; nothing when the user
 * closed it. An id that is not an export id reaches no native call.
 */
export async function sharePersonPdfs(
  asks: PhoneOnlyAskService,
  exportIds: readonly string[],
): Promise<void> {
  if (exportIds.length === 0 || !exportIds.every(isPhoneCopyExportId)) {
    throw new Error('not an export id');
  }
  await asks.askPhoneOnly('share', exportIds.join(' '), () =>
    ExportFiles.share({ exportIds: [...exportIds], pdfOnly: true, subject: texts.attorneySubject }),
  );
}
