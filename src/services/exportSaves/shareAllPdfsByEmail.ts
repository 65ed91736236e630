import { ExportFiles } from '../../bridge/exportFiles';
import type { PhoneOnlyAskService } from '../../export/phoneCopy/phoneOnlyAskService';
import { texts } from '../../frame/texts/texts';

/** Shares the PDFs of the exports in one e-mail, after the phone-only sheet. */
export function shareAllPdfsByEmail(
  asks: PhoneOnlyAskService,
  exportIds: readonly string[],
): Promise<unknown> {
  return asks.askPhoneOnly('share', exportIds.join(' '), () =>
    ExportFiles.share({
      exportIds: [...exportIds],
      pdfOnly: true,
      subject: texts.sendAllSubject(exportIds.length),
      note: texts.sendAllNote(exportIds.length),
      email: true,
    }),
  );
}
